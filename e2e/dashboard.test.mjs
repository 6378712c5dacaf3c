// Journeys of the dashboard tab and the premium module pages as the demo user against a fresh
// development service, in headless Chromium.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { axeViolations } from './support/axe.mjs';
import { artifactsDir, launchBrowser, screenshot, steady, withPage } from './support/browser.mjs';
import { signIn, visible } from './support/demo_session.mjs';
import { serviceToken } from './support/dev_service.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

/**
 * These are filled in by `before`, so they can be read inside tests and helpers but not in the
 * body of a `describe`, which runs while the tests are still being registered.
 */
let web;
let service;
let browser;
/** A page of another origin that the module pages link to; it records who asked for it. */
let help;

/** A loopback server that answers every request with a small page and records its path and purpose. */
function startRecordingServer(body) {
  // The caller gets this very array, not a copy. A test that wants a fresh record empties it in
  // place with `length = 0`; putting a new array in its stead would leave the server pushing into
  // the old one.
  const requests = [];
  const server = createServer((req, res) => {
    // `sec-fetch-dest` is set by the browser itself and tells a top-level page (`document`) from
    // an image or a frame; it is null when the request carries no such header.
    requests.push({ path: req.url, dest: req.headers['sec-fetch-dest'] ?? null });
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The page is built anew for each request, so `body` may use values that are known only after
    // the server has started.
    res.end(body());
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // which is why the promise resolves in this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      // `close` settles only when the server has stopped and its open connections have ended, so
      // whoever holds connections to it should go first.
      resolve({ port, requests, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

before(async () => {
  // The help server has to run before the journey starts: its port is part of the address that the
  // service receives as a setting at its start.
  help = await startRecordingServer(() => '<!doctype html><title>Help</title><h1>Help centre</h1>');
  help.url = `http://127.0.0.1:${help.port}/modules/help`;
  ({ web, service, browser } = await startJourney({ service: { ZEMBRIK_MODULE_HELP_URL: help.url } }));
});

// The optional call covers a `before` that failed ahead of the help server, when `help` is still
// undefined.
after(async () => {
  await stopJourney({ web, service, browser });
  await help?.close();
});

/**
 * Which task statuses fall into which board column. The keys are also the ends of the columns'
 * test ids, and a task with a status outside these lists counts for no column.
 */
const ALIASES = {
  todo: ['todo', 'pending'],
  inProgress: ['in_progress'],
  review: ['review'],
  done: ['done', 'completed'],
};
/**
 * Keeps the order written above, in which the labels of the chart are expected too.
 */
const COLUMNS = Object.keys(ALIASES);

/**
 * Asks the service directly with the token of the signed-in user, so that what the app draws is
 * compared with figures that did not pass through the app.
 */
async function api(token, path) {
  const answer = await fetch(`${service.url}/api/v2${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()).data;
}

/** The first pages of tasks the page receives from now on. */
function watchFirstPages(page) {
  // The array is returned empty and grows as answers arrive. The listener sees only later
  // responses, so it must be in place before the sign-in that makes the app load its tasks.
  const pages = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    // Later pages and other calls under the API are left out: the path must end in the task list
    // and the query must ask for page 1.
    if (url.pathname.endsWith('/api/v2/tasks') && url.searchParams.get('page') === '1') {
      pages.push((await response.json()).data);
    }
  });
  return pages;
}

/** Signs in and opens the dashboard tab, once its counters are drawn. */
async function openDashboard(page, base = web.url) {
  // `base` is where the app is served; a test can pass another host for the same export. The token
  // of the sign-in is handed back for calls to the service.
  const token = await signIn(page, base);
  await visible(page.getByTestId('tab-dashboard')).click();
  await visible(page.getByTestId('stats-grid')).waitFor();
  await visible(page.getByTestId('kanban-board')).waitFor();
  return token;
}

const textOf = (page, testId) => visible(page.getByTestId(testId)).innerText();
/**
 * Rounds to the nearest whole percent, halves upwards, with whole numbers up to the one division:
 * 1 of 8 gives floor(208 / 16) = 13, where the exact share is 12.5. The total must not be 0.
 */
const percent = (count, total) => `${Math.floor((200 * count + total) / (2 * total))}%`;

/** The module page's frame, once it shows a page of the service. */
async function moduleFrame(page, path) {
  await visible(page.getByTestId('module-frame')).waitFor();
  // Looks up to 100 times, a tenth of a second apart, so for about ten seconds. The address must
  // match exactly: while the frame is still on the hand-over address with its token it does not
  // count, and the heading shows that the document has content.
  for (let i = 0; i < 100; i += 1) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url() === `${service.url}${path}`);
    if (frame && (await frame.locator('h1').count()) > 0) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error(`no frame shows ${path}`);
}

async function openCrm(page) {
  // The button's accessible name goes on after the title, so the pattern ties down the start and
  // the comma instead of the whole name.
  await visible(page.getByRole('button', { name: /^CRM,/ })).click();
  await page.waitForURL('**/modules?title=CRM&path=%2Fcrm%2Fdashboard');
  return moduleFrame(page, '/crm/dashboard');
}

describe('dashboard', () => {
  test('the four counters and the stalled card are the service\u2019s statistics', async () => {
    await withPage(browser, {}, 'dashboard-counters', async (page) => {
      const token = await openDashboard(page);
      const stats = await api(token, '/dashboard/stats');
      // `openDashboard` waits for the grid, not for its figures. Once the total matches the
      // service's, the four values can be read in one go.
      await page.waitForFunction(
        (total) =>
          [...document.querySelectorAll('[data-testid="stat-total-value"]')].some((e) => e.innerText === total),
        String(stats.total_tasks),
      );
      assert.deepEqual(
        await Promise.all(
          ['stat-total-value', 'stat-completed-value', 'stat-in-progress-value', 'stat-overdue-value'].map((id) =>
            textOf(page, id),
          ),
        ),
        [stats.total_tasks, stats.completed_tasks, stats.in_progress_tasks, stats.overdue_tasks].map(String),
      );
      // Without this, a card that shows 0 for want of data would pass the comparison below.
      assert.ok(stats.stalled > 0, 'the demo team has stalled tasks');
      assert.equal(await textOf(page, 'stalled-count'), String(stats.stalled));
    });
  });

  test('each column counts the loaded tasks of its statuses, and the chart labels each column with tasks', async () => {
    await withPage(browser, {}, 'dashboard-board', async (page) => {
      // Must come before `openDashboard`, or the first page could arrive unseen.
      const firstPages = watchFirstPages(page);
      const token = await openDashboard(page);
      const stats = await api(token, '/dashboard/stats');
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="kanban-card"]').length > 0);
      // The app may ask for the first page more than once; the board is compared with the latest
      // answer.
      const loaded = firstPages.at(-1);
      assert.equal(loaded.length, 20, 'the first page is loaded');
      // Counts the loaded tasks per column, not all tasks of the service: the board can only draw
      // what the page has received.
      const expected = Object.fromEntries(
        COLUMNS.map((key) => [key, loaded.filter((task) => ALIASES[key].includes(task.status)).length]),
      );
      for (const key of COLUMNS) {
        assert.equal(await textOf(page, `kanban-column-${key}-count`), String(expected[key]), key);
        const cards = visible(page.getByTestId(`kanban-column-${key}`)).getByTestId('kanban-card');
        assert.equal(await cards.count(), expected[key], key);
      }
      // An empty column has no wedge and so no label; leaving it out here keeps both lists equally
      // long.
      const filled = COLUMNS.filter((key) => expected[key] > 0);
      const chart = visible(page.getByTestId('pie-chart'));
      const labels = await chart.locator('svg text').evaluateAll((texts) => texts.map((text) => text.textContent));
      // Each wedge's share of the circle: the labels add up to the whole, whatever the counters' total.
      const onBoard = filled.reduce((sum, key) => sum + expected[key], 0);
      // Makes sure the two possible totals differ. If they were equal, labels worked out from the
      // counters' total would pass as well.
      assert.ok(onBoard < stats.total_tasks, 'the counters count more tasks than the board holds');
      assert.deepEqual(
        labels,
        filled.map((key) => percent(expected[key], onBoard)),
      );
      const sum = labels.reduce((total, label) => total + Number.parseInt(label, 10), 0);
      // Each label is off by at most half a percent, so the sum is off by at most half the number
      // of labels. Three equal columns give 33 + 33 + 33 = 99, within the 1.5 allowed.
      assert.ok(Math.abs(sum - 100) <= filled.length / 2, `the labels add up to ${sum} %`);
      const name = await chart.getByRole('img').getAttribute('aria-label');
      assert.match(name, /^Task Distribution: /);
      // The chart's accessible name has one part for each column with tasks, parted by "; ".
      assert.equal(name.split('; ').length, filled.length);
    });
  });

  test('a card opens its task, and the create buttons open the create page', async () => {
    await withPage(browser, {}, 'dashboard-navigation', async (page) => {
      await openDashboard(page);
      const card = visible(page.getByTestId('kanban-column-todo').getByTestId('kanban-card'));
      // The card's accessible name starts with the title. It is read before the click, while the
      // card is still on the page.
      const title = (await card.getAttribute('aria-label')).split(', ')[0];
      await card.click();
      await page.waitForURL(/\/tasks\/\d+$/);
      await visible(page.getByRole('button', { name: 'Back' })).click();
      await visible(page.getByTestId('dashboard-create-task')).click();
      await page.waitForURL('**/tasks/new');
      await visible(page.getByRole('button', { name: 'Back' })).click();
      await visible(page.getByTestId('dashboard-add')).click();
      await page.waitForURL('**/tasks/new');
      assert.ok(title.length > 0);
    });
  });
});

describe('premium modules', () => {
  test('CRM opens as the service\u2019s page, signed in as the demo user; a reload keeps it; the back arrow returns', async () => {
    await withPage(browser, {}, 'module-crm', async (page) => {
      await openDashboard(page);
      const frame = await openCrm(page);
      assert.equal(await frame.locator('h1').innerText(), 'CRM');
      assert.match(await frame.locator('body').innerText(), /Signed in as Demo User/);
      // `moduleFrame` returns a frame only at the plain module address; this states the reason for
      // that separately, so a failure here names the token.
      assert.ok(!frame.url().includes('token'), 'the token is gone from the page\u2019s address');
      await visible(page.getByRole('heading', { name: 'CRM' })).waitFor();
      // The progress bar has to be gone before the picture is taken, or it would show up in some
      // runs and not in others.
      await visible(page.getByTestId('module-progress')).waitFor({ state: 'detached' });
      await screenshot(page, 'module-crm-light');

      await visible(page.getByRole('button', { name: 'Back' })).click();
      await visible(page.getByTestId('stats-grid')).waitFor();
      assert.equal(new URL(page.url()).pathname, '/home');

      // The page's address brings the same module back, signed in, above the home page.
      await openCrm(page);
      await page.reload();
      // The reload replaces the frames of the page, so the frame found earlier is of no more use
      // and has to be looked up again.
      const again = await moduleFrame(page, '/crm/dashboard');
      assert.match(await again.locator('body').innerText(), /Signed in as Demo User/);
      await visible(page.getByRole('button', { name: 'Back' })).click();
      await visible(page.getByTestId('bottom-navigation')).waitFor();
      assert.equal(new URL(page.url()).pathname, '/home');
    });
  });

  test('every module opens signed in', async () => {
    await withPage(browser, {}, 'module-all', async (page) => {
      await openDashboard(page);
      // The title serves twice: it begins the name of the dashboard's button and is the heading of
      // the module page. The path is where the frame must end up.
      const modules = [
        ['IT Module', '/it'],
        ['Logistics', '/logistics'],
        ['CRM', '/crm/dashboard'],
        ['Construction', '/construction'],
        ['Manufacturing', '/manufacturing'],
        ['Energy', '/energy'],
        ['Fleet', '/fleet'],
        ['Field Service', '/field-service'],
      ];
      for (const [title, path] of modules) {
        await visible(page.getByRole('button', { name: new RegExp(`^${title},`) })).click();
        const frame = await moduleFrame(page, path);
        assert.equal(await frame.locator('h1').innerText(), title);
        assert.match(await frame.locator('body').innerText(), /Signed in as Demo User/, title);
        // The next module's button is on the dashboard, so each round has to end there.
        await visible(page.getByRole('button', { name: 'Back' })).click();
        await visible(page.getByTestId('stats-grid')).waitFor();
      }
    });
  });

  test('a link to another origin opens in a new tab without an opener, never inside the view', async () => {
    await withPage(browser, {}, 'module-help-link', async (page) => {
      await openDashboard(page);
      const frame = await openCrm(page);
      // Drops what earlier tests asked of the help server; the exact comparison below allows for
      // one request only.
      help.requests.length = 0;
      // The wait for the new tab starts together with the click. Started afterwards, it could miss
      // a tab that is already open.
      const [tab] = await Promise.all([page.context().waitForEvent('page'), frame.getByText('Help centre').click()]);
      await tab.waitForLoadState();
      assert.equal(tab.url(), help.url);
      assert.equal(await tab.evaluate(() => window.opener), null);
      // The browser may ask for a site icon on its own, which says nothing about where the link
      // was opened.
      const pages = help.requests.filter((request) => request.dest !== 'image');
      // `document` is the purpose of a top-level page; had the link opened inside the view, the
      // browser would have sent `iframe`.
      assert.deepEqual(pages, [{ path: '/modules/help', dest: 'document' }]);
      assert.equal(new URL(frame.url()).pathname, '/crm/dashboard');
      assert.match(await frame.locator('body').innerText(), /Signed in as Demo User/);
      await tab.close();
    });
  });

  test('the view refuses to show a page of another origin that the frame navigates to by itself', async () => {
    const options = { expectedConsoleErrors: [/violates the following Content Security Policy directive: "frame-src/] };
    await withPage(browser, options, 'module-frame-policy', async (page) => {
      await openDashboard(page);
      const frame = await openCrm(page);
      help.requests.length = 0;
      const refused = page.waitForEvent('console', (message) => /frame-src/.test(message.text()));
      // As a script or a redirect of the page would.
      await frame.evaluate((url) => window.location.assign(url), help.url).catch(() => undefined);
      await refused;
      assert.deepEqual(help.requests, [], 'nothing was asked of the other origin');
      assert.ok(page.frames().every((f) => !f.url().startsWith(`http://127.0.0.1:${help.port}`)));
    });
  });

  test('an app page on another site gets no session: the hand-over refuses it', async () => {
    // The same export served from "localhost" while its service is on 127.0.0.1: another site.
    const otherSite = web.url.replace('127.0.0.1', 'localhost');
    await withPage(browser, {}, 'module-other-site', async (page) => {
      await openDashboard(page, otherSite);
      // `openCrm` would not do here: it waits for the frame to reach the module page, and this
      // journey stays at the hand-over.
      await visible(page.getByRole('button', { name: /^CRM,/ })).click();
      await visible(page.getByTestId('module-frame')).waitFor();
      let frame;
      // Ends as soon as a frame is at the hand-over address, or after about ten seconds. If none
      // was found, the next step fails the test.
      for (let i = 0; i < 100 && !frame; i += 1) {
        frame = page.frames().find((f) => f.url().includes('/auth/mobile-session'));
        if (!frame) await page.waitForTimeout(100);
      }
      await frame.locator('h1').waitFor();
      assert.equal(await frame.locator('h1').innerText(), 'Open this module from the Zembrik app');
      assert.ok(!(await frame.locator('body').innerText()).includes('Demo User'));
    });
  });

  test('a link into the app whose module path is a hand-over with someone else\u2019s token opens nothing', async () => {
    const theirs = await serviceToken('ines@bluewater.example');
    // The token is encoded for its place in this inner query, and the whole path is encoded once
    // more when it goes into the app's address. Decoding that address once therefore gives back
    // this path with its own query intact.
    const chained = `/auth/mobile-session?token=${encodeURIComponent(theirs)}&redirect=%2Fcrm%2Fdashboard`;
    // The second path is that of a real module with a query added, so the refusal is not limited
    // to paths that lead to the hand-over.
    for (const path of [chained, '/crm/dashboard?x=1']) {
      await withPage(browser, {}, 'module-refused', async (page) => {
        await signIn(page, web.url);
        // Listening starts after the sign-in, so only requests that follow from the link are
        // collected.
        const asked = [];
        page.on('request', (request) => {
          if (new URL(request.url()).pathname.startsWith('/auth/')) asked.push(request.url());
        });
        await page.goto(`${web.url}/modules?title=CRM&path=${encodeURIComponent(path)}`);
        const banner = visible(page.getByTestId('module-error'));
        await banner.waitFor();
        assert.equal(await banner.innerText(), 'This module is not available.');
        // The refusal leaves neither a frame nor a progress bar behind, only the banner.
        assert.equal(await page.getByTestId('module-frame').count(), 0);
        assert.equal(await page.getByTestId('module-progress').count(), 0);
        assert.deepEqual(asked, [], 'no hand-over was asked for');
        await visible(page.getByRole('button', { name: 'Back' })).click();
        await visible(page.getByTestId('bottom-navigation')).waitFor();
      });
    }
  });

  test('a browser signed in to the module pages is not handed to someone else until it signs out', async () => {
    const theirs = await serviceToken('ines@bluewater.example');
    await withPage(browser, {}, 'module-signed-in-as-someone-else', async (page) => {
      const mine = await signIn(page, web.url);
      // Opens the hand-over as a top-level page and returns the response on which the navigation
      // ended. An error status does not make `goto` throw, so the refusal can be read from it.
      const handOver = (token) =>
        page.goto(`${service.url}/auth/mobile-session?token=${encodeURIComponent(token)}&redirect=%2Fit`);
      await handOver(mine);
      assert.match(await page.locator('body').innerText(), /Signed in as Demo User/);
      const refused = await handOver(theirs);
      assert.equal(refused.status(), 409);
      assert.equal(await page.locator('h1').innerText(), 'Signed in as someone else');
      // The refusal page still names the first user: the existing session has not been replaced.
      assert.match(await page.locator('body').innerText(), /Signed in as Demo User/);
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.locator('h1', { hasText: 'Signed out' }).waitFor();
      // The same token that was refused a moment ago is now accepted, which shows that the
      // existing session was the reason and not the token.
      await handOver(theirs);
      assert.match(await page.locator('body').innerText(), /Signed in as Ines/);
    });
  });

  test('a page of another origin cannot frame a signed-in module page', async () => {
    const evil = await startRecordingServer(
      () => `<!doctype html><title>Elsewhere</title><iframe src="${service.url}/crm/dashboard"></iframe>`,
    );
    const evilBrowser = await launchBrowser(['--host-resolver-rules=MAP evil.example 127.0.0.1']);
    try {
      const options = { expectedConsoleErrors: [/frame-ancestors/] };
      await withPage(evilBrowser, options, 'module-framed-elsewhere', async (page) => {
        // The browser holds a module session of its own, as after a visit through the app.
        const token = await signIn(page, web.url);
        await page.goto(
          `${service.url}/auth/mobile-session?token=${encodeURIComponent(token)}&redirect=%2Fcrm%2Fdashboard`,
        );
        assert.match(await page.locator('body').innerText(), /Signed in as Demo User/);

        const refused = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
        await page.goto(`http://evil.example:${evil.port}/`);
        await refused;
        const framed = page.frames().find((f) => f !== page.mainFrame());
        const shown = await framed
          .locator('body')
          .innerText()
          .catch(() => '');
        assert.ok(!shown.includes('Demo User'), `the framed page shows: ${shown}`);
      });
    } finally {
      await evilBrowser.close();
      await evil.close();
    }
  });
});

describe('looks', () => {
  for (const [variant, options, language] of [
    ['light', {}, null],
    ['dark', { colorScheme: 'dark' }, null],
    ['arabic', {}, 'ar'],
  ]) {
    test(`the dashboard scrolled, the board sideways and a module page (${variant})`, async () => {
      await withPage(browser, options, `dashboard-looks-${variant}`, async (page) => {
        if (language) {
          await page.goto(`${web.url}/login`);
          await page.evaluate((code) => localStorage.setItem('language', code), language);
          // The app reads the saved language when it starts: only a reload is sure to start it after the write.
          await page.reload();
        }
        await openDashboard(page);
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="kanban-card"]').length > 0);
        await steady(page);
        if (variant === 'light') assert.deepEqual(await axeViolations(page, '[data-testid="dashboard-scroll"]'), []);
        const scroller = visible(page.getByTestId('dashboard-scroll'));
        const height = await scroller.evaluate((element) => element.scrollHeight);
        for (let part = 0, top = 0; top < height; part += 1, top += 700) {
          await scroller.evaluate((element, y) => (element.scrollTop = y), top);
          await screenshot(page, `dashboard-${variant}-${part + 1}`);
        }

        const board = visible(page.getByTestId('kanban-board'));
        await board.scrollIntoViewIfNeeded();
        const first = await visible(page.getByTestId('kanban-column-todo')).boundingBox();
        const second = await visible(page.getByTestId('kanban-column-inProgress')).boundingBox();
        // The row starts at the start of the language: the right in Arabic.
        if (language === 'ar') assert.ok(first.x > second.x, 'To Do is at the right');
        else assert.ok(first.x < second.x, 'To Do is at the left');
        assert.equal(Math.round(first.width), 160);
        assert.equal(Math.round(Math.abs(first.x - second.x)), 172);
        await board.evaluate((element) => {
          element.scrollLeft = getComputedStyle(element).direction === 'rtl' ? -1000 : 1000;
        });
        await steady(board);
        await board.screenshot({ path: join(artifactsDir, `board-${variant}-scrolled.png`) });

        await openCrm(page);
        await screenshot(page, `module-${variant}`);

        await page.goto(`${web.url}/modules?title=CRM&path=${encodeURIComponent('/auth/mobile-session')}`);
        await visible(page.getByTestId('module-error')).waitFor();
        await screenshot(page, `module-refused-${variant}`);
      });
    });
  }
});
