// The members list: the caller's team only, each member's public fields, by name without regard to case.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { addMember, api, registerAccount, startService, type TestService } from '../test_support/service';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

test('GET /team/members lists the caller\u2019s team, by name whatever its case, then id', async () => {
  const admin = await registerAccount(service, { name: 'mira Okafor' });
  const zed = await addMember(service, admin.teamId, 'Zed Zu');
  const bob = await addMember(service, admin.teamId, 'bob');
  const bob2 = await addMember(service, admin.teamId, 'Bob');
  const rival = await registerAccount(service, { name: 'Alan Rival' });
  await addMember(service, rival.teamId, 'Aaron Rival');
  service.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run('https://example.com/z.png', zed.userId);

  for (const caller of [admin, bob]) {
    const answer = await api(service, 'GET', '/team/members', { token: caller.token });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.success, true);
    assert.deepEqual(answer.json.data, [
      { id: bob.userId, name: 'bob', email: bob.email, avatar: null, role: 'member' },
      { id: bob2.userId, name: 'Bob', email: bob2.email, avatar: null, role: 'member' },
      { id: admin.userId, name: 'mira Okafor', email: admin.email, avatar: null, role: 'admin' },
      { id: zed.userId, name: 'Zed Zu', email: zed.email, avatar: 'https://example.com/z.png', role: 'member' },
    ]);
  }
  const theirs = (await api(service, 'GET', '/team/members', { token: rival.token })).json.data;
  assert.deepEqual(
    theirs.map((m: { name: string }) => m.name),
    ['Aaron Rival', 'Alan Rival'],
  );
});

test('GET /team/members needs a token and takes no parameters', async () => {
  const admin = await registerAccount(service);
  assert.equal((await api(service, 'GET', '/team/members')).status, 401);
  const smuggled = await api(service, 'GET', '/team/members?team_id=1', { token: admin.token });
  assert.deepEqual([smuggled.status, smuggled.json.message], [422, 'Unknown query parameter "team_id"']);
});
