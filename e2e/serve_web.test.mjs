// `npm run serve:web` over the web export: what a production host sends (compression, caching, the
// single-page fallback, the security headers), and the page's own splash, which is drawn before the
// app's scripts run and handed over to the app's splash in place.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveWeb } from '../scripts/serve_web.mjs';
import { launchBrowser, screenshot, steady, withPage } from './support/browser.mjs';
import { E2E_SERVICE_ORIGIN } from './support/dev_service.mjs';

const distDir = join(import.meta.dirname, '..', 'dist');
let server;
let base;
let browser;

before(async () => {
  server = await serveWeb({ dist: distDir, port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${server.address().port}`;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
});

/** One GET on loopback; resolves with the status, the headers and the body as sent. */
function get(path, headers = {}) {
  return new Promise((resolve, reject) => {
    request(`${base}${path}`, { headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

const page = () => readFileSync(join(distDir, 'index.html'), 'utf8');
const mainBundle = () =>
  /<link rel="preload" as="script" href="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"[^>]*>/.exec(page())[1];

// Chromium's explicit compile hint, which the export puts first in the start scripts.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

describe('serve:web', () => {
  test('sends the precompressed file the browser takes, and the same content', async () => {
    const path = mainBundle();
    const raw = readFileSync(join(distDir, path));
    const cases = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['', undefined, (body) => body],
    ];
    for (const [accepts, encoding, decode] of cases) {
      const answer = await get(path, accepts ? { 'Accept-Encoding': accepts } : {});
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding, `for Accept-Encoding "${accepts}"`);
      assert.match(answer.headers['content-type'], /javascript/);
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.ok(decode(answer.body).equals(raw), `the ${encoding ?? 'plain'} answer is the bundle`);
    }
  });

  test('asks for eager compilation of the scripts every start runs, and of no chunk fetched for later', async () => {
    const jsDir = join(distDir, '_expo', 'static', 'js', 'web');
    const hinted = readdirSync(jsDir).filter(
      (name) => name.endsWith('.js') && readFileSync(join(jsDir, name), 'utf8').startsWith(COMPILE_HINT),
    );
    assert.deepEqual(hinted.map((name) => name.replace(/-[0-9a-f]+\.js$/, '')).sort(), [
      '__common',
      'home_screen',
      'index',
      'login_screen',
    ]);
    // As served, compressed alike.
    const served = await get(mainBundle(), { 'Accept-Encoding': 'br' });
    assert.ok(brotliDecompressSync(served.body).toString('utf8').startsWith(COMPILE_HINT));
  });

  test('caches hashed files for a year and revalidates the page on every load', async () => {
    const font = /href="(\/assets\/[^"]+\.woff2)"/.exec(page())[1];
    const cases = [
      [mainBundle(), 'public, max-age=31536000, immutable', /javascript/],
      [font, 'public, max-age=31536000, immutable', /font\/woff2/],
      ['/', 'no-cache', /text\/html/],
      ['/index.html', 'no-cache', /text\/html/],
      // Any address of the app gets the page: deep links and reloads work.
      ['/tasks/42/edit', 'no-cache', /text\/html/],
      ['/robots.txt', 'no-cache', /text\/plain/],
    ];
    for (const [path, cacheControl, type] of cases) {
      const answer = await get(path, { 'Accept-Encoding': 'br' });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], cacheControl, path);
      assert.match(answer.headers['content-type'], type, path);
    }
    assert.match((await get('/robots.txt')).body.toString(), /^User-agent: \*/m);
  });

  test('answers 404 for files that are not there and for the host’s own files', async () => {
    for (const path of ['/_expo/static/js/web/missing-0123.js', '/assets/nothing.png', '/_headers']) {
      assert.equal((await get(path)).status, 404, path);
    }
  });

  test('sends the security headers the app needs on every answer', async () => {
    for (const path of ['/', '/login', mainBundle(), '/robots.txt']) {
      const { headers } = await get(path);
      const csp = headers['content-security-policy'];
      assert.ok(csp, `${path} has a Content-Security-Policy`);
      const directives = Object.fromEntries(csp.split('; ').map((part) => [part.split(' ')[0], part]));
      // The premium modules are the service's pages in a frame; nothing else may be framed.
      assert.equal(directives['frame-src'], `frame-src ${E2E_SERVICE_ORIGIN}`);
      assert.match(
        directives['connect-src'],
        new RegExp(`${E2E_SERVICE_ORIGIN} ${E2E_SERVICE_ORIGIN.replace('http', 'ws')}`),
      );
      assert.match(directives['script-src'], /^script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+$/);
      assert.equal(directives['frame-ancestors'], "frame-ancestors 'none'");
      assert.equal(directives['object-src'], "object-src 'none'");
      assert.equal(headers['x-content-type-options'], 'nosniff');
      assert.equal(headers['x-frame-options'], 'DENY');
      assert.equal(headers['referrer-policy'], 'no-referrer');
    }
  });

  test('the page describes itself and runs under its policy without a violation', async () => {
    await withPage(browser, {}, 'serve-web-policy', async (tab) => {
      const violations = [];
      await tab.exposeFunction('reportViolation', (text) => violations.push(text));
      await tab.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          window.reportViolation(`${event.violatedDirective} ${event.blockedURI}`),
        ),
      );
      await tab.goto(`${base}/login`);
      await tab.getByText('Welcome Back!', { exact: true }).waitFor();
      const description = await tab.locator('meta[name="description"]').getAttribute('content');
      assert.match(description, /Zembrik/);
      assert.deepEqual(violations, []);
    });
  });
});

describe('the page’s own splash', () => {
  /** Where the splash's parts are drawn, in page pixels. */
  const boxes = (tab, scope) =>
    tab.evaluate((selector) => {
      const root = document.querySelector(selector);
      const of = (element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return [x, y, width, height].map((n) => Math.round(n));
      };
      const texts = [...root.querySelectorAll('*')].filter((element) =>
        ['Zembrik', 'Manage Tasks Efficiently'].includes(element.textContent?.trim() ?? ''),
      );
      const leaves = texts.filter((element) => ![...element.children].some((child) => texts.includes(child)));
      return { name: of(leaves[0]), slogan: of(leaves[1]), font: getComputedStyle(leaves[0]).fontFamily };
    }, scope);

  for (const [name, options, language] of [
    ['light', {}, null],
    ['dark', { colorScheme: 'dark' }, null],
    ['arabic', {}, 'ar'],
  ]) {
    test(`is drawn before the scripts run and the app's splash takes over in place (${name})`, async () => {
      await withPage(browser, options, `page-splash-${name}`, async (tab) => {
        if (language) await tab.addInitScript((code) => localStorage.setItem('language', code), language);
        // The page alone, its scripts answered empty: the splash is there all the same.
        const noScripts = (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' });
        await tab.route(/\/_expo\/static\/js\//, noScripts);
        await tab.goto(`${base}/`);
        await tab.locator('[data-page-splash]').waitFor();
        await steady(tab);
        const drawnByPage = await boxes(tab, '[data-page-splash]');
        assert.equal(await tab.evaluate(() => document.documentElement.dir), language === 'ar' ? 'rtl' : 'ltr');
        await screenshot(tab, `page-splash-${name}`);

        // The whole app: its splash stands exactly where the page's stood, which is then gone.
        await tab.unroute(/\/_expo\/static\/js\//, noScripts);
        await tab.goto(`${base}/`);
        await tab.getByTestId('splash-screen').waitFor();
        await tab.waitForFunction(() => !document.querySelector('[data-page-splash]'));
        // Compared once the entrance animation (750 ms from the first frame, overshooting its size) is over.
        await tab.waitForFunction(() => performance.now() - window.__pageSplash.shownAt > 800);
        assert.deepEqual(await boxes(tab, '[data-testid="splash-screen"]'), drawnByPage);
        await screenshot(tab, `app-splash-${name}`);
        await tab.getByTestId('sign-in-button').first().waitFor();
      });
    });
  }
});
