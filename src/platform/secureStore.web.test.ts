/*
 * Runs the browser's credential store against a fake IndexedDB and real Web Crypto. Values go in
 * and out through setItem and getItem, while readAllRecords looks past the module at what was
 * really written. Loading the module again plays a page reload or a second tab, because the open
 * database and the key are cached in module variables. The last group takes a browser feature away
 * and expects the store to keep nothing.
 */
import { installFreshIndexedDB, readAllRecords, writeRecord } from './testing/fakeBrowserStorage';

jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));

type WebSecureStore = typeof import('./secureStore.web');

const DB = 'secure-store';
const SECRET = '{"userLogin":"ana@example.com","userPassword":"s3nh4-Forte!"}';

// A fresh copy of the module is what a page reload gives: nothing in memory, only IndexedDB.
function loadStore(): WebSecureStore & { debugLog: jest.Mock } {
  let loaded!: WebSecureStore & { debugLog: jest.Mock };
  // The isolated registry gives each copy its own cached database, key and "already reported"
  // flag. debugLog is required in the same registry, because a mock taken from outside would not
  // be the one this copy calls.
  jest.isolateModules(() => {
    loaded = { ...require('./secureStore.web'), debugLog: require('./debugLog').debugLog };
  });
  return loaded;
}

function bytesOf(value: unknown): Uint8Array[] {
  // instanceof fails for a buffer made in another JavaScript realm, which can happen under Jest;
  // the tag from toString still matches there.
  if (value instanceof ArrayBuffer || Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    return [new Uint8Array(value as ArrayBuffer)];
  }
  // A view may cover just part of its buffer, so its offset and length are carried over.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  // A sealed record { iv, data } gives two arrays, one for each field.
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  return [];
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // A mismatch moves on to the next start position. A needle longer than the haystack never enters
  // the loop and gives false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

beforeEach(() => {
  installFreshIndexedDB();
});

describe('web secure store', () => {
  it('reads back what it stored, also after a reload', async () => {
    const store = loadStore();
    expect(await store.setItem('SavedUserSettings', SECRET)).toBe(true);
    expect(await store.getItem('SavedUserSettings')).toBe(SECRET);
    // The new copy holds no key in memory, so this read works only if the key object itself was
    // kept in IndexedDB.
    expect(await loadStore().getItem('SavedUserSettings')).toBe(SECRET);
    expect(await store.getItem('Other')).toBeNull();
  });

  it('keeps no plain text in IndexedDB', async () => {
    const store = loadStore();
    await store.setItem('SavedUserSettings', SECRET);

    const records = await readAllRecords(DB, 'records');
    expect(records.map((r) => r.key)).toEqual(['SavedUserSettings']);
    const serialized = JSON.stringify(records);
    expect(serialized).not.toContain('s3nh4');
    expect(serialized).not.toContain('ana@example.com');
    // JSON.stringify writes an ArrayBuffer as {}, so the text checks above cannot see the sealed
    // data. Its bytes are searched separately.
    const stored = records.flatMap((r) => bytesOf(r.value));
    // With an empty list the searches below would find nothing and pass without having checked a
    // byte.
    expect(stored.length).toBeGreaterThan(0);
    for (const needle of ['s3nh4-Forte!', 'ana@example.com']) {
      const encoded = new TextEncoder().encode(needle);
      expect(stored.some((bytes) => containsBytes(bytes, encoded))).toBe(false);
    }
  });

  it('keeps its key as a non-extractable key object', async () => {
    await loadStore().setItem('SavedUserSettings', SECRET);
    const keys = await readAllRecords(DB, 'keys');
    expect(keys).toHaveLength(1);
    const key = keys[0]!.value as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals every write with a fresh IV', async () => {
    const store = loadStore();
    await store.setItem('SavedUserSettings', SECRET);
    const [first] = await readAllRecords(DB, 'records');
    await store.setItem('SavedUserSettings', SECRET);
    const [second] = await readAllRecords(DB, 'records');
    const ivOf = (r: typeof first) => Array.from((r!.value as { iv: Uint8Array }).iv);
    expect(ivOf(first)).toHaveLength(12);
    expect(ivOf(second)).not.toEqual(ivOf(first));
    expect(await store.getItem('SavedUserSettings')).toBe(SECRET);
  });

  it('does not open a sealed record moved under another name', async () => {
    const store = loadStore();
    await store.setItem('SavedUserSettings', SECRET);
    const [sealed] = await readAllRecords(DB, 'records');
    // The record's name is part of what AES-GCM authenticates, so decryption under 'Elsewhere'
    // fails and getItem turns the error into null.
    await writeRecord(DB, 'records', 'Elsewhere', sealed!.value);
    expect(await store.getItem('Elsewhere')).toBeNull();
  });

  it('removes a record', async () => {
    const store = loadStore();
    await store.setItem('SavedUserSettings', SECRET);
    expect(await store.removeItem('SavedUserSettings')).toBe(true);
    expect(await store.getItem('SavedUserSettings')).toBeNull();
    expect(await readAllRecords(DB, 'records')).toEqual([]);
  });

  it('two first writes at once share one key', async () => {
    const store = loadStore();
    const other = loadStore();
    // Two copies act as two tabs. Both may generate a key, but add() accepts only the first, and
    // each copy reads the stored key back before sealing.
    await Promise.all([store.setItem('A', 'first'), other.setItem('B', 'second')]);
    const reloaded = loadStore();
    expect(await reloaded.getItem('A')).toBe('first');
    expect(await reloaded.getItem('B')).toBe('second');
    expect(await readAllRecords(DB, 'keys')).toHaveLength(1);
  });
});

describe('web secure store without IndexedDB or Web Crypto', () => {
  const realCrypto = globalThis.crypto;

  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true, writable: true });
  });

  it.each([
    [
      'no IndexedDB',
      () => {
        (globalThis as { indexedDB?: IDBFactory }).indexedDB = undefined;
      },
    ],
    [
      'no Web Crypto (not a secure context)',
      () => {
        // An object without subtle is what the module takes for missing Web Crypto.
        Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true, writable: true });
      },
    ],
  ])('%s: stores nothing, reads null and says so in the log', async (_name, takeAway) => {
    const factory = globalThis.indexedDB;
    takeAway();
    // Loaded afresh so that the notice, given once per copy of the module, is still due.
    const store = loadStore();

    expect(await store.setItem('SavedUserSettings', SECRET)).toBe(false);
    expect(await store.getItem('SavedUserSettings')).toBeNull();
    expect(store.debugLog).toHaveBeenCalledWith(expect.stringContaining('unavailable'));

    // The factory is put back so that the database can be inspected. In the Web Crypto case it was
    // never removed.
    globalThis.indexedDB = factory;
    expect(await readAllRecords(DB, 'records')).toEqual([]);
  });
});
