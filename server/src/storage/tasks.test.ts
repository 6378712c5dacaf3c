// The task store's queries on a large team: they read indexes rather than the whole table, they give
// the same answers as a plain query, the counts stay true through every kind of write, and a kept
// list answer never outlives a write.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { migrate, openDatabase, type Db } from './db';
import { seedExtraTasks } from '../demo/seed_tasks';
import { DAY_MS } from '../time';
import { PRIORITY_CODES } from '../task_codes';
import {
  STALLED_AFTER_MS,
  TASK_STATS_SQL,
  taskListSql,
  taskPageAnswerSql,
  TaskStore,
  type ListQuery,
  type TaskRow,
} from './tasks';
import { UserStore } from './users';

const NOW = Date.UTC(2025, 2, 5, 12, 0, 0);

function teamWithTasks(db: Db, count: number, name = 'Big Team') {
  const users = new UserStore(db);
  const { teamId } = users.createOrganization(`${name} Org`, name, NOW - 400 * DAY_MS);
  const people = [1, 2, 3].map((i) =>
    users.addUser({
      teamId,
      name: `P${i}`,
      email: `p${i}.${teamId}@example.com`,
      passwordHash: 'x',
      role: 'member',
      now: 0,
    }),
  );
  db.transaction(() => seedExtraTasks(db, { teamId, people }, count, NOW))();
  return { teamId, people };
}

describe('query plans', () => {
  let db: Db;
  before(() => {
    db = openDatabase(':memory:');
    teamWithTasks(db, 3000);
  });
  after(() => db.close());

  const params = { team: 1, limit: 20, offset: 980, priority: 'high', status0: 'pending', status1: 'todo' };
  const filters: [string, number, boolean][] = [
    ['no filter', 0, false],
    ['a status', 1, false],
    ['a status with its older spelling (pending, todo)', 2, false],
    ['a priority', 0, true],
    ['a status and a priority', 1, true],
    ['two statuses and a priority', 2, true],
  ];
  // The answer as GET /tasks sends it, and the rows as the tasks read one by one.
  const shapes: [string, string][] = filters.flatMap(([what, statuses, priority]): [string, string][] => {
    const query: ListQuery = {
      statuses: statuses === 0 ? null : ['pending', 'todo'].slice(0, statuses),
      priority: priority ? 'high' : null,
      page: 50,
      perPage: 20,
    };
    return [
      [what, taskPageAnswerSql(query)],
      [`${what}, row by row`, taskListSql(query)],
    ];
  });
  const plan = (sql: string) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((r) => r.detail);

  for (const analysed of [false, true]) {
    const when = analysed ? ' (after ANALYZE)' : '';
    for (const [what, sql] of shapes) {
      test(`the list by ${what} picks its page from a covering index, with no scan and no sort${when}`, () => {
        if (analysed) db.exec('ANALYZE');
        const steps = plan(sql);
        assert.ok(!steps.some((s) => /^SCAN (tasks|t)\b/.test(s)), steps.join('\n'));
        // Only the page's own rows are put in order for the answer, never the team's.
        assert.ok(!steps.some((s) => s.includes('TEMP B-TREE') && !s.includes('group_concat')), steps.join('\n'));
        const picks = steps.filter((s) => /^SEARCH tasks /.test(s));
        assert.ok(picks.length >= 1 && picks.every((s) => s.includes('USING COVERING INDEX')), steps.join('\n'));
        assert.ok(steps.includes('SEARCH t USING INTEGER PRIMARY KEY (rowid=?)'), steps.join('\n'));
      });
    }
    test(`the dashboard counts read the status counts and the open tasks' indexes${when}`, () => {
      if (analysed) db.exec('ANALYZE');
      const steps = (
        db
          .prepare(`EXPLAIN QUERY PLAN ${TASK_STATS_SQL}`)
          .all({ team: 1, now: NOW, today: 1, stalled_before: NOW, stalled_day: 1 }) as { detail: string }[]
      ).map((r) => r.detail);
      assert.ok(!steps.some((s) => /^SCAN (tasks|task_status_counts|open_task_days)\b/.test(s)), steps.join('\n'));
      assert.equal(steps.filter((s) => s.startsWith('SEARCH task_status_counts USING PRIMARY KEY')).length, 3);
      assert.equal(steps.filter((s) => s.startsWith('SEARCH open_task_days USING PRIMARY KEY')).length, 2);
      assert.ok(
        steps.some((s) => s.startsWith('SEARCH tasks USING COVERING INDEX tasks_open_due')),
        steps.join('\n'),
      );
      assert.ok(
        steps.some((s) => s.startsWith('SEARCH tasks USING COVERING INDEX tasks_open_updated')),
        steps.join('\n'),
      );
    });
  }
});

describe('answers', () => {
  let db: Db;
  let store: TaskStore;
  let teamId: number;
  before(() => {
    db = openDatabase(':memory:');
    ({ teamId } = teamWithTasks(db, 2500));
    teamWithTasks(db, 300, 'Other Team');
    // Ties in creation time are ordered by id, newest first.
    const insert = db.prepare(
      "INSERT INTO tasks (team_id, title, status, priority, created_by, created_at, updated_at) VALUES (?, 'Tied', ?, 'high', 1, ?, ?)",
    );
    for (const status of ['pending', 'todo', 'pending', 'review'])
      insert.run(teamId, status, NOW - DAY_MS, NOW - DAY_MS);
    store = new TaskStore(db);
  });
  after(() => db.close());

  test('every filter and page gives what a plain query over the team gives', () => {
    const plain = (q: ListQuery) =>
      (
        db
          .prepare(
            `SELECT id FROM tasks WHERE team_id = ? AND (? IS NULL OR status IN (SELECT value FROM json_each(?)))
             AND (? IS NULL OR priority = ?) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(
            teamId,
            q.statuses && 1,
            JSON.stringify(q.statuses ?? []),
            q.priority,
            q.priority,
            q.perPage,
            (q.page - 1) * q.perPage,
          ) as { id: number }[]
      ).map((r) => r.id);
    let compared = 0;
    for (const statuses of [null, ['review'], ['pending', 'todo'], ['completed', 'done'], ['cancelled']]) {
      for (const priority of [null, ...PRIORITY_CODES]) {
        for (const [page, perPage] of [
          [1, 20],
          [2, 20],
          [50, 20],
          [7, 100],
          [400, 20],
        ]) {
          const query = { statuses, priority, page, perPage };
          const ids = store.list(teamId, query).map((t) => t.id);
          assert.deepEqual(ids, plain(query), JSON.stringify(query));
          const answered = JSON.parse(store.listAnswer(teamId, query).toString()).data.map((t: { id: number }) => t.id);
          assert.deepEqual(answered, ids, JSON.stringify(query));
          compared += ids.length;
        }
      }
    }
    assert.ok(compared > 1000, `compared ${compared} rows`);
  });
});

describe('the further filters and orders', () => {
  let db: Db;
  let store: TaskStore;
  let teamId: number;
  let people: number[];
  before(() => {
    db = openDatabase(':memory:');
    ({ teamId, people } = teamWithTasks(db, 2500));
    teamWithTasks(db, 300, 'Other Team');
    store = new TaskStore(db);
  });
  after(() => db.close());

  const base: ListQuery = { statuses: null, priority: null, page: 1, perPage: 20 };

  test('the orders and the assignee filter read their page from an index, never sorting the team', () => {
    db.exec('ANALYZE');
    for (const extra of [{ sort: 'due' }, { sort: 'priority' }, { assignee: 1 }, { assignee: 'none' }] as const) {
      const query = { ...base, ...extra };
      const sql = taskPageAnswerSql(query);
      const params = { team: teamId, limit: 20, offset: 980, ...(extra.assignee === 1 ? { assignee: people[0] } : {}) };
      const steps = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((r) => r.detail);
      const what = `${JSON.stringify(extra)}:\n${steps.join('\n')}`;
      assert.ok(!steps.some((step) => /^SCAN (tasks|t)\b/.test(step)), what);
      assert.ok(!steps.some((step) => step.includes('TEMP B-TREE FOR ORDER BY')), what);
    }
  });

  test('every filter, order and page gives what sorting the team in JavaScript gives', () => {
    const rows = db.prepare('SELECT * FROM tasks WHERE team_id = ?').all(teamId) as TaskRow[];
    const now = Date.UTC(2025, 2, 5, 12, 0, 0);
    const rank = (p: string) => ['urgent', 'high', 'medium', 'low'].indexOf(p);
    const orders: Record<string, (a: TaskRow, b: TaskRow) => number> = {
      created: (a, b) => b.created_at - a.created_at || b.id - a.id,
      due: (a, b) =>
        Number(a.due_date === null) - Number(b.due_date === null) ||
        (a.due_date ?? 0) - (b.due_date ?? 0) ||
        a.id - b.id,
      priority: (a, b) => rank(a.priority) - rank(b.priority) || b.id - a.id,
    };
    const queries: [Partial<ListQuery>, (t: TaskRow) => boolean][] = [
      [{ assignee: people[1] }, (t) => t.assigned_to === people[1]],
      [{ assignee: 'none' }, (t) => t.assigned_to === null],
      [
        { dueAfter: now, dueBefore: now + 7 * DAY_MS },
        (t) => t.due_date !== null && t.due_date >= now && t.due_date < now + 7 * DAY_MS,
      ],
      [{ noDueDate: true }, (t) => t.due_date === null],
      [
        { stalledBefore: now - STALLED_AFTER_MS, statuses: ['pending', 'todo'] },
        (t) => ['pending', 'todo'].includes(t.status) && t.updated_at <= now - STALLED_AFTER_MS,
      ],
      [{ priority: 'high' }, (t) => t.priority === 'high'],
    ];
    let compared = 0;
    for (const [extra, keep] of queries) {
      for (const sort of ['created', 'due', 'priority'] as const) {
        const expected = rows
          .filter(keep)
          .sort(orders[sort])
          .map((t) => t.id);
        for (const [page, perPage] of [
          [1, 20],
          [3, 7],
          [40, 20],
        ]) {
          const query = { ...base, ...extra, sort, page, perPage };
          const ids = store.list(teamId, query).map((t) => t.id);
          assert.deepEqual(ids, expected.slice((page - 1) * perPage, page * perPage), JSON.stringify(query));
          const answered = JSON.parse(store.listAnswer(teamId, query).toString()).data.map((t: { id: number }) => t.id);
          assert.deepEqual(answered, ids, JSON.stringify(query));
          compared += ids.length;
        }
      }
    }
    assert.ok(compared > 400, `compared ${compared} rows`);
  });
});

describe('counts', () => {
  const brute = (db: Db, teamId: number, now = NOW) =>
    db
      .prepare(
        `SELECT COUNT(*) AS total_tasks, COALESCE(SUM(status IN ('completed', 'done')), 0) AS completed_tasks,
           COALESCE(SUM(status = 'in_progress'), 0) AS in_progress_tasks,
           COALESCE(SUM(status NOT IN ('completed', 'done', 'cancelled') AND due_date < @now), 0) AS overdue_tasks,
           COALESCE(SUM(status NOT IN ('completed', 'done', 'cancelled') AND updated_at <= @before), 0) AS stalled
         FROM tasks WHERE team_id = @team`,
      )
      .get({ team: teamId, now, before: now - STALLED_AFTER_MS });

  test('the dashboard counts stay true through creates, changes of status and team, and deletes', () => {
    const db = openDatabase(':memory:');
    try {
      const a = teamWithTasks(db, 1500, 'Team A');
      const b = teamWithTasks(db, 700, 'Team B');
      const store = new TaskStore(db);
      // At several times: now, on either side of midnight, and on either side of a due date and of a
      // stalled boundary, where whole days are summed and the boundary day is counted task by task.
      const due = (
        db.prepare('SELECT due_date FROM tasks WHERE due_date > ? ORDER BY due_date LIMIT 1').get(NOW) as {
          due_date: number;
        }
      ).due_date;
      const updated = (db.prepare('SELECT MIN(updated_at) AS t FROM tasks').get() as { t: number }).t;
      const midnight = Math.ceil(NOW / DAY_MS) * DAY_MS;
      const times = [
        NOW,
        midnight - 1,
        midnight,
        due,
        due + 1,
        updated + STALLED_AFTER_MS - 1,
        updated + STALLED_AFTER_MS,
      ];
      const check = (label: string) => {
        for (const team of [a, b]) {
          for (const now of times) {
            assert.deepEqual(store.stats(team.teamId, now), brute(db, team.teamId, now), `${label} at ${now}`);
          }
        }
      };
      check('after seeding');
      const ids = (
        db.prepare('SELECT id FROM tasks WHERE team_id = ? ORDER BY id').all(a.teamId) as { id: number }[]
      ).map((r) => r.id);
      for (const [i, id] of ids.slice(0, 300).entries()) {
        store.update(a.teamId, id, { status: ['completed', 'in_progress', 'done', 'todo', 'cancelled'][i % 5] }, NOW);
      }
      check('after status changes');
      db.prepare('UPDATE tasks SET status = status WHERE team_id = ?').run(a.teamId);
      db.prepare('UPDATE tasks SET team_id = ? WHERE id IN (SELECT id FROM tasks WHERE team_id = ? LIMIT 100)').run(
        b.teamId,
        a.teamId,
      );
      check('after moving tasks to another team');
      db.prepare('UPDATE tasks SET due_date = due_date + ? WHERE id % 5 = 0').run(DAY_MS / 2);
      db.prepare('UPDATE tasks SET due_date = NULL WHERE id % 11 = 0').run();
      db.prepare('UPDATE tasks SET due_date = ? WHERE id % 13 = 0').run(Date.UTC(1950, 0, 1));
      db.prepare('UPDATE tasks SET updated_at = ? WHERE id % 17 = 0').run(NOW - 10 * DAY_MS);
      check('after changes of due dates and of last changes');
      db.prepare('DELETE FROM task_comments').run();
      db.prepare('DELETE FROM tasks WHERE id % 7 = 0').run();
      check('after deletes');
      assert.throws(
        () =>
          db.transaction(() => {
            db.prepare("UPDATE tasks SET status = 'in_progress' WHERE team_id = ?").run(b.teamId);
            throw new Error('rolled back');
          })(),
        /rolled back/,
      );
      check('after a rollback');
    } finally {
      db.close();
    }
  });

  test('a database of the previous schema gets its counts when it is migrated', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zembrik-counts-'));
    try {
      const file = join(dir, 'old.sqlite3');
      const db = openDatabase(file);
      // Back to the schema before the counts: what an older service left behind, with its tasks. The
      // later versions' kept JSON and indexes go too.
      db.exec(`DROP TRIGGER tasks_render_insert; DROP TRIGGER tasks_render_update; DROP TRIGGER users_render_update;
        ${['task_comments', 'task_files', 'task_photos']
          .flatMap((table) => ['insert', 'update', 'delete'].map((kind) => `DROP TRIGGER ${table}_render_${kind};`))
          .join(' ')}
        ALTER TABLE tasks DROP COLUMN rendered; DROP INDEX api_tokens_expires; DROP INDEX api_tokens_revoked;
        DROP INDEX web_sessions_token; DROP INDEX web_sessions_expires; DROP INDEX tasks_team_assignee;
        DROP INDEX tasks_team_due; DROP INDEX tasks_team_priority_rank;`);
      db.exec(`DROP TRIGGER tasks_count_insert; DROP TRIGGER tasks_count_delete; DROP TRIGGER tasks_count_update;
        DROP TRIGGER tasks_days_update; DROP TABLE task_status_counts; DROP TABLE open_task_days; DROP INDEX tasks_team_status; DROP INDEX tasks_team_priority;
        DROP INDEX tasks_open_due; DROP INDEX tasks_open_updated; PRAGMA user_version = 1;`);
      const team = teamWithTasks(db, 900);
      db.close();

      const raw = new Database(file);
      assert.equal(raw.pragma('user_version', { simple: true }), 1);
      migrate(raw);
      assert.deepEqual(new TaskStore(raw).stats(team.teamId, NOW), brute(raw, team.teamId));
      const store = new TaskStore(raw);
      const page = { statuses: null, priority: null, page: 3, perPage: 20 };
      assert.deepEqual(JSON.parse(store.listAnswer(team.teamId, page).toString()).data, store.list(team.teamId, page));
      raw.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('kept list answers', () => {
  let dir: string;
  let db: Db;
  let store: TaskStore;
  let teamId: number;
  const first = { statuses: null, priority: null, page: 1, perPage: 20 };
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'zembrik-pages-'));
    db = openDatabase(join(dir, 'tasks.sqlite3'));
    ({ teamId } = teamWithTasks(db, 200));
    store = new TaskStore(db);
  });
  after(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const newest = () => JSON.parse(store.listAnswer(teamId, first).toString()).data[0];

  test('a write of any kind, by this connection or another, shows in the next answer', async () => {
    const id = newest().id;
    assert.equal(store.listAnswer(teamId, first), store.listAnswer(teamId, first), 'kept');

    store.update(teamId, id, { title: 'Renamed by the store' }, NOW);
    assert.equal(newest().title, 'Renamed by the store');

    db.prepare("UPDATE tasks SET title = 'Renamed in SQL' WHERE id = ?").run(id);
    assert.equal(newest().title, 'Renamed in SQL');

    db.prepare('INSERT INTO task_comments (task_id, user_id, comment, created_at) VALUES (?, 1, ?, ?)').run(
      id,
      'A fresh comment',
      NOW,
    );
    assert.ok(newest().comments.some((c: { comment: string }) => c.comment === 'A fresh comment'));

    const creator = newest().created_by;
    db.prepare("UPDATE users SET name = 'Renamed Person' WHERE id = ?").run(creator);
    assert.equal(newest().creator_name, 'Renamed Person');

    const other = new Database(join(dir, 'tasks.sqlite3'));
    try {
      other.prepare("UPDATE tasks SET title = 'Renamed elsewhere' WHERE id = ?").run(id);
    } finally {
      other.close();
    }
    await new Promise((resolve) => setImmediate(resolve)); // another connection's commit: from the next turn on
    assert.equal(newest().title, 'Renamed elsewhere');
  });

  test('inside a transaction that is rolled back, nothing read is kept', () => {
    const before = newest().title;
    assert.throws(() =>
      db.transaction(() => {
        db.prepare("UPDATE tasks SET title = 'Never committed' WHERE id = ?").run(newest().id);
        assert.equal(newest().title, 'Never committed');
        throw new Error('roll back');
      })(),
    );
    assert.equal(newest().title, before);
  });
});
