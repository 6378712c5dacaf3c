// What the app leaves in the browser, and what a page ever showed.

/** The app's preferences in localStorage and the records of the encrypted token store. */
export async function storedOnDevice(page) {
  return page.evaluate(async () => {
    const keys = ['auth_token', 'user_id', 'user_name', 'user_email', 'team_id', 'language'];
    const preferences = Object.fromEntries(
      keys.filter((key) => localStorage.getItem(key) !== null).map((key) => [key, localStorage.getItem(key)]),
    );
    let secureRecords = 0;
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const keysOfStore = await new Promise((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAllKeys();
          request.onsuccess = () => resolve(request.result);
        });
        secureRecords += keysOfStore.filter((key) => String(key).includes('auth_token')).length;
      }
      db.close();
    }
    return { preferences, secureRecords };
  });
}

/** Everything the page's origin keeps: localStorage and every IndexedDB record, as text. */
export async function deviceText(page) {
  return page.evaluate(async () => {
    const parts = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      parts.push(key, localStorage.getItem(key));
    }
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const values = await new Promise((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        parts.push(JSON.stringify(values));
      }
      db.close();
    }
    return parts.join('\n');
  });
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
