// The list's further filters and orders, over a small table of tasks with ties in every order, beside
// a second team holding the same tasks.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  addMember,
  api,
  manualClock,
  registerAccount,
  type SignedIn,
  startService,
  type TestService,
} from '../test_support/service';
import { DAY_MS, isoTime } from '../time';

const NOW = Date.UTC(2025, 2, 5, 12, 0, 0);
const at = (days: number | null) => (days === null ? null : NOW + days * DAY_MS);

type Who = 'admin' | 'member' | null;
// title, assignee, due (days from now), priority, status, created and last changed (days from now)
const ROWS: [string, Who, number | null, string, string, number, number][] = [
  ['T1', 'admin', -1, 'high', 'pending', -10, -1],
  ['T2', 'member', 2, 'low', 'in_progress', -10, -5],
  ['T3', null, null, 'urgent', 'pending', -10, -4],
  ['T4', 'member', null, 'medium', 'completed', -9, -6],
  ['T5', 'admin', 2, 'urgent', 'review', -8, -3],
  ['T6', null, 7, 'high', 'cancelled', -8, -20],
  ['T7', 'admin', null, 'low', 'pending', -2, -2],
  ['T8', 'member', -1, 'medium', 'testing', -2, -2],
];

describe('GET /tasks with the further filters and orders', () => {
  let service: TestService;
  let admin: SignedIn;
  let member: SignedIn;
  let rival: SignedIn;
  const titleOf = new Map<number, string>();

  before(async () => {
    service = await startService({ clock: manualClock(NOW) });
    admin = await registerAccount(service, { name: 'Ada Admin' });
    member = await addMember(service, admin.teamId, 'Mo Member');
    rival = await registerAccount(service, { name: 'Rita Rival' });
    const rivalMember = await addMember(service, rival.teamId, 'Ron Rival');
    // The rival team holds the same tasks, so a leak would show in every answer.
    for (const [team, people] of [
      [admin, { admin: admin.userId, member: member.userId }],
      [rival, { admin: rival.userId, member: rivalMember.userId }],
    ] as const) {
      for (const [title, who, due, priority, status, created, updated] of ROWS) {
        const id = service.app.ctx.tasks.insert({
          team_id: team.teamId,
          title,
          description: null,
          status,
          priority,
          due_date: at(due),
          assigned_to: who === null ? null : people[who],
          created_by: team.userId,
          created_at: at(created)!,
          updated_at: at(updated)!,
        });
        if (team === admin) titleOf.set(id, title);
      }
    }
  });
  after(() => service.close());

  const titles = async (query: string, token = admin.token) => {
    const answer = await api(service, 'GET', `/tasks?per_page=100&${query}`, { token });
    assert.equal(answer.status, 200, `${query}: ${answer.text}`);
    const ids: number[] = answer.json.data.map((t: { id: number }) => t.id);
    assert.ok(
      ids.every((id) => titleOf.has(id)),
      `${query} answered another team's task`,
    );
    return ids.map((id) => titleOf.get(id));
  };

  test('each filter, alone and together, finds exactly its tasks in the list order', async () => {
    const cases: [string, string[]][] = [
      ['assigned_to=me', ['T7', 'T5', 'T1']],
      ['assigned_to=none', ['T6', 'T3']],
      [`due_after=${isoTime(at(2)!)}`, ['T6', 'T5', 'T2']],
      [`due_before=${isoTime(at(2)!)}`, ['T8', 'T1']],
      [
        `due_after=${isoTime(at(-1)!)}&due_before=${encodeURIComponent('2025-03-12T13:00:00+01:00')}`,
        ['T8', 'T5', 'T2', 'T1'],
      ],
      ['no_due_date=true', ['T7', 'T4', 'T3']],
      ['no_due_date=false', ['T8', 'T7', 'T6', 'T5', 'T4', 'T3', 'T2', 'T1']],
      // Open and last changed three days ago or longer: T5 sits on the boundary.
      ['stalled=true', ['T5', 'T3', 'T2']],
      ['stalled=true&assigned_to=me', ['T5']],
      ['status=pending&assigned_to=none', ['T3']],
      ['priority=medium&no_due_date=true', ['T4']],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await titles(query), expected, query);
    assert.deepEqual(await titles(`assigned_to=${member.userId}`), ['T8', 'T4', 'T2']);
    assert.deepEqual(await titles('assigned_to=me', member.token), ['T8', 'T4', 'T2']);
    assert.deepEqual(await titles(`assigned_to=${rival.userId}`), [], 'a member of another team has none here');
  });

  test('the stalled list holds as many tasks as the dashboard counts stalled', async () => {
    const stats = (await api(service, 'GET', '/dashboard/stats', { token: admin.token })).json.data;
    assert.equal((await titles('stalled=true')).length, stats.stalled);
  });

  test('each order, ties broken by id', async () => {
    const cases: [string, string[]][] = [
      ['sort=due', ['T1', 'T8', 'T2', 'T5', 'T6', 'T3', 'T4', 'T7']],
      ['sort=priority', ['T5', 'T3', 'T6', 'T1', 'T8', 'T4', 'T7', 'T2']],
      ['sort=created', ['T8', 'T7', 'T6', 'T5', 'T4', 'T3', 'T2', 'T1']],
      ['sort=updated', ['T1', 'T8', 'T7', 'T5', 'T3', 'T2', 'T4', 'T6']],
      ['', ['T8', 'T7', 'T6', 'T5', 'T4', 'T3', 'T2', 'T1']],
      [`sort=due&assigned_to=${member.userId}`, ['T8', 'T2', 'T4']],
      ['sort=priority&status=pending', ['T3', 'T1', 'T7']],
      ['sort=due&stalled=true', ['T2', 'T5', 'T3']],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await titles(query), expected, query);
  });

  test('paging through every order repeats no task and skips none', async () => {
    for (const sort of ['due', 'priority', 'created', 'updated']) {
      const whole = await titles(`sort=${sort}`);
      for (const perPage of [1, 2, 3]) {
        const seen: string[] = [];
        for (let page = 1; page <= 10; page++) {
          const answer = await api(service, 'GET', `/tasks?sort=${sort}&per_page=${perPage}&page=${page}`, {
            token: admin.token,
          });
          seen.push(...answer.json.data.map((t: { id: number }) => titleOf.get(t.id)!));
        }
        assert.deepEqual(seen, whole, `sort=${sort}, ${perPage} a page`);
      }
    }
  });

  test('a value that does not read is refused with what it should be', async () => {
    const cases: [string, RegExp][] = [
      ['assigned_to=someone', /assigned_to must be me, none or a member id/],
      ['assigned_to=0', /assigned_to must be/],
      ['assigned_to=-3', /assigned_to must be/],
      ['due_before=2025-03-05', /due_before must be an ISO 8601 instant/],
      ['due_before=2025-03-05T12:00:00', /due_before must be an ISO 8601 instant/],
      ['due_after=2025-13-01T00:00:00Z', /due_after must be an ISO 8601 instant/],
      ['due_after=tomorrow', /due_after must be/],
      ['no_due_date=yes', /no_due_date must be one of true, false/],
      ['stalled=1', /stalled must be one of true, false/],
      ['sort=title', /sort must be one of updated, due, priority, created/],
      ['sort=due&sort=priority', /must be given once/],
    ];
    for (const [query, message] of cases) {
      const answer = await api(service, 'GET', `/tasks?${query}`, { token: admin.token });
      assert.equal(answer.status, 422, query);
      assert.equal(answer.json.success, false);
      assert.match(answer.json.message, message, query);
    }
  });
});
