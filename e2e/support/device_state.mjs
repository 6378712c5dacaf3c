// What the app leaves in the browser, and what a page ever showed.

/**
 * Every IndexedDB record of a page or a frame, store by store: its keys as text, and its values as
 * JSON with bytes read as Latin-1 text and WebCrypto keys named, so a secret kept in the clear shows
 * in either, and a sealed one does not.
 */
export function indexedDbRecords(target) {
  return target.evaluate(async () => {
    const bytes = (view) => new TextDecoder('latin1').decode(view);
    const replacer = (_key, value) => {
      if (value instanceof ArrayBuffer) return bytes(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return bytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return `[key ${value.type}]`;
      return value;
    };
    const stores = [];
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const storeName of db.objectStoreNames) {
        const all = (method) =>
          new Promise((resolve) => {
            const request = db.transaction(storeName).objectStore(storeName)[method]();
            request.onsuccess = () => resolve(request.result);
          });
        const keys = await all('getAllKeys');
        const values = await all('getAll');
        stores.push({
          store: `${name}/${storeName}`,
          keys: keys.map(String),
          values: values.map((value) => JSON.stringify(value, replacer)),
        });
      }
      db.close();
    }
    return stores;
  });
}

/** The app's preferences in localStorage and the records of the encrypted token store. */
export async function storedOnDevice(page) {
  const preferences = await page.evaluate(() => {
    const keys = ['auth_token', 'user_id', 'user_name', 'user_email', 'team_id', 'language'];
    return Object.fromEntries(
      keys.filter((key) => localStorage.getItem(key) !== null).map((key) => [key, localStorage.getItem(key)]),
    );
  });
  const stores = await indexedDbRecords(page);
  const secureRecords = stores.flatMap(({ keys }) => keys).filter((key) => key.includes('auth_token')).length;
  return { preferences, secureRecords };
}

/** Everything the page's origin keeps: localStorage and every IndexedDB record, as text. */
export async function deviceText(page) {
  const local = await page.evaluate(() => {
    const parts = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      parts.push(key, localStorage.getItem(key));
    }
    return parts;
  });
  const stores = await indexedDbRecords(page);
  return [...local, ...stores.flatMap(({ keys, values }) => [...keys, ...values])].join('\n');
}

/** Records every text of the list that ever appears in the page from now on, however briefly. */
export async function watchFor(page, texts) {
  await page.evaluate((watched) => {
    const found = new Set();
    const look = () => {
      const text = document.body.innerText;
      for (const item of watched) if (text.includes(item)) found.add(item);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    window.__seenTexts = found;
  }, texts);
}

export async function seen(page) {
  return page.evaluate(() => [...window.__seenTexts]);
}
