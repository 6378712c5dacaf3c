// Every screen, dialog and sheet in Arabic, German and Japanese: a screenshot of each for a person to
// look at (e2e/artifacts/texts-<language>-<screen>.png), and no text of the page, shown or spoken,
// that is a key of the string table: a key on screen is a text the language lacks.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { screenshot, withPage } from './support/browser.mjs';
import { signIn, visible } from './support/demo_session.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

// The keys of the table (and of the counted texts), read from the English table that defines them all.
const englishTable = readFileSync(join(import.meta.dirname, '..', 'src', 'utils', 'strings', 'en.ts'), 'utf8');
const KEYS = [...new Set([...englishTable.matchAll(/^ {2}([a-z_]+): /gm)].map((match) => match[1]))];

let web;
let service;
let browser;

before(async () => ({ web, service, browser } = await startJourney()));
after(() => stopJourney({ web, service, browser }));

/**
 * The keys the page shows or says: a text node, a spoken name, a placeholder or the title that is
 * a key, or a key with "_" inside a longer text. The board's priority chips show the task's stored
 * priority code as it is ("high"), on purpose, so they are left out.
 */
async function keysOnPage(page) {
  return page.evaluate((keys) => {
    const table = new Set(keys);
    const found = new Set();
    const inChip = (node) => node.parentElement?.closest('[data-testid="kanban-priority"]');
    const texts = [document.title];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!inChip(node)) texts.push(node.nodeValue ?? '');
    }
    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title]')) {
      if (element.closest('[data-testid="kanban-priority"]')) continue;
      for (const name of ['aria-label', 'placeholder', 'title']) texts.push(element.getAttribute(name) ?? '');
    }
    for (const text of texts) {
      const trimmed = text.trim();
      if (table.has(trimmed)) found.add(trimmed);
      for (const word of trimmed.split(/[\s,.:;()（）：、]+/))
        if (word.includes('_') && table.has(word)) found.add(word);
    }
    return [...found].sort();
  }, KEYS);
}

const LANGUAGES = [
  { code: 'ar', back: 'رجوع', profile: 'الملف الشخصي' },
  { code: 'de', back: 'Zurück', profile: 'Profil' },
  { code: 'ja', back: '戻る', profile: 'プロフィール' },
];

describe('every screen in Arabic, German and Japanese', () => {
  for (const { code, back, profile } of LANGUAGES) {
    test(`${code}: every screen shows its texts in the language, never a key`, async () => {
      await withPage(browser, {}, `texts-${code}`, async (page) => {
        const shown = [];
        /** Waits for the screen to settle, keeps its picture and notes any key it shows. */
        async function look(name) {
          // Dialogs and sheets fade and slide in; the picture is of the settled screen (taken once it has come to rest).
          await screenshot(page, `texts-${code}-${name}`);
          shown.push([name, await keysOnPage(page)]);
        }
        const backButton = () => visible(page.getByRole('button', { name: back, exact: true }));

        await page.goto(`${web.url}/login`);
        await page.evaluate((language) => localStorage.setItem('language', language), code);
        // The app reads the saved language when it starts.
        await page.reload();
        await visible(page.getByTestId('email-field')).waitFor({ timeout: 20_000 });
        await look('sign-in');
        await visible(page.getByTestId('forgot-password-link')).click();
        await visible(page.getByTestId('forgot-password-dialog')).waitFor();
        await look('reset-dialog');
        await page.keyboard.press('Escape');
        await page.getByTestId('forgot-password-dialog').waitFor({ state: 'detached' });
        await visible(page.getByTestId('sign-up-link')).click();
        await visible(page.getByTestId('sign-up-button')).waitFor();
        await look('registration');
        await backButton().click();

        await signIn(page, web.url);
        await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });
        await look('tasks');
        await visible(page.getByTestId('filter-button')).click();
        await visible(page.getByTestId('filter-sheet')).waitFor();
        await look('filter-sheet');
        await page.keyboard.press('Escape');
        await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });

        // A task with comments, so that the detail shows a counted text.
        await visible(page.getByTestId('task-card').filter({ has: page.getByTestId('count-comments') })).click();
        await visible(page.getByTestId('task-detail-page')).waitFor();
        await look('detail');
        await visible(page.getByTestId('edit-task-button')).click();
        await visible(page.getByTestId('update-button')).waitFor();
        await look('edit');
        await backButton().click();
        await visible(page.getByTestId('task-detail-page')).waitFor();
        await backButton().click();
        await visible(page.getByTestId('create-task-button')).click();
        await visible(page.getByTestId('create-button')).waitFor();
        await look('create');
        await backButton().click();

        await visible(page.getByTestId('tab-dashboard')).click();
        await visible(page.getByTestId('kanban-card')).waitFor();
        await look('dashboard');
        await visible(page.getByTestId('dashboard-scroll')).evaluate((element) => {
          const scroller = element.scrollHeight > element.clientHeight ? element : element.firstElementChild;
          scroller.scrollTop = scroller.scrollHeight;
        });
        await look('dashboard-end');
        await visible(page.getByTestId('module-card')).click();
        await visible(page.getByTestId('module-frame')).waitFor();
        await look('module');
        await backButton().click();

        await visible(page.getByTestId('tab-profile')).click();
        await visible(page.getByRole('heading', { name: profile })).waitFor();
        await look('profile');
        await visible(page.getByTestId('language-row')).click();
        await visible(page.getByTestId('language-dialog')).waitFor();
        await look('language-dialog');
        await page.keyboard.press('Escape');
        await page.getByTestId('language-dialog').waitFor({ state: 'detached' });
        await visible(page.getByTestId('about-row')).click();
        await visible(page.getByTestId('about-dialog')).waitFor();
        await look('about-dialog');
        await visible(page.getByTestId('about-close')).click();
        await page.getByTestId('about-dialog').waitFor({ state: 'detached' });
        await visible(page.getByTestId('logout-button')).click();
        await visible(page.getByTestId('logout-dialog')).waitFor();
        await look('logout-dialog');
        await visible(page.getByTestId('logout-cancel')).click();
        await page.getByTestId('logout-dialog').waitFor({ state: 'detached' });
        await visible(page.getByTestId('notifications-row')).click();
        await visible(page.getByTestId('notification-list')).waitFor();
        await look('notifications');

        assert.equal(shown.length, 16);
        assert.deepEqual(
          shown.filter(([, keys]) => keys.length > 0),
          [],
          'screens that show a key of the string table',
        );
      });
    });
  }
});
