// In the browser the records are sealed with the secret store's own WebCrypto key.
export { recordCipher } from './secure_store.web';
