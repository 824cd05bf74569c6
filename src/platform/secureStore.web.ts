import { debugLog } from './debugLog';

// Browsers have no credential store of their own, so each record is sealed here with AES-GCM under
// a key that Web Crypto generates as non-extractable: script can use it but never read it out, and
// IndexedDB keeps the key object itself, not its bytes. Only sealed records are ever written. Where
// IndexedDB or Web Crypto is missing (Web Crypto is absent outside secure contexts, e.g. plain
// http on a LAN address) nothing is stored at all rather than stored in the clear.

const DB_NAME = 'secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const RECORDS = 'records';
const RECORD_KEY_ID = 'record-key';
const IV_BYTES = 12;

type SealedRecord = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

type Platform = { indexedDB: IDBFactory; subtle: SubtleCrypto };

let reportedMissing = false;

function platform(): Platform | null {
  const indexedDB = globalThis.indexedDB as IDBFactory | undefined;
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (indexedDB && subtle) return { indexedDB, subtle };
  if (!reportedMissing) {
    reportedMissing = true;
    debugLog('secureStore: IndexedDB or Web Crypto is unavailable here; credentials are not kept');
  }
  return null;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  if (!database) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let another tab upgrade or delete the database instead of blocking it; the next access
        // here opens it again.
        db.onversionchange = () => {
          db.close();
          database = null;
          recordKey = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
    database = opening;
    // A failed open (private browsing, quota) is retried on the next access.
    opening.catch(() => {
      if (database === opening) database = null;
    });
  }
  return database;
}

let recordKey: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = (await settle(db.transaction(KEYS).objectStore(KEYS).get(RECORD_KEY_ID))) as
    CryptoKey | undefined;
  if (existing) return existing;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // add() refuses to overwrite, so when another tab stored its key first, that key stays and both
  // tabs go on with it; otherwise records sealed by that tab would become unreadable.
  const adding = db.transaction(KEYS, 'readwrite');
  adding.objectStore(KEYS).add(fresh, RECORD_KEY_ID);
  await finished(adding).catch(() => undefined);
  const stored = (await settle(db.transaction(KEYS).objectStore(KEYS).get(RECORD_KEY_ID))) as
    CryptoKey | undefined;
  if (!stored) throw new Error('the record key could not be stored');
  return stored;
}

function getRecordKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  if (!recordKey) {
    const loading = loadOrCreateKey(db, subtle);
    recordKey = loading;
    loading.catch(() => {
      if (recordKey === loading) recordKey = null;
    });
  }
  return recordKey;
}

// The record's name is bound into each seal, so a sealed value moved under another name fails to
// open instead of being read as that record.
function sealParams(key: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) };
}

export async function getItem(key: string): Promise<string | null> {
  const env = platform();
  if (!env) return null;
  try {
    const db = await openDatabase(env.indexedDB);
    const sealed = (await settle(db.transaction(RECORDS).objectStore(RECORDS).get(key))) as
      SealedRecord | undefined;
    if (!sealed) return null;
    const cryptoKey = await getRecordKey(db, env.subtle);
    const plain = await env.subtle.decrypt(sealParams(key, sealed.iv), cryptoKey, sealed.data);
    return new TextDecoder().decode(plain);
  } catch (error) {
    debugLog('secureStore: could not read', key, error);
    return null;
  }
}

export async function setItem(key: string, value: string): Promise<boolean> {
  const env = platform();
  if (!env) return false;
  try {
    const db = await openDatabase(env.indexedDB);
    const cryptoKey = await getRecordKey(db, env.subtle);
    // A fresh IV for every write: AES-GCM must never reuse one under the same key.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await env.subtle.encrypt(sealParams(key, iv), cryptoKey, new TextEncoder().encode(value));
    const sealed: SealedRecord = { iv, data };
    const writing = db.transaction(RECORDS, 'readwrite');
    writing.objectStore(RECORDS).put(sealed, key);
    await finished(writing);
    return true;
  } catch (error) {
    debugLog('secureStore: could not write', key, error);
    return false;
  }
}

export async function removeItem(key: string): Promise<boolean> {
  const indexedDB = globalThis.indexedDB as IDBFactory | undefined;
  // Without IndexedDB nothing can have been stored.
  if (!indexedDB) return true;
  try {
    const db = await openDatabase(indexedDB);
    const removing = db.transaction(RECORDS, 'readwrite');
    removing.objectStore(RECORDS).delete(key);
    await finished(removing);
    return true;
  } catch (error) {
    debugLog('secureStore: could not remove', key, error);
    return false;
  }
}
