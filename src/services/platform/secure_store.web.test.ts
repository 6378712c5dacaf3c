/** @jest-environment node */
import { IDBFactory } from 'fake-indexeddb';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { createWebSecureStore, secureStore } from './secure_store.web';

// The test runtime swaps in a structuredClone polyfill that turns a CryptoKey into an empty object.
// Browsers clone CryptoKeys into IndexedDB, and so does Node's own messaging, which this puts back.
function hostStructuredClone<T>(value: T): T {
  // Posting to a port makes a structured clone, and receiveMessageOnPort fetches it synchronously,
  // so this can return its result directly as structuredClone does.
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)!.message as T;
  } finally {
    // Runs even when the value cannot be cloned, so no call leaves ports open.
    port1.close();
    port2.close();
  }
}
Object.defineProperty(globalThis, 'structuredClone', {
  value: hostStructuredClone,
  configurable: true,
  writable: true,
});

const subtle = globalThis.crypto.subtle;
/**
 * Must equal the store's default database name, or the raw helpers below would look into a
 * different database.
 */
const DB = 'zembrik-secure';
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXRva2VuLTQy.sig_Zx9';

/**
 * Each test gets its own empty IndexedDB. Every `make()` adds an instance with its own cached
 * connection and key over the same data, which stands for a later run or another tab.
 */
function setup() {
  const indexedDB = new IDBFactory();
  const make = () => createWebSecureStore({ indexedDB, subtle });
  return { indexedDB, store: make(), make };
}

/**
 * Call it in the same turn that creates the request, so the handlers are in place before its event
 * fires.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// Raw access to the database, as someone looking at the browser profile would have it.
async function rawDb(indexedDB: IDBFactory): Promise<IDBDatabase> {
  // No version is given, so an existing database opens as it is. Let the store write first: on a
  // missing database this would create an empty one without the object stores.
  return request(indexedDB.open(DB));
}

async function dumpAll(indexedDB: IDBFactory): Promise<{ store: string; key: IDBValidKey; value: unknown }[]> {
  const db = await rawDb(indexedDB);
  const rows: { store: string; key: IDBValidKey; value: unknown }[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name).objectStore(name);
    const keys = await request(store.getAllKeys());
    // The first transaction may have finished during the await, so the values are read in a new
    // one. Both lists come in key order, which lets index i pair them.
    const values = await request(db.transaction(name).objectStore(name).getAll());
    keys.forEach((key, i) => rows.push({ store: name, key, value: values[i] }));
  }
  // Each raw helper closes its own connection, so none stays open beside the store's.
  db.close();
  return rows;
}

async function rawGet(indexedDB: IDBFactory, storeName: string, key: string): Promise<any> {
  const db = await rawDb(indexedDB);
  const value = await request(db.transaction(storeName).objectStore(storeName).get(key));
  db.close();
  return value;
}

async function rawPut(indexedDB: IDBFactory, storeName: string, key: string, value: unknown): Promise<void> {
  const db = await rawDb(indexedDB);
  // The request can succeed before its transaction has completed; closing the connection still
  // lets that transaction finish.
  await request(db.transaction(storeName, 'readwrite').objectStore(storeName).put(value, key));
  db.close();
}

async function rawDelete(indexedDB: IDBFactory, storeName: string, key: string): Promise<void> {
  const db = await rawDb(indexedDB);
  await request(db.transaction(storeName, 'readwrite').objectStore(storeName).delete(key));
  db.close();
}

// Every way a byte sequence could betray the value: as text, as base64, as hex.
function serialise(value: unknown): string {
  // The tag check also accepts an ArrayBuffer from another realm, which instanceof would miss.
  if (ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    // A view may cover only part of its buffer, so its offset and length are kept.
    const bytes = ArrayBuffer.isView(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : Buffer.from(value as ArrayBuffer);
    // Latin-1 maps each byte to one character, so ASCII text stays findable among bytes that are
    // not valid UTF-8.
    return [bytes.toString('utf8'), bytes.toString('latin1'), bytes.toString('base64'), bytes.toString('hex')].join(
      '|',
    );
  }
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value)
      .map(([k, v]) => `${k}=${serialise(v)}`)
      .join(';');
  }
  return String(value);
}

describe('web secure store', () => {
  it('reads back what it wrote, overwrites, deletes, and gives null for an absent key', async () => {
    const { store } = setup();
    expect(await store.getItem('auth_token')).toBeNull();

    await store.setItem('auth_token', TOKEN);
    expect(await store.getItem('auth_token')).toBe(TOKEN);

    await store.setItem('auth_token', 'second-ابج-🔑');
    // Arabic letters and an emoji check that multi-byte text survives encoding and decoding.
    expect(await store.getItem('auth_token')).toBe('second-ابج-🔑');

    await store.setItem('other', '');
    expect(await store.getItem('other')).toBe('');

    await store.deleteItem('auth_token');
    expect(await store.getItem('auth_token')).toBeNull();
    expect(await store.getItem('other')).toBe('');
    // Deleting a name that was never written is not an error.
    await expect(store.deleteItem('never-written')).resolves.toBeUndefined();
  });

  it('never stores the value in clear text, and seals each write with a fresh IV', async () => {
    const { store, indexedDB } = setup();
    await store.setItem('auth_token', TOKEN);
    const first = await rawGet(indexedDB, 'values', 'auth_token');
    // Same name, text and key as the first write, so only the IV can make the two records differ.
    await store.setItem('auth_token', TOKEN);
    const second = await rawGet(indexedDB, 'values', 'auth_token');

    const everything = (await dumpAll(indexedDB)).map((row) => `${String(row.key)}:${serialise(row.value)}`).join('\n');
    const tokenBytes = Buffer.from(TOKEN, 'utf8');
    // The 16-character prefix also catches a value that was stored only in part.
    for (const form of [TOKEN, tokenBytes.toString('base64'), tokenBytes.toString('hex'), TOKEN.slice(0, 16)]) {
      expect(everything).not.toContain(form);
    }
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
  });

  it('keeps a non-extractable key', async () => {
    const { store, indexedDB } = setup();
    await store.setItem('auth_token', TOKEN);
    const rows = await dumpAll(indexedDB);
    const keys = rows.filter((row) => row.store === 'keys').map((row) => row.value as CryptoKey);

    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(subtle.exportKey('raw', keys[0])).rejects.toThrow();
    await expect(subtle.exportKey('jwk', keys[0])).rejects.toThrow();
  });

  // Both instances can find no key and generate their own. The one whose write transaction comes
  // second must adopt the stored key; reading each other's values shows that both sealed under the
  // same one.
  it('shares its key with other instances on the same database, even when both start at once', async () => {
    const { make } = setup();
    const a = make();
    const b = make();
    await Promise.all([a.setItem('from_a', 'A'), b.setItem('from_b', 'B')]);

    const later = make();
    expect(await a.getItem('from_b')).toBe('B');
    expect(await b.getItem('from_a')).toBe('A');
    expect(await later.getItem('from_a')).toBe('A');
    expect(await later.getItem('from_b')).toBe('B');
  });

  describe('data it cannot open reads as null and is deleted', () => {
    // Works on a copy, so the record read stays intact. XOR with 0xff inverts all eight bits, so
    // the byte is sure to change.
    const flipFirstByte = (bytes: ArrayBuffer | Uint8Array) => {
      const copy = new Uint8Array(Buffer.from(bytes as Uint8Array));
      copy[0] ^= 0xff;
      return copy;
    };

    // The first two keep a valid shape and fail in decryption; the last two are turned away by the
    // shape check before any key is loaded.
    it.each<[string, (record: any) => unknown]>([
      ['altered ciphertext', (r) => ({ iv: r.iv, data: flipFirstByte(r.data).buffer })],
      ['altered IV', (r) => ({ iv: flipFirstByte(r.iv), data: r.data })],
      ['a clear-text value', () => 'plain-token'],
      ['a record of the wrong shape', (r) => ({ iv: r.iv })],
    ])('%s', async (_case, alter) => {
      const { store, indexedDB } = setup();
      await store.setItem('auth_token', TOKEN);
      await rawPut(indexedDB, 'values', 'auth_token', alter(await rawGet(indexedDB, 'values', 'auth_token')));

      expect(await store.getItem('auth_token')).toBeNull();
      // `getItem` waits for the discard to complete, so the record is already gone here.
      expect(await rawGet(indexedDB, 'values', 'auth_token')).toBeUndefined();
    });

    it('a ciphertext copied under another name', async () => {
      const { store, indexedDB } = setup();
      await store.setItem('auth_token', TOKEN);
      await rawPut(indexedDB, 'values', 'refresh_token', await rawGet(indexedDB, 'values', 'auth_token'));

      expect(await store.getItem('refresh_token')).toBeNull();
      // Only the copy under the wrong name is dropped; the original stays readable.
      expect(await store.getItem('auth_token')).toBe(TOKEN);
    });

    it('values sealed under a key that was lost', async () => {
      const { store, indexedDB, make } = setup();
      await store.setItem('auth_token', TOKEN);
      await rawDelete(indexedDB, 'keys', 'aes-gcm');

      // A new instance is needed because the first still holds the lost key in memory.
      const restarted = make();
      expect(await restarted.getItem('auth_token')).toBeNull();
      expect(await rawGet(indexedDB, 'values', 'auth_token')).toBeUndefined();
      await restarted.setItem('auth_token', 'fresh');
      // A third instance has to load the key from the database, which shows that the replacement
      // key was stored and not just cached.
      expect(await make().getItem('auth_token')).toBe('fresh');
    });
  });

  it('the shared instance touches IndexedDB only when used', async () => {
    // This file runs without IndexedDB: loading the module worked, and only a call reports the lack.
    expect(globalThis.indexedDB).toBeUndefined();
    // The shared instance's methods are async, so the error thrown while building it arrives as a
    // rejection.
    await expect(secureStore.getItem('auth_token')).rejects.toThrow(/IndexedDB/);
  });
});

describe('sealing records with the secret store key', () => {
  it('opens what it sealed, in a later run too, and refuses it under another name or altered', async () => {
    const { store, make } = setup();
    const sealed = await store.seal('user_data', TOKEN);
    expect(sealed).not.toContain(TOKEN);
    expect(await make().open('user_data', sealed)).toBe(TOKEN);
    await expect(store.open('user', sealed)).rejects.toThrow();
    // The sealed text holds 12 IV bytes, 49 token bytes and a 16-byte tag, 77 in all, so its last
    // four characters lie within the tag.
    const altered = `${sealed.slice(0, -4)}${sealed.slice(-4) === 'AAAA' ? 'BBBB' : 'AAAA'}`;
    await expect(store.open('user_data', altered)).rejects.toThrow();
  });

  it("cannot open a sealed value of the store's own under its name", async () => {
    const { indexedDB, store } = setup();
    await store.setItem('auth_token', TOKEN);
    const db = await request(indexedDB.open(DB));
    const record = await request(db.transaction('values').objectStore('values').get('auth_token'));
    // Rebuilds the layout `open` expects, IV first and ciphertext from byte 12. Key and name are
    // right too, so only the "record:" prefix in the additional data makes it fail.
    const bytes = new Uint8Array(12 + record.data.byteLength);
    bytes.set(record.iv);
    bytes.set(new Uint8Array(record.data), 12);
    db.close();
    await expect(store.open('auth_token', Buffer.from(bytes).toString('base64'))).rejects.toThrow();
  });
});
