// Rows that can sign no one in any more go: expired or revoked bearer tokens, the module-page
// sessions made from them, expired sessions, spent resets and expired Idempotency-Key records.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { api, manualClock, registerAccount, startService, withService } from '../test_support/service';
import { DAY_MS } from '../time';

test('expired and revoked rows are pruned, a batch at a time; live ones stay and still sign in', async () => {
  const clock = manualClock(Date.UTC(2025, 2, 5, 12, 0, 0));
  const service = await startService({ clock, settings: { tokenTtlDays: 2, webSessionHours: 1 } });
  const count = (table: string) => (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const handOver = async (token: string) => {
    const response = await fetch(`${service.url}/auth/mobile-session?token=${token}&redirect=%2Fit`, {
      redirect: 'manual',
    });
    return response.headers.get('set-cookie')!.split(';')[0];
  };
  const signedInAs = async (cookie: string) =>
    /Signed in as <strong>([^<]*)</.exec(
      await (await fetch(`${service.url}/it`, { headers: { Cookie: cookie } })).text(),
    )?.[1] ?? null;
  try {
    const kept = await registerAccount(service, { name: 'Kept' });
    const gone = await registerAccount(service, { name: 'Gone' });
    await handOver(gone.token);
    await api(service, 'POST', '/auth/logout', { token: gone.token });
    await api(service, 'POST', '/tasks', {
      token: kept.token,
      body: { title: 'Keyed' },
      headers: { 'Idempotency-Key': 'k1' },
    });
    const keptCookie = await handOver(kept.token);
    assert.deepEqual([count('api_tokens'), count('web_sessions'), count('idempotency_keys')], [2, 2, 1]);

    // The revoked token goes with its session; the live ones stay.
    while (service.app.ctx.prune());
    assert.deepEqual([count('api_tokens'), count('web_sessions')], [1, 1]);
    assert.equal(await signedInAs(keptCookie), 'Kept');

    // An hour on, the module session has expired; a day on, the key record; two days on, the token.
    clock.advance(60 * 60 * 1000);
    service.app.ctx.prune();
    assert.deepEqual([count('api_tokens'), count('web_sessions')], [1, 0]);
    assert.equal((await api(service, 'GET', '/tasks', { token: kept.token })).status, 200);
    clock.advance(DAY_MS);
    service.app.ctx.prune();
    assert.equal(count('idempotency_keys'), 0);
    clock.advance(DAY_MS);
    service.app.ctx.prune();
    assert.equal(count('api_tokens'), 0);
    assert.equal((await api(service, 'GET', '/tasks', { token: kept.token })).status, 401);
  } finally {
    await service.close();
  }
});

test('many expired rows go in batches, each prune taking a bounded bite', async () => {
  const clock = manualClock(Date.UTC(2025, 2, 5, 12, 0, 0));
  await withService({ clock }, async (service) => {
    const user = await registerAccount(service);
    const insertToken = service.db.prepare(
      'INSERT INTO api_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, 0, 1)',
    );
    const insertSession = service.db.prepare(
      'INSERT INTO web_sessions (api_token_id, session_hash, created_at, expires_at) VALUES (?, ?, 0, 1)',
    );
    service.db.transaction(() => {
      for (let i = 0; i < 2500; i++) {
        const id = insertToken.run(user.userId, `t${i}`).lastInsertRowid;
        insertSession.run(id, `s${i}`);
      }
    })();
    const rows = () => (service.db.prepare('SELECT COUNT(*) AS n FROM api_tokens').get() as { n: number }).n;
    let rounds = 0;
    while (service.app.ctx.prune()) rounds++;
    assert.ok(rounds >= 2, `${rounds} rounds`);
    assert.equal(rows(), 1, 'the live token is left');
    assert.equal((await api(service, 'GET', '/tasks', { token: user.token })).status, 200);
  });
});

test('the service prunes by itself soon after it starts', async () => {
  const clock = manualClock(Date.UTC(2025, 2, 5, 12, 0, 0));
  await withService({ clock }, async (service) => {
    const user = await registerAccount(service);
    service.db
      .prepare('INSERT INTO api_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, 0, 1)')
      .run(user.userId, 'old');
    // Another start on the same database: its first prune runs right after it is built.
    const again = await startService({ clock, db: service.db });
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(
      (service.db.prepare("SELECT COUNT(*) AS n FROM api_tokens WHERE token_hash = 'old'").get() as { n: number }).n,
      0,
    );
    await again.app.close();
  });
});
