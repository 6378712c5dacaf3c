/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import { createRecordCipher, RECORD_KEY_NAME } from './record_cipher';
import type { SecureStore } from './secure_store_types';

/**
 * An in-memory secret store. The map is handed out too, so a test can look at the stored key or
 * spoil it.
 */
function secretStore() {
  const values = new Map<string, string>();
  const store: SecureStore = {
    // An absent key must read as null, which is what makes the cipher create one.
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    deleteItem: async (key) => void values.delete(key),
  };
  return { values, store };
}

const random = (count: number) => new Uint8Array(randomBytes(count));
/**
 * The accented letters and the dash take several bytes in UTF-8, so the round trip also checks the
 * text encoding.
 */
const PLAIN = JSON.stringify({ owner: '42', records: { title: 'Quarterly report — ünïcödé' } });

describe('the native record cipher', () => {
  it('opens what it sealed, under a key made once and kept in the secret store', async () => {
    const { values, store } = secretStore();
    const cipher = createRecordCipher(store, random);
    const sealed = await cipher.seal('user_data', PLAIN);
    expect(sealed).not.toContain('Quarterly');
    expect(await cipher.open('user_data', sealed)).toBe(PLAIN);
    const key = values.get(RECORD_KEY_NAME);
    // 32 key bytes in base64 are 44 characters: 43 that carry data and one "=".
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // A later run finds the same key and opens what the earlier one sealed.
    expect(await createRecordCipher(store, random).open('user_data', sealed)).toBe(PLAIN);
    expect(values.get(RECORD_KEY_NAME)).toBe(key);
  });

  it('seals the same text differently every time', async () => {
    const cipher = createRecordCipher(secretStore().store, random);
    expect(await cipher.seal('user_data', PLAIN)).not.toBe(await cipher.seal('user_data', PLAIN));
  });

  // The name is authenticated with the text, so another name fails. Character 20 encodes bits of
  // byte 15, past the 12 IV bytes and so in the encrypted part. Twelve characters decode to 9
  // bytes, which is too short even for the IV.
  test.each<[string, (sealed: string) => string, string]>([
    ['under another name', (sealed) => sealed, 'other_record'],
    [
      'altered',
      (sealed) =>
        sealed[20] === 'A'
          ? `${sealed.slice(0, 20)}B${sealed.slice(21)}`
          : `${sealed.slice(0, 20)}A${sealed.slice(21)}`,
      'user_data',
    ],
    ['cut short', (sealed) => sealed.slice(0, 12), 'user_data'],
    ['not base64', () => '%%% not sealed %%%', 'user_data'],
  ])('refuses a text %s', async (_name, change, name) => {
    const cipher = createRecordCipher(secretStore().store, random);
    const sealed = await cipher.seal('user_data', PLAIN);
    await expect(cipher.open(name, change(sealed))).rejects.toThrow();
  });

  it('replaces a key that cannot be read; what the old key sealed no longer opens', async () => {
    const { values, store } = secretStore();
    const sealed = await createRecordCipher(store, random).seal('user_data', PLAIN);
    values.set(RECORD_KEY_NAME, 'not a key');
    const cipher = createRecordCipher(store, random);
    // Opening loads the key first, so the unreadable one is already replaced when decryption
    // fails.
    await expect(cipher.open('user_data', sealed)).rejects.toThrow();
    expect(values.get(RECORD_KEY_NAME)).not.toBe('not a key');
    expect(await cipher.open('user_data', await cipher.seal('user_data', PLAIN))).toBe(PLAIN);
  });
});
