// An in-memory stand-in for expo-secure-store's async calls, for jest, where the Keychain and
// Keystore do not exist. Install it with
//   jest.mock('expo-secure-store', () => require('<path>/platform/testing/memoryExpoSecureStore'));
// so the real secureStore module runs over it.

const records = new Map<string, string>();
let refuseWrites = false;

export async function getItemAsync(key: string): Promise<string | null> {
  return records.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  if (refuseWrites) throw new Error('the protected store refused the write');
  records.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  records.delete(key);
}

/** What the protected store holds now, for assertions. */
export function memorySecureStoreContents(): Record<string, string> {
  return Object.fromEntries(records);
}

/** Makes writes fail as a locked or broken Keychain would. */
export function refuseMemorySecureStoreWrites(refuse: boolean): void {
  refuseWrites = refuse;
}

export function clearMemorySecureStore(): void {
  records.clear();
  refuseWrites = false;
}
