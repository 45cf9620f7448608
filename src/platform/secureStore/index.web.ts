/*
 * Backs the encrypted store with two IndexedDB object stores, one for the key and one for the
 * sealed entries. Operations go through `withStore`, which opens or reuses one shared connection,
 * runs a single request in its own transaction and waits for the commit. The connection promise is
 * module state, dropped after a failed open or when another tab upgrades, so a later call opens
 * afresh.
 */
import { EncryptedStore, type EntryStore, type KeyStore, type SealedEntry } from './encryptedStore';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

// IndexedDB rather than localStorage: it can hold a CryptoKey object as it is,
// so the key stays non-extractable and never exists as bytes script can read.
const DB_NAME = 'duvik.secure';
/**
 * Raise this when the object stores change: `onupgradeneeded` runs only for a new database or a
 * higher version.
 */
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'session-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Holds the promise, not the database, so calls made while the open is still pending share one
 * connection.
 */
let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    database = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = indexedDB.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the schema: let it proceed and reopen next time.
        db.onversionchange = () => {
          db.close();
          database = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    // A failed open is forgotten so that the next call tries again. The current caller still sees
    // the failure, because the original promise is what gets returned.
    database.catch(() => {
      database = null;
    });
  }
  return database;
}

async function withStore<T>(
  name: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  const tx = db.transaction(name, mode);
  // The request must be issued in the same turn as the transaction is created: a transaction with
  // nothing pending commits by itself, so `run` cannot wait for anything first.
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  // Resolved only once the transaction has committed.
  const [value] = await Promise.all([request(run(tx.objectStore(name))), done]);
  return value;
}

const keyStore: KeyStore = {
  async load() {
    const key = await withStore<unknown>(KEYS, 'readonly', (s) => s.get(KEY_ID));
    return key instanceof CryptoKey ? key : null;
  },
  // Resolves to the key that ended up stored, which may not be the one passed in, so callers must
  // go on with the result.
  async saveIfAbsent(key) {
    try {
      // add() fails when another tab stored a key first; that key then wins.
      await withStore(KEYS, 'readwrite', (s) => s.add(key, KEY_ID));
      return key;
    } catch (error) {
      const stored = await keyStore.load();
      if (stored) return stored;
      throw error;
    }
  },
};

const entryStore: EntryStore = {
  get: (name) => withStore<unknown>(ENTRIES, 'readonly', (s) => s.get(name)),
  put: async (name, entry: SealedEntry) => {
    await withStore(ENTRIES, 'readwrite', (s) => s.put({ iv: entry.iv, data: entry.data }, name));
  },
  delete: async (name) => {
    await withStore(ENTRIES, 'readwrite', (s) => s.delete(name));
  },
};

export const secureStore: SecureStore = new EncryptedStore(keyStore, entryStore);
