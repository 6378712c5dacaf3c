import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hashToken } from '../tokens';
import {
  api,
  manualClock,
  registerAccount,
  startService,
  TestSocket,
  TEST_PASSWORD,
  uniqueEmail,
  type TestService,
} from '../test_support';

/**
 * A function rather than a constant, so that each call has a fresh address and does not run into
 * the 409 for a registered one. Tests spread their changes over the result.
 */
const validRegistration = () => ({
  name: 'Ada Admin',
  email: uniqueEmail('ada'),
  password: 'hunter22',
  organization_name: 'Ada Works',
  team_name: 'Core',
});

describe('registration', () => {
  let service: TestService;
  before(async () => (service = await startService()));
  after(() => service.close());

  test('creates organization, team and admin in one go and signs the user in', async () => {
    const body = validRegistration();
    const answer = await api(service, 'POST', '/auth/register', { body });
    assert.equal(answer.status, 201);
    assert.equal(answer.json.success, true);
    assert.equal(typeof answer.json.message, 'string');
    const { token, user, team } = answer.json.data;
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    // Compares the complete set of keys, so a further column of the user's row that found its way
    // into the answer would fail here.
    assert.deepEqual(Object.keys(user).sort(), [
      'avatar',
      'email',
      'id',
      'name',
      'organization_name',
      'role',
      'team_id',
      'team_name',
    ]);
    assert.ok(Number.isInteger(user.id) && Number.isInteger(user.team_id));
    // The ids depend on what the database already holds, so they are checked as integers above and
    // set to 0 here to let the rest be compared exactly.
    assert.deepEqual(
      { ...user, id: 0, team_id: 0 },
      {
        id: 0,
        name: 'Ada Admin',
        email: body.email,
        role: 'admin',
        avatar: null,
        team_id: 0,
        organization_name: 'Ada Works',
        team_name: 'Core',
      },
    );
    assert.deepEqual(team, { id: user.team_id, name: 'Core' });
    // The token works, and only its digest is stored.
    assert.equal((await api(service, 'GET', '/tasks', { token })).status, 200);
    const stored = service.db.prepare('SELECT token_hash FROM api_tokens').all() as { token_hash: string }[];
    assert.ok(stored.some((row) => row.token_hash === hashToken(token)));
    assert.ok(stored.every((row) => row.token_hash !== token));
    const hash = (
      service.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(body.email) as {
        password_hash: string;
      }
    ).password_hash;
    assert.match(hash, /^scrypt\$1024\$8\$1\$/);
    assert.ok(!hash.includes(body.password));
  });

  test('each missing or invalid field is named', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ name: undefined }, 'Name is required'],
      [{ name: '  ' }, 'Name is required'],
      [{ name: 'A' }, 'Name must be at least 2 characters'],
      [{ name: 'x'.repeat(51) }, 'Name must be less than 50 characters'],
      [{ name: 42 }, 'Name must be a text'],
      [{ email: undefined }, 'Email is required'],
      [{ email: 'not-an-address' }, 'Please enter a valid email address'],
      [{ email: 'someone@localhost' }, 'Please enter a valid email address'],
      [{ email: ' spaced@example.com' }, 'Please enter a valid email address'],
      [{ password: undefined }, 'Password is required'],
      [{ password: '12345' }, 'Password must be at least 6 characters'],
      [{ password: ['hunter22'] }, 'Password must be a text'],
      [{ organization_name: '' }, 'Organization name is required'],
      [{ organization_name: null }, 'Organization name is required'],
      [{ team_name: undefined }, 'Team name is required'],
      [{ team_name: { name: 'x' } }, 'Team name must be a text'],
      [{ role: 'owner' }, 'Unknown field "role"'],
    ];
    for (const [change, message] of cases) {
      const body: Record<string, unknown> = { ...validRegistration(), ...change };
      for (const key of Object.keys(change)) if (change[key] === undefined) delete body[key];
      const answer = await api(service, 'POST', '/auth/register', { body });
      assert.equal(answer.status, 422, JSON.stringify(change));
      assert.deepEqual(answer.json, { success: false, message }, JSON.stringify(change));
    }
  });

  test('a registered e-mail gives 409, in any letter case', async () => {
    const body = validRegistration();
    assert.equal((await api(service, 'POST', '/auth/register', { body })).status, 201);
    for (const email of [body.email, body.email.toUpperCase()]) {
      // Everything but the address is fresh and valid, so the address alone can cause the
      // conflict. The upper-case spelling must meet the same account.
      const again = await api(service, 'POST', '/auth/register', { body: { ...validRegistration(), email } });
      assert.equal(again.status, 409);
      assert.deepEqual(again.json, { success: false, message: 'Email is already registered' });
    }
  });

  test('two registrations racing for one address end with one account', async () => {
    const email = uniqueEmail('race');
    const answers = await Promise.all(
      [1, 2, 3].map(() => api(service, 'POST', '/auth/register', { body: { ...validRegistration(), email } })),
    );
    // Which of the three wins is not fixed, so the statuses are sorted before they are compared:
    // one account made, two conflicts.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409, 409]);
    const count = service.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get(email) as { n: number };
    assert.equal(count.n, 1);
    // Registrations that succeed in this group use the same organization and admin names, so the
    // two counts must match. A losing racer that had left its organization behind would make this
    // one larger.
    const orgs = service.db.prepare("SELECT COUNT(*) AS n FROM organizations WHERE name = 'Ada Works'").get() as {
      n: number;
    };
    const users = service.db.prepare("SELECT COUNT(*) AS n FROM users WHERE name = 'Ada Admin'").get() as { n: number };
    assert.equal(orgs.n, users.n, 'no organization without its admin');
  });
});

describe('login', () => {
  const clock = manualClock(Date.now());
  let service: TestService;
  before(async () => {
    // Requests made through api come from one address, so the tests of this group share the
    // address limit of 6. Tests that need a clean count move the clock past the window first.
    service = await startService({ clock, settings: { loginFailuresPerAccount: 3, loginFailuresPerAddress: 6 } });
  });
  after(() => service.close());

  test('answers like registration', async () => {
    const account = await registerAccount(service, { name: 'Lou Login', team_name: 'Night Shift' });
    const answer = await api(service, 'POST', '/auth/login', {
      body: { email: account.email.toUpperCase(), password: TEST_PASSWORD },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.success, true);
    assert.equal(answer.json.data.user.id, account.userId);
    assert.equal(answer.json.data.user.name, 'Lou Login');
    assert.deepEqual(answer.json.data.team, { id: account.teamId, name: 'Night Shift' });
    assert.notEqual(answer.json.data.token, account.token, 'each sign-in gets its own token');
  });

  test('wrong credentials are 422, never 401', async () => {
    const account = await registerAccount(service);
    for (const body of [
      { email: account.email, password: 'wrong-password' },
      { email: uniqueEmail('nobody'), password: TEST_PASSWORD },
    ]) {
      const answer = await api(service, 'POST', '/auth/login', { body });
      assert.equal(answer.status, 422);
      // A wrong password and an unknown address get the same words, so the answer does not tell
      // which addresses have an account.
      assert.deepEqual(answer.json, { success: false, message: 'Invalid email or password' });
    }
    const missing = await api(service, 'POST', '/auth/login', { body: { email: account.email } });
    assert.deepEqual([missing.status, missing.json.message], [422, 'Password is required']);
  });

  test('failures are limited per account, with Retry-After and the wait in words', async () => {
    const account = await registerAccount(service);
    const attempt = (password: string, email = account.email) =>
      api(service, 'POST', '/auth/login', { body: { email, password } });
    for (let i = 0; i < 3; i++) assert.equal((await attempt('wrong-password')).status, 422);
    // Three failures have used up the account's allowance, so this fourth attempt is refused
    // although its password is right.
    const locked = await attempt(TEST_PASSWORD);
    assert.equal(locked.status, 429, 'even the right password waits');
    assert.equal(locked.headers.get('retry-after'), '900');
    assert.equal(locked.json.message, 'Too many failed sign-in attempts. Try again in 15 minutes.');
    // 14 minutes and 30 seconds of the 15 minutes pass, leaving 30 seconds. The message changes
    // from minutes to seconds accordingly, and 31 seconds more take the clock just past the end.
    clock.advance(14 * 60 * 1000 + 30 * 1000);
    const later = await attempt(TEST_PASSWORD);
    assert.equal(later.headers.get('retry-after'), '30');
    assert.match(later.json.message, /Try again in 30 seconds\.$/);
    clock.advance(31 * 1000);
    assert.equal((await attempt(TEST_PASSWORD)).status, 200);
  });

  test('failures are limited per address across accounts', async () => {
    clock.advance(60 * 60 * 1000);
    const first = await registerAccount(service);
    const second = await registerAccount(service);
    // Three against one account, two against another (under the account limit), one more: the address limit is 6.
    for (const email of [first.email, first.email, second.email, second.email, uniqueEmail(), uniqueEmail()]) {
      assert.equal((await api(service, 'POST', '/auth/login', { body: { email, password: 'nope-nope' } })).status, 422);
    }
    const fresh = await registerAccount(service);
    // A new account with its right password has no failures of its own, so only the address limit
    // can turn it away.
    const answer = await api(service, 'POST', '/auth/login', { body: { email: fresh.email, password: TEST_PASSWORD } });
    assert.equal(answer.status, 429);
    assert.ok(Number(answer.headers.get('retry-after')) > 0);
    clock.advance(15 * 60 * 1000);
  });
});

describe('forgot password', () => {
  let service: TestService;
  before(async () => (service = await startService()));
  after(() => service.close());

  test('answers the same for known and unknown addresses, and stores a hashed, expiring reset', async () => {
    const account = await registerAccount(service);
    const expected = { success: true, message: 'If the address is registered, a reset link has been sent' };
    for (const email of [account.email, uniqueEmail('stranger')]) {
      const answer = await api(service, 'POST', '/auth/forgot-password', { body: { email } });
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.json, expected);
    }
    await api(service, 'POST', '/auth/forgot-password', { body: { email: account.email } });
    const rows = service.db
      .prepare('SELECT token_hash, expires_at, created_at, used_at FROM password_resets WHERE user_id = ?')
      .all(account.userId) as { token_hash: string; expires_at: number; created_at: number; used_at: number | null }[];
    assert.equal(rows.length, 2);
    assert.equal(rows.filter((r) => r.used_at === null).length, 1, 'a new reset retires the earlier one');
    for (const row of rows) {
      assert.match(row.token_hash, /^[0-9a-f]{64}$/);
      assert.ok(row.expires_at > row.created_at);
    }
  });

  test('a missing or malformed address is a 422', async () => {
    for (const body of [{}, { email: 'nope' }, { email: 7 }]) {
      assert.equal((await api(service, 'POST', '/auth/forgot-password', { body })).status, 422);
    }
  });
});

describe('logout', () => {
  let service: TestService;
  before(async () => (service = await startService()));
  after(() => service.close());

  test('revokes the token, its sockets and its web sessions, and leaves other sign-ins alone', async () => {
    const account = await registerAccount(service);
    // A second sign-in of the same account, whose token must survive the logout of the first.
    const other = await api(service, 'POST', '/auth/login', {
      body: { email: account.email, password: TEST_PASSWORD },
    });
    const otherToken = other.json.data.token;
    const socket = await TestSocket.open(`${service.wsUrl}?token=${account.token}`);
    // The redirect is not followed, because the cookie is set on this first answer and fetch would
    // otherwise return the page behind it.
    const handOver = await fetch(`${service.url}/auth/mobile-session?token=${account.token}&redirect=%2Fit`, {
      redirect: 'manual',
    });
    // A Cookie header carries only the name and value, so the attributes after the first semicolon
    // are cut off.
    const cookie = handOver.headers.get('set-cookie')!.split(';')[0];

    const answer = await api(service, 'POST', '/auth/logout', { token: account.token });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.success, true);

    const after = await api(service, 'GET', '/tasks', { token: account.token });
    assert.equal(after.status, 401);
    assert.equal(typeof after.json.message, 'string');
    assert.equal((await socket.waitClosed()).code, 4001);
    // Uses the cookie obtained with the token just logged out, so a 401 shows that the web session
    // ended together with it.
    const page = await fetch(`${service.url}/it`, { headers: { Cookie: cookie } });
    assert.equal(page.status, 401);
    assert.equal((await api(service, 'GET', '/tasks', { token: otherToken })).status, 200);
    // A revoked token no longer signs anyone in, so a second logout with it is refused like any
    // other request.
    assert.equal((await api(service, 'POST', '/auth/logout', { token: account.token })).status, 401);
  });
});
