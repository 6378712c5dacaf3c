import { gcm } from '@noble/ciphers/aes';
import { getRandomBytes } from 'expo-crypto';

import { base64ToBytes, bytesToBase64 } from '../../core/base64';
import { secureStore } from './secure_store';
import type { RecordCipher, SecureStore } from './secure_store_types';

/** Where the key lives in the platform's secret store. */
export const RECORD_KEY_NAME = 'user_data_key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * AES-256-GCM in JavaScript (Hermes has no WebCrypto) under a random key that is made on first use
 * and kept in the platform's secret store (the keychain or keystore), never beside the data. A key
 * that cannot be read is replaced; what was sealed under it can then no longer be opened, which the
 * per-user store treats as nothing stored.
 */
export function createRecordCipher(
  secret: SecureStore,
  randomBytes: (count: number) => Uint8Array = getRandomBytes,
): RecordCipher {
  let key: Promise<Uint8Array> | null = null;

  async function loadOrCreateKey(): Promise<Uint8Array> {
    const stored = await secret.getItem(RECORD_KEY_NAME);
    if (stored !== null) {
      try {
        const bytes = base64ToBytes(stored);
        if (bytes.length === KEY_BYTES) return bytes;
      } catch {
        // Not base64: replaced below.
      }
    }
    const made = randomBytes(KEY_BYTES);
    await secret.setItem(RECORD_KEY_NAME, bytesToBase64(made));
    return made;
  }

  function getKey(): Promise<Uint8Array> {
    if (!key) {
      key = loadOrCreateKey();
      key.catch(() => {
        key = null;
      });
    }
    return key;
  }

  return {
    async seal(name, plain) {
      // A fresh IV for every seal: GCM must never reuse one under the same key.
      const iv = randomBytes(IV_BYTES);
      const data = gcm(await getKey(), iv, encoder.encode(name)).encrypt(encoder.encode(plain));
      const sealed = new Uint8Array(IV_BYTES + data.length);
      sealed.set(iv);
      sealed.set(data, IV_BYTES);
      return bytesToBase64(sealed);
    },

    async open(name, text) {
      const sealed = base64ToBytes(text);
      if (sealed.length <= IV_BYTES) throw new Error('RecordCipher: the sealed text is too short');
      const plain = gcm(await getKey(), sealed.subarray(0, IV_BYTES), encoder.encode(name)).decrypt(
        sealed.subarray(IV_BYTES),
      );
      return decoder.decode(plain);
    },
  };
}

export const recordCipher: RecordCipher = createRecordCipher(secureStore);
