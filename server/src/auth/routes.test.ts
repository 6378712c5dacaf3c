import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { requestHash } from '../storage/idempotency';
import { hashToken } from '../storage/tokens';
import {
  api,
  callFrom,
  eventually,
  manualClock,
  registerAccount,
  startService,
  TestSocket,
  TEST_PASSWORD,
  uniqueEmail,
  type TestService,
} from '../test_support/service';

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
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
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
      [{ name: 'Ann \ud800' }, 'Name contains an invalid character'],
      [{ name: '\u{1F600}'.repeat(51) }, 'Name must be less than 50 characters'],
      [{ email: undefined }, 'Email is required'],
      [{ email: 'not-an-address' }, 'Please enter a valid email address'],
      [{ email: 'someone@localhost' }, 'Please enter a valid email address'],
      [{ email: ' spaced@example.com' }, 'Please enter a valid email address'],
      [{ email: 'half\udc00@example.com' }, 'Email contains an invalid character'],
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
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409, 409]);
    const count = service.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get(email) as { n: number };
    assert.equal(count.n, 1);
    const orgs = service.db.prepare("SELECT COUNT(*) AS n FROM organizations WHERE name = 'Ada Works'").get() as {
      n: number;
    };
    const users = service.db.prepare("SELECT COUNT(*) AS n FROM users WHERE name = 'Ada Admin'").get() as { n: number };
    assert.equal(orgs.n, users.n, 'no organization without its admin');
  });
});

describe('registration with an Idempotency-Key', () => {
  // While set, a keyed registration reports that it has been admitted and waits for `release`.
  let gate: { admitted: () => void; release: Promise<void> } | null = null;
  let service: TestService;
  before(async () => {
    service = await startService({
      hooks: {
        beforeKeyedRegistration: async () => {
          if (gate === null) return;
          gate.admitted();
          await gate.release;
        },
      },
    });
  });
  after(() => service.close());

  const keyed = (key: string, body: Record<string, unknown>) =>
    api(service, 'POST', '/auth/register', { body, headers: { 'Idempotency-Key': key } });
  const accounts = (email: string) =>
    (service.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get(email) as { n: number }).n;

  test('a repeat after a lost answer gets the answer again, with a token, and makes nothing more', async () => {
    const body = validRegistration();
    const lost = await keyed('reg-lost-1', body);
    assert.equal(lost.status, 201);
    const again = await keyed('reg-lost-1', { ...body });
    assert.equal(again.status, 201);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(
      { ...again.json, data: { ...again.json.data, token: null } },
      {
        ...lost.json,
        data: { ...lost.json.data, token: null },
      },
    );
    assert.match(again.json.data.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal((await api(service, 'GET', '/tasks', { token: again.json.data.token })).status, 200);
    assert.equal(accounts(body.email), 1);
    const record = service.db
      .prepare('SELECT request_hash, response_body FROM idempotency_keys WHERE user_id = ?')
      .get(lost.json.data.user.id) as { request_hash: string; response_body: string };
    for (const secret of [lost.json.data.token, again.json.data.token, body.password]) {
      assert.ok(!record.response_body.includes(secret), 'neither a token nor the password is stored');
    }
    assert.notEqual(record.request_hash, requestHash(body), 'not even a digest of the password');
  });

  test('another body is a 422, another password the answer without the key; the same key for another address is its own registration', async () => {
    const body = validRegistration();
    const first = await keyed('reg-diff-1', body);
    assert.equal(first.status, 201);
    const otherBody = await keyed('reg-diff-1', { ...body, team_name: 'Elsewhere' });
    assert.equal(otherBody.status, 422);
    // No data: no token for whoever guessed the key.
    assert.deepEqual(otherBody.json, {
      success: false,
      message: 'This Idempotency-Key was already used with a different request',
    });
    // Whoever has the key but not the password learns no more than without the key.
    const wrongPassword = { ...body, password: 'another-pass' };
    const withKey = await keyed('reg-diff-1', wrongPassword);
    const withoutKey = await api(service, 'POST', '/auth/register', { body: wrongPassword });
    assert.deepEqual([withKey.status, withKey.json], [withoutKey.status, withoutKey.json]);
    assert.deepEqual([withKey.status, withKey.json], [409, { success: false, message: 'Email is already registered' }]);
    const other = await keyed('reg-diff-1', { ...body, email: uniqueEmail('other') });
    assert.equal(other.status, 201);
    assert.equal(other.headers.get('idempotent-replayed'), null);
    assert.notEqual(other.json.data.user.id, first.json.data.user.id);
    assert.equal(accounts(body.email), 1);
  });

  test('a key whose first registration is still running is a 409', async () => {
    let admitted!: () => void;
    let release!: () => void;
    const firstAdmitted = new Promise<void>((resolve) => (admitted = resolve));
    gate = { admitted, release: new Promise<void>((resolve) => (release = resolve)) };
    const body = validRegistration();
    const first = keyed('reg-flight-1', body);
    await firstAdmitted;
    gate = null;
    const second = await keyed('reg-flight-1', body);
    assert.equal(second.status, 409);
    assert.match(second.json.message, /still being processed/);
    release();
    assert.equal((await first).status, 201);
    assert.equal((await keyed('reg-flight-1', body)).headers.get('idempotent-replayed'), 'true');
    assert.equal(accounts(body.email), 1);
  });
});

describe('limits per address on registration and reset requests', () => {
  const clock = manualClock(Date.now());
  let service: TestService;
  before(async () => {
    service = await startService({ clock, settings: { registrationsPerHour: 3, passwordResetsPerHour: 2 } });
  });
  after(() => service.close());

  test('past its limit each is a 429 with Retry-After and the wait in words, until the hour has passed', async () => {
    const cases: [number, () => Record<string, unknown>, string, string][] = [
      [3, validRegistration, '/auth/register', 'Too many registrations from this address'],
      [
        2,
        () => ({ email: uniqueEmail('reset') }),
        '/auth/forgot-password',
        'Too many password reset requests from this address',
      ],
    ];
    for (const [limit, body, path, words] of cases) {
      for (let i = 0; i < limit; i++)
        assert.ok((await api(service, 'POST', path, { body: body() })).status < 300, path);
      const refused = await api(service, 'POST', path, { body: body() });
      assert.equal(refused.status, 429, path);
      assert.equal(refused.headers.get('retry-after'), '3600');
      assert.deepEqual(refused.json, { success: false, message: `${words}. Try again in 60 minutes.` });
      clock.advance(45 * 60 * 1000);
      assert.match((await api(service, 'POST', path, { body: body() })).json.message, /Try again in 15 minutes\.$/);
      clock.advance(15 * 60 * 1000);
      assert.ok((await api(service, 'POST', path, { body: body() })).status < 300, `${path} after the hour`);
    }
  });
});

describe('login', () => {
  const clock = manualClock(Date.now());
  let service: TestService;
  before(async () => {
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
    const locked = await attempt(TEST_PASSWORD);
    assert.equal(locked.status, 429, 'even the right password waits');
    assert.equal(locked.headers.get('retry-after'), '900');
    assert.equal(locked.json.message, 'Too many failed sign-in attempts. Try again in 15 minutes.');
    clock.advance(14 * 60 * 1000 + 30 * 1000);
    const later = await attempt(TEST_PASSWORD);
    assert.equal(later.headers.get('retry-after'), '30');
    assert.match(later.json.message, /Try again in 30 seconds\.$/);
    clock.advance(31 * 1000);
    assert.equal((await attempt(TEST_PASSWORD)).status, 200);
  });

  test('parallel attempts count as they arrive: past the limits the rest of a batch is a 429', async () => {
    clock.advance(60 * 60 * 1000);
    const account = await registerAccount(service);
    const batch = (emails: string[]) =>
      Promise.all(
        emails.map((email, i) => api(service, 'POST', '/auth/login', { body: { email, password: `wrong-${i}` } })),
      );
    const statuses = (answers: { status: number }[]) => answers.map((a) => a.status).sort();
    // The account limit is 3, the address limit 6.
    assert.deepEqual(statuses(await batch(Array(5).fill(account.email))), [422, 422, 422, 429, 429]);
    const right = await api(service, 'POST', '/auth/login', {
      body: { email: account.email, password: TEST_PASSWORD },
    });
    assert.equal(right.status, 429);
    const strangers = Array.from({ length: 6 }, () => uniqueEmail('stranger'));
    assert.deepEqual(statuses(await batch(strangers)), [422, 422, 422, 429, 429, 429]);
    clock.advance(15 * 60 * 1000);
  });

  test('an address longer than any account can have is refused before the limits, and locks nothing', async () => {
    clock.advance(60 * 60 * 1000);
    const long = `${'x'.repeat(64)}@${'y'.repeat(300)}.example`;
    for (let i = 0; i < 8; i++) {
      const answer = await api(service, 'POST', '/auth/login', { body: { email: `${i}${long}`, password: 'wrong' } });
      assert.deepEqual([answer.status, answer.json.message], [422, 'Invalid email or password']);
    }
    const account = await registerAccount(service);
    const answer = await api(service, 'POST', '/auth/login', {
      body: { email: account.email, password: TEST_PASSWORD },
    });
    assert.equal(answer.status, 200, 'this address is not locked');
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
    const answer = await api(service, 'POST', '/auth/login', { body: { email: fresh.email, password: TEST_PASSWORD } });
    assert.equal(answer.status, 429);
    assert.ok(Number(answer.headers.get('retry-after')) > 0);
    clock.advance(15 * 60 * 1000);
  });
});

describe('forgot password', () => {
  const clock = manualClock(Date.now());
  let service: TestService;
  before(async () => (service = await startService({ clock })));
  after(() => service.close());

  test('answers the same for known and unknown addresses, and keeps one hashed, expiring reset per account', async () => {
    const account = await registerAccount(service);
    const other = await registerAccount(service);
    const expected = { success: true, message: 'If the address is registered, a reset link has been sent' };
    const resets = (userId: number) =>
      service.db
        .prepare('SELECT token_hash, expires_at, created_at, used_at FROM password_resets WHERE user_id = ?')
        .all(userId) as { token_hash: string; expires_at: number; created_at: number; used_at: number | null }[];
    const ask = async (email: string) => {
      const answer = await api(service, 'POST', '/auth/forgot-password', { body: { email } });
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.json, expected);
    };
    await ask(other.email);
    await eventually(() => resets(other.userId).length === 1);
    await ask(uniqueEmail('stranger'));
    // The reset is written after the answer: the last one asked for is the one that stays.
    for (let i = 0; i < 3; i++) {
      clock.advance(60_000);
      await ask(account.email);
    }
    await eventually(() => resets(account.userId).some((row) => row.created_at === clock()));
    const rows = resets(account.userId);
    assert.equal(rows.length, 1, 'a new reset replaces the earlier ones');
    assert.match(rows[0].token_hash, /^[0-9a-f]{64}$/);
    assert.equal(rows[0].used_at, null);
    assert.equal(rows[0].expires_at, rows[0].created_at + 60 * 60 * 1000);
    assert.equal(resets(other.userId).length, 1, 'another account keeps its own');
    assert.equal(service.db.pragma('synchronous', { simple: true }), 2, 'other commits wait for the disk again');

    clock.advance(2 * 60 * 60 * 1000);
    await ask(account.email);
    await eventually(() => resets(account.userId).some((row) => row.created_at === clock()));
    assert.equal(resets(other.userId).length, 0, 'expired resets of any account are pruned');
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
    const other = await api(service, 'POST', '/auth/login', {
      body: { email: account.email, password: TEST_PASSWORD },
    });
    const otherToken = other.json.data.token;
    const socket = await TestSocket.open(`${service.wsUrl}?token=${account.token}`);
    const handOver = await fetch(`${service.url}/auth/mobile-session?token=${account.token}&redirect=%2Fit`, {
      redirect: 'manual',
    });
    const cookie = handOver.headers.get('set-cookie')!.split(';')[0];

    const answer = await api(service, 'POST', '/auth/logout', { token: account.token });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.success, true);

    const after = await api(service, 'GET', '/tasks', { token: account.token });
    assert.equal(after.status, 401);
    assert.equal(typeof after.json.message, 'string');
    assert.equal((await socket.waitClosed()).code, 4001);
    const page = await fetch(`${service.url}/it`, { headers: { Cookie: cookie } });
    assert.equal(page.status, 401);
    assert.equal((await api(service, 'GET', '/tasks', { token: otherToken })).status, 200);
    assert.equal((await api(service, 'POST', '/auth/logout', { token: account.token })).status, 401);
  });
});

describe('sign-ins per address, right or wrong', () => {
  const clock = manualClock(Date.now());
  let service: TestService;
  before(async () => {
    service = await startService({ clock, settings: { signInsPerMinute: 3 } });
  });
  after(() => service.close());

  test('correct sign-ins count too: past the limit a 429 for that address, not for another; a minute later it may again', async () => {
    const user = await registerAccount(service);
    const signIn = (from: string, password = TEST_PASSWORD) =>
      callFrom(from, service, 'POST', '/api/v2/auth/login', { body: { email: user.email, password } });
    assert.deepEqual(
      [
        (await signIn('127.0.0.2')).status,
        (await signIn('127.0.0.2', 'wrong-pass-1')).status,
        (await signIn('127.0.0.2')).status,
      ],
      [200, 422, 200],
    );
    const refused = await signIn('127.0.0.2');
    assert.equal(refused.status, 429);
    assert.equal(refused.headers['retry-after'], '60');
    assert.deepEqual(refused.json, {
      success: false,
      message: 'Too many sign-ins from this address. Try again in 1 minute.',
    });
    assert.equal((await signIn('127.0.0.3')).status, 200, 'another address is not held back');
    clock.advance(60_000);
    assert.equal((await signIn('127.0.0.2')).status, 200);
  });
});
