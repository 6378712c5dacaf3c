// Each extension on or off: GET /extensions names exactly those on, and one that is off is not there at all.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { EXTENSION_NAMES, type ExtensionName } from '../settings/extensions';
import { api, createTask, registerAccount, withService } from '../test_support/service';

const OFF: ExtensionName[][] = [
  [],
  ['team_members'],
  ['task_queries'],
  ['task_delete'],
  ['team_members', 'task_delete'],
  [...EXTENSION_NAMES],
];

for (const off of OFF) {
  test(`with ${off.length === 0 ? 'nothing' : off.join(', ')} off, only the rest are listed and answer`, async () => {
    await withService({ settings: { extensionsOff: off } }, async (service) => {
      const admin = await registerAccount(service);
      const on = EXTENSION_NAMES.filter((name) => !off.includes(name));
      const listed = await api(service, 'GET', '/extensions', { token: admin.token });
      assert.deepEqual([listed.status, listed.json], [200, { success: true, data: { extensions: on } }]);

      // Off, a route is not there at all: the service's own 404, as for any unknown path.
      const absent = [404, { success: false, message: 'Not found' }];
      const members = await api(service, 'GET', '/team/members', { token: admin.token });
      if (off.includes('team_members')) assert.deepEqual([members.status, members.json], absent);
      else assert.equal(members.status, 200);

      for (const query of [
        'assigned_to=me',
        'due_after=2025-03-05T00:00:00Z',
        'due_before=2025-03-05T00:00:00Z',
        'no_due_date=true',
        'sort=due',
        'stalled=true',
      ]) {
        const answer = await api(service, 'GET', `/tasks?${query}`, { token: admin.token });
        if (off.includes('task_queries')) {
          const key = query.split('=')[0];
          assert.deepEqual([answer.status, answer.json.message], [422, `Unknown query parameter "${key}"`], query);
        } else assert.equal(answer.status, 200, query);
      }
      assert.equal((await api(service, 'GET', '/tasks?status=pending', { token: admin.token })).status, 200);

      const task = await createTask(service, admin.token);
      const deleted = await api(service, 'DELETE', `/tasks/${task.id}`, { token: admin.token });
      if (off.includes('task_delete')) assert.deepEqual([deleted.status, deleted.json], absent);
      else assert.deepEqual([deleted.status, deleted.json], [200, { success: true, data: { id: task.id } }]);
    });
  });
}

test('GET /extensions needs a token and takes no parameters', async () => {
  await withService({}, async (service) => {
    assert.equal((await api(service, 'GET', '/extensions')).status, 401);
    const admin = await registerAccount(service);
    assert.equal((await api(service, 'GET', '/extensions?all=1', { token: admin.token })).status, 422);
  });
});
