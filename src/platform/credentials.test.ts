/*
 * Runs the credentials module over its two stores, once with the phone's protected store and once
 * with the browser's, and checks where the record ends up after each read, save and removal. A
 * loader gives each test a fresh set of modules that share one registry, so records a test plants
 * through a store are the ones the credentials module sees. The last group makes the phone's
 * protected store refuse writes and checks that no plain copy remains.
 */
import { installFreshIndexedDB, readAllRecords } from './testing/fakeBrowserStorage';

jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));

type Credentials = typeof import('./credentials');
type Store = typeof import('./keyValueStore');

type Loaded = {
  credentials: Credentials;
  plain: Store;
  protectedStore: Store;
  /** The stand-in for the phone's Keychain/Keystore that this load's secureStore runs over. */
  keychain?: typeof import('./testing/memoryExpoSecureStore');
};

const KEY = 'SavedUserSettings';
/**
 * Compared as exact text, so the member order here must match what the credentials module writes.
 */
const RECORD = '{"userLogin":"ana@example.com","userPassword":"s3nh4"}';

// Each test loads the modules afresh (as an app start would) over the chosen protected store.
function loadOver(backend: 'phone' | 'browser'): Loaded {
  if (backend === 'phone') {
    // Mock registrations outlast a single load, so one left by an earlier browser load has to be
    // undone before the phone's store is required.
    jest.dontMock('./secureStore');
    jest.doMock('expo-secure-store', () => require('./testing/memoryExpoSecureStore'));
  } else {
    // Installed before the modules are required, so the browser store starts with no records from
    // an earlier test.
    installFreshIndexedDB();
    jest.doMock('./secureStore', () => jest.requireActual('./secureStore.web'));
  }
  // isolateModules runs its callback synchronously, so this is set by the return; the compiler
  // cannot see that, hence the assertion.
  let loaded!: Loaded;
  jest.isolateModules(() => {
    loaded = {
      credentials: require('./credentials'),
      plain: require('./keyValueStore'),
      protectedStore: require('./secureStore'),
      keychain: backend === 'phone' ? require('expo-secure-store') : undefined,
    };
  });
  return loaded;
}

describe.each(['phone', 'browser'] as const)('saved credentials over the %s store', (backend) => {
  it('gives null when nothing is saved', async () => {
    const { credentials } = loadOver(backend);
    expect(await credentials.readSavedCredentials()).toBeNull();
  });

  it('saves into the protected store only, in the stored format', async () => {
    const { credentials, plain, protectedStore } = loadOver(backend);
    expect(await credentials.saveCredentials('ana@example.com', 's3nh4')).toBe(true);
    expect(await protectedStore.getItem(KEY)).toBe(RECORD);
    expect(await plain.getItem(KEY)).toBeNull();
    expect(await credentials.readSavedCredentials()).toEqual({
      userLogin: 'ana@example.com',
      userPassword: 's3nh4',
    });
  });

  it('reads a record left in the plain store and moves it into the protected store', async () => {
    const { credentials, plain, protectedStore } = loadOver(backend);
    await plain.setItem(KEY, RECORD);

    expect(await credentials.readSavedCredentials()).toEqual({
      userLogin: 'ana@example.com',
      userPassword: 's3nh4',
    });
    expect(await plain.getItem(KEY)).toBeNull();
    expect(await protectedStore.getItem(KEY)).toBe(RECORD);
    // The plain copy is gone by now, so this second read can only be answered from the protected
    // store.
    expect(await credentials.readSavedCredentials()).toEqual({
      userLogin: 'ana@example.com',
      userPassword: 's3nh4',
    });
    if (backend === 'browser') {
      expect(JSON.stringify(await readAllRecords('secure-store', 'records'))).not.toContain('s3nh4');
    }
  });

  it('prefers the protected record and drops a plain leftover', async () => {
    const { credentials, plain, protectedStore } = loadOver(backend);
    // The two records differ, so the result shows which store was read.
    await protectedStore.setItem(KEY, '{"userLogin":"new@example.com","userPassword":"nova"}');
    await plain.setItem(KEY, RECORD);

    expect(await credentials.readSavedCredentials()).toEqual({
      userLogin: 'new@example.com',
      userPassword: 'nova',
    });
    expect(await plain.getItem(KEY)).toBeNull();
  });

  it('saving drops an older plain copy', async () => {
    const { credentials, plain } = loadOver(backend);
    await plain.setItem(KEY, RECORD);
    await credentials.saveCredentials('new@example.com', 'nova');
    expect(await plain.getItem(KEY)).toBeNull();
  });

  it('removing removes the record from both stores', async () => {
    const { credentials, plain, protectedStore } = loadOver(backend);
    await protectedStore.setItem(KEY, RECORD);
    await plain.setItem(KEY, RECORD);

    // True needs both removals to succeed, as the two answers are combined with a logical and.
    expect(await credentials.removeSavedCredentials()).toBe(true);
    expect(await protectedStore.getItem(KEY)).toBeNull();
    expect(await plain.getItem(KEY)).toBeNull();
    expect(await credentials.readSavedCredentials()).toBeNull();
  });

  // Each row fails a different check in decoding: the parse itself, the null test, a member that
  // is undefined, and a member that is a number (1234) instead of a string.
  it.each([
    ['not JSON', 'ana@example.com:s3nh4'],
    ['JSON null', 'null'],
    ['a member missing', '{"userLogin":"ana@example.com"}'],
    ['a member not text', '{"userLogin":"ana@example.com","userPassword":1234}'],
  ])('treats an unusable record (%s) as none, and drops it from the plain store', async (_case, text) => {
    const { credentials, plain, protectedStore } = loadOver(backend);
    await protectedStore.setItem(KEY, text);
    expect(await credentials.readSavedCredentials()).toBeNull();
    // A protected record, even an unusable one, ends the read before the plain text is decoded, so
    // it must go first for the plain case to be reached.
    await protectedStore.removeItem(KEY);
    await plain.setItem(KEY, text);
    expect(await credentials.readSavedCredentials()).toBeNull();
    expect(await plain.getItem(KEY)).toBeNull();
  });
});

describe('saved credentials when the protected store refuses writes', () => {
  function refusing() {
    const loaded = loadOver('phone');
    // Set on the keychain instance from this same load; one required outside it would be a
    // separate module with its own state. Only phone loads have a keychain.
    loaded.keychain!.refuseMemorySecureStoreWrites(true);
    return loaded;
  }

  it('keeps nothing, and never in the plain store', async () => {
    const { credentials, plain, protectedStore } = refusing();
    // The refused write comes back as false, not as a rejection.
    expect(await credentials.saveCredentials('ana@example.com', 's3nh4')).toBe(false);
    expect(await plain.getItem(KEY)).toBeNull();
    expect(await protectedStore.getItem(KEY)).toBeNull();
  });

  it('still uses a plain record it could not move, and leaves no plain copy behind', async () => {
    const { credentials, plain } = refusing();
    await plain.setItem(KEY, RECORD);
    // The plain text is decoded before the move is tried, so a refused write does not cost the
    // caller the credentials for this read.
    expect(await credentials.readSavedCredentials()).toEqual({
      userLogin: 'ana@example.com',
      userPassword: 's3nh4',
    });
    expect(await plain.getItem(KEY)).toBeNull();
  });
});
