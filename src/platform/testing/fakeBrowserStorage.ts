import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

// IndexedDB for jest, where there is none. Browsers clone CryptoKey objects into IndexedDB
// natively, but the structuredClone that the Expo runtime installs under jest turns them into
// empty objects, so keys are handed through as they are (they are immutable, so sharing one is
// what a clone would give).

let patched = false;

function patchStructuredClone(): void {
  if (patched) return;
  patched = true;
  const clone = globalThis.structuredClone;
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    Object.prototype.toString.call(value) === '[object CryptoKey]'
      ? value
      : clone(value, options)) as typeof structuredClone;
}

/** Gives the test an empty IndexedDB of its own (what a new browser profile would have). */
export function installFreshIndexedDB(): IDBFactory {
  patchStructuredClone();
  const factory = new IDBFactory();
  globalThis.indexedDB = factory;
  return factory;
}

/** Every record of an object store, as IndexedDB holds it. */
export function readAllRecords(
  databaseName: string,
  storeName: string,
): Promise<{ key: IDBValidKey; value: unknown }[]> {
  return new Promise((resolve, reject) => {
    const opening = globalThis.indexedDB.open(databaseName);
    let missing = false;
    // Looking must not create the database: that would leave it empty at the version the app opens.
    opening.onupgradeneeded = () => {
      missing = true;
      opening.transaction?.abort();
    };
    opening.onerror = () => (missing ? resolve([]) : reject(opening.error));
    opening.onsuccess = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains(storeName)) {
        db.close();
        resolve([]);
        return;
      }
      const store = db.transaction(storeName).objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        db.close();
        resolve(keys.result.map((key, i) => ({ key, value: values.result[i] })));
      };
      values.onerror = () => reject(values.error);
    };
  });
}

/** Writes one record straight into an object store, bypassing the app's modules. */
export function writeRecord(databaseName: string, storeName: string, key: IDBValidKey, value: unknown) {
  return new Promise<void>((resolve, reject) => {
    const opening = globalThis.indexedDB.open(databaseName);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const writing = db.transaction(storeName, 'readwrite');
      writing.objectStore(storeName).put(value, key);
      writing.oncomplete = () => {
        db.close();
        resolve();
      };
      writing.onerror = () => reject(writing.error);
    };
  });
}
