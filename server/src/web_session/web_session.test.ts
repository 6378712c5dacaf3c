import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { safeRedirectPath } from './safe_redirect';
import {
  addMember,
  api,
  manualClock,
  registerAccount,
  startService,
  type SignedIn,
  type TestService,
} from '../test_support/service';
import { PREMIUM_MODULES, SESSION_COOKIE } from './pages';

let service: TestService;
let admin: SignedIn;

before(async () => {
  service = await startService();
  admin = await registerAccount(service, { name: 'Ada Admin', team_name: 'Core', organization_name: 'Ada Works' });
});
after(() => service.close());

const handOver = (token: string, redirect?: string) =>
  fetch(
    `${service.url}/auth/mobile-session?token=${encodeURIComponent(token)}` +
      (redirect === undefined ? '' : `&redirect=${encodeURIComponent(redirect)}`),
    { redirect: 'manual' },
  );

const sessionCookie = (response: Response) => response.headers.get('set-cookie')!.split(';')[0];

describe('where a hand-over may come from', () => {
  test('a link on another site cannot swap the signed-in user; the app\u2019s web view and framing can hand over', async () => {
    const other = await addMember(service, admin.teamId, 'Other Person');
    const cases: [string | undefined, number][] = [
      [undefined, 303],
      ['none', 303],
      ['same-origin', 303],
      ['same-site', 303],
      ['cross-site', 403],
      ['something-new', 403],
      ['none, cross-site', 403],
    ];
    for (const [site, status] of cases) {
      const response = await fetch(`${service.url}/auth/mobile-session?token=${other.token}&redirect=%2Fit`, {
        redirect: 'manual',
        headers: site === undefined ? {} : { 'Sec-Fetch-Site': site },
      });
      assert.equal(response.status, status, String(site));
      if (status === 303) {
        assert.ok(response.headers.get('set-cookie'), String(site));
        continue;
      }
      assert.equal(response.headers.get('set-cookie'), null, String(site));
      assert.equal(response.headers.get('cache-control'), 'no-store');
      assert.match(await response.text(), /Open this module from the Zembrik app/);
    }
  });
});

describe('the session hand-over', () => {
  test('a valid token sets an HttpOnly, SameSite=Lax cookie and answers 303 to the path', async () => {
    const response = await handOver(admin.token, '/crm/dashboard');
    assert.equal(response.status, 303);
    assert.equal(response.headers.get('location'), '/crm/dashboard');
    assert.equal(response.headers.get('cache-control'), 'no-store');
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
    const cookie = response.headers.get('set-cookie')!;
    const [pair, ...attributes] = cookie.split('; ');
    assert.match(pair, new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43}$`));
    assert.ok(!cookie.includes(admin.token), 'the cookie is a session of its own, not the bearer token');
    assert.ok(attributes.includes('HttpOnly'));
    assert.ok(attributes.includes('SameSite=Lax'));
    assert.ok(attributes.includes('Path=/'));
    assert.ok(!attributes.includes('Secure'), 'plain http on loopback');
  });

  test('the cookie is Secure when the setting asks for it', async () => {
    const secure = await startService({ settings: { cookieSecure: 'always' } });
    try {
      const account = await registerAccount(secure);
      const response = await fetch(`${secure.url}/auth/mobile-session?token=${account.token}&redirect=%2Fit`, {
        redirect: 'manual',
      });
      assert.ok(response.headers.get('set-cookie')!.split('; ').includes('Secure'));
    } finally {
      await secure.close();
    }
  });

  test('an invalid token gets a small "Session expired" page, no cookie', async () => {
    for (const token of ['', 'nope', 'A'.repeat(43)]) {
      const response = await handOver(token, '/it');
      assert.equal(response.status, 401);
      assert.equal(response.headers.get('set-cookie'), null);
      assert.equal(response.headers.get('cache-control'), 'no-store');
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      const html = await response.text();
      assert.match(html, /<h1>Session expired<\/h1>/);
      assert.ok(html.length < 2000);
    }
  });

  const hostile = [
    '//evil.example',
    '///evil.example',
    '////evil.example/it',
    '/\\evil.example',
    '\\\\evil.example',
    '\\/evil.example',
    '/\\/evil.example',
    'https://evil.example',
    'http://evil.example/it',
    'HTTPS://evil.example',
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'ftp://evil.example',
    'http:evil.example',
    'http:/evil.example',
    'evil.example',
    'it',
    '',
    ' //evil.example',
    '\t//evil.example',
    '/\t/evil.example',
    '/\n/evil.example',
    '/\r\n/evil.example',
    '/\u0000/evil.example',
    '\u0000//evil.example',
    '/.//evil.example',
    '/..//evil.example',
    '/./\\evil.example',
    '/%2e//evil.example',
    '\uff0f\uff0fevil.example',
    '#//evil.example',
    '?//evil.example',
    '//evil.example%2F%2E%2E',
    '//[::1]/it',
    '//127.0.0.1:8787@evil.example',
    '/' + 'a'.repeat(3000),
    '/it\u2028//evil.example',
  ];

  test(`${hostile.length} hostile redirect values all end on a path of this origin`, async () => {
    assert.ok(hostile.length >= 30);
    for (const value of hostile) {
      const response = await handOver(admin.token, value);
      assert.equal(response.status, 303, JSON.stringify(value));
      const location = response.headers.get('location')!;
      // Resolved the way a browser resolves it (tabs and newlines dropped, backslashes as slashes).
      const target = new URL(location, service.url);
      assert.equal(target.origin, service.url, `${JSON.stringify(value)} -> ${location}`);
      assert.ok(location.startsWith('/') && !location.startsWith('//'), `${JSON.stringify(value)} -> ${location}`);
      assert.ok(!location.includes('evil.example') || target.pathname.includes('evil.example'));
    }
  });

  test('an absent or repeated redirect goes to "/"', async () => {
    assert.equal((await handOver(admin.token)).headers.get('location'), '/');
    const twice = await fetch(
      `${service.url}/auth/mobile-session?token=${admin.token}&redirect=%2Fit&redirect=%2Ffleet`,
      {
        redirect: 'manual',
      },
    );
    assert.equal(twice.headers.get('location'), '/');
  });

  test('same-origin paths are kept, in the form a browser sends them', () => {
    const cases: [string, string][] = [
      ['/it', '/it'],
      ['/crm/dashboard', '/crm/dashboard'],
      ['/field-service?tab=quotes#today', '/field-service?tab=quotes#today'],
      ['/it/../fleet', '/fleet'],
      ['/t\u00e2ches', '/t%C3%A2ches'],
      ['/%2F%2Fnot-a-host', '/%2F%2Fnot-a-host'],
      ['/@evil.example', '/@evil.example'],
      ['/authors', '/authors'],
      ['/it?from=/auth/mobile-session', '/it?from=/auth/mobile-session'],
    ];
    for (const [value, expected] of cases) assert.equal(safeRedirectPath(value), expected, value);
  });

  // A redirect to the hand-over itself would chain a second one, with a token of someone else's.
  test('a redirect to anything under /auth goes to "/", however it is written', async () => {
    const chained = `/auth/mobile-session?token=${'b'.repeat(43)}&redirect=%2Fcrm%2Fdashboard`;
    for (const value of [
      chained,
      '/auth',
      '/auth/',
      '/AUTH/mobile-session',
      '/%61uth/mobile-session',
      '/it/../auth/x',
      '/%2561uth/x',
    ]) {
      const response = await handOver(admin.token, value);
      assert.equal(response.headers.get('location'), value === '/%2561uth/x' ? '/%2561uth/x' : '/', value);
    }
  });
});

describe('a hand-over in a browser signed in as someone else', () => {
  const page = async (cookie: string, path = '/it') =>
    (await fetch(`${service.url}${path}`, { headers: { Cookie: cookie } })).text();
  const handOverWith = (token: string, cookie: string, site = 'same-site') =>
    fetch(`${service.url}/auth/mobile-session?token=${token}&redirect=%2Fcrm%2Fdashboard`, {
      redirect: 'manual',
      headers: { Cookie: cookie, 'Sec-Fetch-Site': site },
    });
  const signOut = (cookie: string, site?: string) =>
    fetch(`${service.url}/auth/web-session/sign-out`, {
      method: 'POST',
      headers: { Cookie: cookie, ...(site === undefined ? {} : { 'Sec-Fetch-Site': site }) },
    });

  test('never replaces that person\u2019s session: it says who is signed in and offers to sign out first', async () => {
    const owner = await addMember(service, admin.teamId, 'Owen Owner');
    const stranger = await registerAccount(service, { name: 'Stella Stranger' });
    const cookie = sessionCookie(await handOver(owner.token, '/it'));
    for (const site of ['same-site', 'none', 'same-origin']) {
      const refused = await handOverWith(stranger.token, cookie, site);
      assert.equal(refused.status, 409, site);
      assert.equal(refused.headers.get('set-cookie'), null, site);
      assert.match(refused.headers.get('content-security-policy') ?? '', /form-action 'self'/);
      const html = await refused.text();
      assert.match(html, /Signed in as <strong>Owen Owner<\/strong>/);
      assert.ok(!html.includes('Stella Stranger'));
      assert.match(
        html,
        /<form method="post" action="\/auth\/web-session\/sign-out"><button type="submit">Sign out<\/button><\/form>/,
      );
    }
    assert.match(await page(cookie), /Owen Owner/, 'the session is untouched');

    // Asked from elsewhere, the sign-out does nothing.
    assert.equal((await signOut(cookie, 'cross-site')).status, 403);
    assert.equal((await signOut(cookie, 'same-site')).status, 403);
    assert.match(await page(cookie), /Owen Owner/);

    const signedOut = await signOut(cookie, 'same-origin');
    assert.equal(signedOut.status, 200);
    assert.match(signedOut.headers.get('set-cookie') ?? '', new RegExp(`^${SESSION_COOKIE}=; Max-Age=0`));
    assert.match(await signedOut.text(), /<h1>Signed out<\/h1>/);
    assert.match(await page(cookie), /<h1>Not signed in<\/h1>/);
    const now = await handOverWith(stranger.token, cookie);
    assert.equal(now.status, 303);
    assert.match(await page(sessionCookie(now)), /Stella Stranger/);
  });

  test('a session that has ended (its token logged out) is no obstacle; the same person\u2019s is replaced', async () => {
    const first = await addMember(service, admin.teamId, 'Fay First');
    const next = await addMember(service, admin.teamId, 'Ned Next');
    const cookie = sessionCookie(await handOver(first.token, '/it'));
    await api(service, 'POST', '/auth/logout', { token: first.token });
    const handed = await handOverWith(next.token, cookie);
    assert.equal(handed.status, 303);
    const nextCookie = sessionCookie(handed);
    assert.match(await page(nextCookie), /Ned Next/);

    const sessions = () =>
      (
        service.db
          .prepare(
            'SELECT COUNT(*) AS n FROM web_sessions w JOIN api_tokens a ON a.id = w.api_token_id WHERE a.user_id = ?',
          )
          .get(next.userId) as { n: number }
      ).n;
    const again = await handOverWith(next.token, nextCookie);
    assert.equal(again.status, 303);
    assert.equal(sessions(), 1, 'the earlier session of the same browser went');
    assert.match(await page(nextCookie), /<h1>Not signed in<\/h1>/);
    assert.match(await page(sessionCookie(again)), /Ned Next/);
  });
});

describe('hand-overs per token and per address', () => {
  const clock = manualClock(Date.now());
  let limited: TestService;
  before(async () => {
    limited = await startService({ clock, settings: { handOversPerMinute: 2, handOversPerAddressPerMinute: 4 } });
  });
  after(() => limited.close());

  test('past either limit a 429 page with Retry-After and no session; a minute later again', async () => {
    const one = await registerAccount(limited);
    const two = await registerAccount(limited);
    const go = (token: string) =>
      fetch(`${limited.url}/auth/mobile-session?token=${token}&redirect=%2Fit`, { redirect: 'manual' });
    assert.deepEqual([(await go(one.token)).status, (await go(one.token)).status], [303, 303]);
    const byToken = await go(one.token);
    assert.equal(byToken.status, 429);
    assert.equal(byToken.headers.get('retry-after'), '60');
    assert.equal(byToken.headers.get('set-cookie'), null);
    assert.match(await byToken.text(), /Try again in 1 minute\./);
    // The address has counted three of its four, valid or not.
    assert.equal((await go('A'.repeat(43))).status, 401);
    assert.equal((await go(two.token)).status, 429);
    const rows = (limited.db.prepare('SELECT COUNT(*) AS n FROM web_sessions').get() as { n: number }).n;
    assert.equal(rows, 2);
    clock.advance(60_000);
    assert.equal((await go(two.token)).status, 303);
  });
});

describe('the premium module pages', () => {
  test('each of the eight shows its title and the signed-in user from the session cookie', async () => {
    const cookie = sessionCookie(await handOver(admin.token, '/it'));
    assert.equal(PREMIUM_MODULES.length, 8);
    for (const module of PREMIUM_MODULES) {
      const response = await fetch(`${service.url}${module.path}`, { headers: { Cookie: `other=1; ${cookie}` } });
      assert.equal(response.status, 200, module.path);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(response.headers.get('cache-control'), 'no-store');
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
      assert.match(
        response.headers.get('content-security-policy') ?? '',
        /frame-ancestors 'self' http:\/\/localhost:\*/,
      );
      const html = await response.text();
      assert.ok(html.includes(`<h1>${module.title.replace('&', '&amp;')}</h1>`), module.path);
      assert.ok(html.includes('Ada Admin') && html.includes(admin.email) && html.includes('Core'), module.path);
    }
  });

  test('without a valid session the page says so', async () => {
    const cases: Record<string, string>[] = [
      {},
      { Cookie: `${SESSION_COOKIE}=${'A'.repeat(43)}` },
      { Cookie: `${SESSION_COOKIE}=${admin.token}` },
    ];
    for (const headers of cases) {
      const response = await fetch(`${service.url}/logistics`, { headers });
      assert.equal(response.status, 401);
      const html = await response.text();
      assert.match(html, /<h1>Not signed in<\/h1>/);
      assert.ok(!html.includes('Ada Admin'));
    }
  });

  test('names are escaped', async () => {
    const evil = await addMember(service, admin.teamId, '<script>alert("x")</script> & \'co\'');
    const cookie = sessionCookie(await handOver(evil.token, '/energy'));
    const html = await (await fetch(`${service.url}/energy`, { headers: { Cookie: cookie } })).text();
    assert.ok(!html.includes('<script>'));
    assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;co&#39;'));
  });

  test('link to the help address elsewhere only when it is set, to open on its own with no opener', async () => {
    const cookie = sessionCookie(await handOver(admin.token, '/crm/dashboard'));
    const plain = await (await fetch(`${service.url}/crm/dashboard`, { headers: { Cookie: cookie } })).text();
    assert.ok(!plain.includes('Help centre'));

    const helped = await startService({ settings: { moduleHelpUrl: 'https://help.example.com/?a=1&b=%222%22' } });
    try {
      const user = await registerAccount(helped, { name: 'Hal Help' });
      const response = await fetch(`${helped.url}/auth/mobile-session?token=${user.token}&redirect=%2Ffleet`, {
        redirect: 'manual',
      });
      const page = await fetch(`${helped.url}/fleet`, { headers: { Cookie: sessionCookie(response) } });
      const html = await page.text();
      assert.ok(
        html.includes(
          '<a class="help" href="https://help.example.com/?a=1&amp;b=%222%22" target="_blank" rel="noopener noreferrer">Help centre</a>',
        ),
        html,
      );
      // Signed out, the page has no links at all.
      const signedOut = await (await fetch(`${helped.url}/fleet`)).text();
      assert.ok(!signedOut.includes('Help centre'));
    } finally {
      await helped.close();
    }
  });

  test('each session shows its own user', async () => {
    const other = await registerAccount(service, { name: 'Olga Other' });
    const mine = sessionCookie(await handOver(admin.token, '/fleet'));
    const theirs = sessionCookie(await handOver(other.token, '/fleet'));
    const page = async (cookie: string) =>
      (await fetch(`${service.url}/fleet`, { headers: { Cookie: cookie } })).text();
    assert.ok((await page(mine)).includes('Ada Admin'));
    const otherPage = await page(theirs);
    assert.ok(otherPage.includes('Olga Other') && !otherPage.includes('Ada Admin'));
  });
});
