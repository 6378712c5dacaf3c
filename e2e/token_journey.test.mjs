// The access token's whole journey in headless Chromium against a fresh development service: sign
// in, every screen's data, a module page, the live channel, logout. The token the service hands
// this page is the canary; afterwards every place it could have been left is searched for it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshot, withPage } from './support/browser.mjs';
import { openNotifications, openProfile, signIn, visible } from './support/demo_session.mjs';
import { indexedDbRecords, storedOnDevice } from './support/device_state.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

let web;
let service;
let browser;

// At "info" the service logs every request it receives: its access log is part of the search.
before(async () => ({ web, service, browser } = await startJourney({ service: { ZEMBRIK_LOG_LEVEL: 'info' } })));
after(() => stopJourney({ web, service, browser }));

async function until(condition, what, ms = 15_000) {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Everything the page sends, the console it writes and the addresses its frames show, from now on. */
async function record(page) {
  const seen = { requests: [], sockets: [], console: [], addresses: [] };
  page.on('request', async (request) => {
    const entry = { at: Date.now(), method: request.method(), url: request.url(), headers: {}, body: '' };
    seen.requests.push(entry);
    entry.headers = await request.allHeaders().catch(() => request.headers());
    entry.body = request.postData() ?? '';
  });
  page.on('websocket', (socket) => seen.sockets.push(socket.url()));
  page.on('console', (message) => seen.console.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => seen.console.push(`pageerror: ${error}`));
  page.on('framenavigated', (frame) => seen.addresses.push(frame.url()));
  const cdp = await page.context().newCDPSession(page);
  seen.upgrades = [];
  cdp.on('Network.webSocketHandshakeResponseReceived', ({ response }) => seen.upgrades.push(response.status));
  await cdp.send('Network.enable');
  return seen;
}

/**
 * Every stored value of every frame the page holds, as text: both web storages, cookies, and
 * each IndexedDB record with its bytes read as text, so a token kept in the clear shows.
 */
async function everythingStored(page) {
  const dumps = [];
  for (const frame of page.frames()) {
    const dump = await frame
      .evaluate(async () => {
        const storage = (store) => Object.fromEntries(Object.keys(store).map((key) => [key, store.getItem(key)]));
        return { local: storage(localStorage), session: storage(sessionStorage), cookie: document.cookie };
      })
      .then(async (webStorage) => JSON.stringify({ ...webStorage, databases: await indexedDbRecords(frame) }))
      .catch((error) => `unreadable frame ${frame.url()}: ${error}`);
    dumps.push(`${frame.url()} ${dump}`);
  }
  dumps.push(JSON.stringify(await page.context().cookies()));
  return dumps;
}

/** The secure store's token record, opened with the page's own key: what it holds, sealed. */
async function sealedToken(page) {
  return page.evaluate(async () => {
    const db = await new Promise((resolve, reject) => {
      const opening = indexedDB.open('zembrik-secure');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const read = (store, key) =>
      new Promise((resolve) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
      });
    const key = await read('keys', 'aes-gcm');
    const record = await read('values', 'auth_token');
    db.close();
    if (!key || !record) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode('auth_token') },
      key,
      record.data,
    );
    return new TextDecoder().decode(plain);
  });
}

const holds = (text, canary) => text.includes(canary) || text.includes(encodeURIComponent(canary));

/** Where a request carries the canary, if anywhere: "url:<key>", "header:<name>", "body". */
function placesOf(request, canary) {
  const places = [];
  const url = new URL(request.url);
  for (const [key, value] of url.searchParams) if (holds(value, canary)) places.push(`url:${key}`);
  if (holds(`${url.origin}${url.pathname}${url.hash}`, canary)) places.push('url');
  for (const [name, value] of Object.entries(request.headers)) if (holds(value, canary)) places.push(`header:${name}`);
  if (holds(request.body, canary)) places.push('body');
  return places;
}

describe('the token, end to end', () => {
  test('the canary is only in the secure store while signed in, on the wire where it must be, and nowhere after logout', async () => {
    await withPage(browser, {}, 'token-journey', async (page) => {
      const seen = await record(page);
      const canary = await signIn(page, web.url);
      assert.match(canary, /^[A-Za-z0-9_-]{43}$/);

      // Every screen's data: the task list and the bell, a task, the notifications, the dashboard.
      await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });
      await visible(page.getByTestId('task-title')).click();
      await page.waitForURL('**/tasks/*');
      await visible(page.getByRole('button', { name: 'Back' })).click();
      await openNotifications(page);
      await visible(page.getByRole('button', { name: 'Back' })).click();
      await visible(page.getByTestId('tab-dashboard')).click();
      await visible(page.getByTestId('stats-grid')).waitFor();

      // A module page, signed in through the hand-over.
      await visible(page.getByRole('button', { name: /^CRM,/ })).click();
      await page.waitForURL('**/modules?title=CRM&path=%2Fcrm%2Fdashboard');
      await until(async () => {
        const frame = page.frames().find((f) => f.url() === `${service.url}/crm/dashboard`);
        return frame !== undefined && /Signed in as Demo User/.test(await frame.locator('body').innerText());
      }, 'the signed-in module page');
      await visible(page.getByRole('button', { name: 'Back' })).click();

      // The channel opens two seconds after the app starts with a stored token.
      await page.reload();
      await visible(page.getByTestId('bottom-navigation')).waitFor({ timeout: 15_000 });
      await until(() => seen.upgrades.includes(101), 'the channel');

      const signedIn = await storedOnDevice(page);
      assert.ok(signedIn.secureRecords >= 1, 'the token is in the secure store while signed in');
      assert.equal(await sealedToken(page), canary, 'the secure store holds the token, sealed');
      const whileSignedIn = await everythingStored(page);
      assert.deepEqual(
        whileSignedIn.filter((dump) => holds(dump, canary)),
        [],
        'the secure store keeps the token encrypted; nothing else keeps it',
      );

      const moduleSession = () => page.context().request.get(`${service.url}/crm/dashboard`, { maxRedirects: 0 });
      assert.match(await (await moduleSession()).text(), /Signed in as <strong>Demo User<\/strong>/);

      await openProfile(page);
      const loggedOutAt = Date.now();
      await visible(page.getByTestId('logout-button')).click();
      await visible(page.getByTestId('logout-confirm')).click();
      await visible(page.getByText('Welcome Back!', { exact: true })).waitFor();
      // The revocation goes out in the background; once it has landed the token is dead.
      await until(async () => {
        const answer = await fetch(`${service.url}/api/v2/notifications`, {
          headers: { Authorization: `Bearer ${canary}` },
        });
        return answer.status === 401;
      }, 'the revocation');
      // Proves that nothing sends the token after the revocation (checked below): a late request has time to go.
      await page.waitForTimeout(2500);
      await screenshot(page, 'token-journey-signed-out');

      // The module pages' session, made from the token, ended with it.
      assert.match(await (await moduleSession()).text(), /<h1>Not signed in<\/h1>/);

      // Nowhere after logout: not stored, not sent again.
      assert.deepEqual(await storedOnDevice(page), { preferences: {}, secureRecords: 0 });
      assert.equal(await sealedToken(page), null);
      assert.deepEqual(
        (await everythingStored(page)).filter((dump) => holds(dump, canary)),
        [],
      );
      const sentAfter = seen.requests.filter((r) => r.at >= loggedOutAt && placesOf(r, canary).length > 0);
      assert.deepEqual(
        sentAfter.map((r) => `${r.method} ${new URL(r.url).pathname} ${placesOf(r, canary)}`),
        ['POST /api/v2/auth/logout header:authorization'],
        'only the one revocation carries the token after logout',
      );

      // On the wire: the REST calls' bearer header, the channel's address and the hand-over's.
      const carriers = new Set();
      for (const request of seen.requests) {
        const places = placesOf(request, canary);
        if (places.length === 0) continue;
        const { origin, pathname } = new URL(request.url);
        assert.equal(origin, service.url, `${request.url} goes to the service only`);
        const where = `${pathname.startsWith('/api/v2/') ? 'REST' : pathname} ${places.join(',')}`;
        carriers.add(where);
        if (pathname.startsWith('/api/v2/')) {
          assert.deepEqual(places, ['header:authorization'], `${request.method} ${pathname}`);
          assert.equal(request.headers.authorization, `Bearer ${canary}`);
        } else {
          assert.equal(where, '/auth/mobile-session url:token');
        }
      }
      assert.deepEqual([...carriers].sort(), ['/auth/mobile-session url:token', 'REST header:authorization']);
      const channels = seen.sockets.filter((url) => holds(url, canary));
      assert.ok(channels.length >= 1, 'the channel was opened with the token');
      for (const url of channels) {
        assert.equal(new URL(url).pathname, '/ws');
        assert.equal(new URL(url).searchParams.get('token'), canary);
      }

      // Never in an address a frame showed, in the console, or in the service's log.
      assert.deepEqual(
        seen.addresses.filter((url) => holds(url, canary)),
        [],
      );
      assert.deepEqual(
        seen.console.filter((line) => holds(line, canary)),
        [],
      );
      const log = service.output();
      assert.ok(!holds(log, canary), 'the access log never holds the token');
      assert.match(log, /\/auth\/mobile-session\?token=\[redacted\]/, 'the log records the hand-over, blanked');
      assert.match(log, /\/ws\?token=\[redacted\]/, 'the log records the channel, blanked');
    });
  });
});
