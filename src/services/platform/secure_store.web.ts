import { base64ToBytes, bytesToBase64 } from '../../core/base64';
import type { RecordCipher, SecureStore } from './secure_store_types';

export type { RecordCipher, SecureStore } from './secure_store_types';

/*
 * Secret store for the web build.
 *
 * Each value is sealed with AES-GCM under a 256-bit key that WebCrypto generates as non-extractable
 * and that lives in IndexedDB as a CryptoKey object; only the ciphertext and its IV are written, never
 * the value itself (no localStorage, no plain IndexedDB record, no log line). This protects the token
 * at rest: a copy of the browser profile or a look at the site's storage shows no usable token. It does
 * NOT protect against script injection: code running in this page can ask WebCrypto to decrypt with the
 * same key, so keeping injected script out of the page (CSP, no eval of foreign content) still matters.
 *
 * The same key seals the per-user store's records (`seal` / `open`), which are kept as text in the
 * preferences store: the secret never leaves IndexedDB, only what it sealed does.
 */

const DB_NAME = 'zembrik-secure';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

type RandomFill = (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

export interface WebSecureStoreDeps {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  /** Source of the IVs; the global `crypto.getRandomValues` unless given. */
  getRandomValues?: RandomFill;
  dbName?: string;
}

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// Sealed texts carry this before the record name as additional data, so a sealed text of the
// secret store's own values can never be opened as a record, nor the other way round.
const RECORD_DOMAIN = 'record:';

export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStore & RecordCipher {
  const { indexedDB, subtle } = deps;
  const dbName = deps.dbName ?? DB_NAME;
  const fillRandom: RandomFill = deps.getRandomValues ?? ((array) => globalThis.crypto.getRandomValues(array));

  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  function forget(): void {
    dbPromise = null;
    keyPromise = null;
  }

  function openDb(): Promise<IDBDatabase> {
    if (!dbPromise) {
      dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName, DB_VERSION);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another tab upgrading or deleting the database needs us to let go; the next call reopens
          // and re-reads the key, which may then be a new one.
          db.onversionchange = () => {
            db.close();
            forget();
          };
          db.onclose = forget;
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('Secure store: could not open IndexedDB'));
      });
      dbPromise.catch(forget);
    }
    return dbPromise;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDb();
    const existing = await requestResult(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (isUsableKey(existing)) return existing;

    const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key while ours was generated. Reading and writing in one
    // transaction keeps whichever key came first, so no tab seals values under a key that is then lost.
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEY_STORE, 'readwrite');
      const store = tx.objectStore(KEY_STORE);
      let chosen = candidate;
      const read = store.get(KEY_ID);
      read.onsuccess = () => {
        if (isUsableKey(read.result)) chosen = read.result;
        else store.put(candidate, KEY_ID);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error ?? new Error('Secure store: could not store the key'));
      tx.onabort = () => reject(tx.error ?? new Error('Secure store: key transaction aborted'));
    });
  }

  function getKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadOrCreateKey();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  // Drops an unreadable record, unless a newer write has replaced it since it was read.
  async function discard(name: string, seen: unknown): Promise<void> {
    const db = await openDb();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    const store = tx.objectStore(VALUE_STORE);
    const read = store.get(name);
    read.onsuccess = () => {
      const current: unknown = read.result;
      if (current === undefined) return;
      const replaced = isSealedRecord(seen) && isSealedRecord(current) && !sameBytes(seen.iv, current.iv);
      if (!replaced) store.delete(name);
    };
    await transactionDone(tx);
  }

  return {
    async getItem(name) {
      const db = await openDb();
      const record: unknown = await requestResult(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name));
      if (record === undefined) return null;
      if (!isSealedRecord(record)) {
        await discard(name, record);
        return null;
      }
      const key = await getKey();
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
          key,
          record.data,
        );
      } catch {
        // Sealed under a key we no longer have, altered, or moved from another name: nothing to recover.
        await discard(name, record);
        return null;
      }
      return decoder.decode(plain);
    },

    async setItem(name, value) {
      const key = await getKey();
      // A fresh IV for every write: AES-GCM must never reuse one under the same key.
      const iv = fillRandom(new Uint8Array(IV_BYTES));
      // The name is bound in as additional data, so a ciphertext copied under another name fails to open.
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const db = await openDb();
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      const record: SealedRecord = { iv, data };
      tx.objectStore(VALUE_STORE).put(record, name);
      await transactionDone(tx);
    },

    async deleteItem(name) {
      const db = await openDb();
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).delete(name);
      await transactionDone(tx);
    },

    async seal(name, plain) {
      const key = await getKey();
      const iv = fillRandom(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(RECORD_DOMAIN + name) },
        key,
        encoder.encode(plain),
      );
      const sealed = new Uint8Array(IV_BYTES + data.byteLength);
      sealed.set(iv);
      sealed.set(new Uint8Array(data), IV_BYTES);
      return bytesToBase64(sealed);
    },

    async open(name, text) {
      const sealed = base64ToBytes(text);
      if (sealed.byteLength <= IV_BYTES) throw new Error('Secure store: the sealed text is too short');
      const key = await getKey();
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.slice(0, IV_BYTES), additionalData: encoder.encode(RECORD_DOMAIN + name) },
        key,
        sealed.slice(IV_BYTES),
      );
      return decoder.decode(plain);
    },
  };
}

let defaultStore: (SecureStore & RecordCipher) | null = null;

// Built on first use: this module is also loaded where there is no IndexedDB (server rendering, tests).
function defaultInstance(): SecureStore & RecordCipher {
  if (!defaultStore) {
    const idb = globalThis.indexedDB;
    const subtle = globalThis.crypto?.subtle;
    if (!idb || !subtle) {
      throw new Error('Secure store: IndexedDB and WebCrypto are required (WebCrypto needs https or localhost)');
    }
    defaultStore = createWebSecureStore({ indexedDB: idb, subtle });
  }
  return defaultStore;
}

export const secureStore: SecureStore = {
  getItem: async (key) => defaultInstance().getItem(key),
  setItem: async (key, value) => defaultInstance().setItem(key, value),
  deleteItem: async (key) => defaultInstance().deleteItem(key),
};

/** Seals records under the secret store's own key. */
export const recordCipher: RecordCipher = {
  seal: async (name, plain) => defaultInstance().seal(name, plain),
  open: async (name, sealed) => defaultInstance().open(name, sealed),
};

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Secure store: IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Secure store: IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Secure store: IndexedDB transaction aborted'));
  });
}

// Shape checks rather than instanceof: structured clones may come from another realm (workers, test VMs).
function isUsableKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as CryptoKey;
  return key.type === 'secret' && key.extractable === false && key.algorithm?.name === 'AES-GCM';
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedRecord>;
  return (
    ArrayBuffer.isView(iv) &&
    iv.byteLength === IV_BYTES &&
    Object.prototype.toString.call(data) === '[object ArrayBuffer]'
  );
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((byte, i) => byte === b[i]);
}
