import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { safeRedirectPath } from './safe_redirect';
import { addMember, registerAccount, startService, type SignedIn, type TestService } from './test_support';
import { PREMIUM_MODULES, SESSION_COOKIE } from './web_session';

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
    ];
    for (const [value, expected] of cases) assert.equal(safeRedirectPath(value), expected, value);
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
