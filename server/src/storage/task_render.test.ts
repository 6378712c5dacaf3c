// The list's answer comes from each task's JSON as SQLite keeps it (fragments/render_task.sql): it must
// be, byte for byte, what the task reads as row by row (GET /tasks/:id), through every kind of write
// and for any text and any time the service stores.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';

import { openDatabase, type Db } from './db';
import { TaskStore, type ListQuery } from './tasks';
import { UserStore } from './users';

const NOW = Date.UTC(2025, 2, 5, 12, 0, 0);
const EARLIEST = Date.UTC(1900, 0, 1);
const LATEST = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

// Every control character, the characters JSON escapes, the ones it need not, and beyond the BMP.
const AWKWARD = [
  Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join(''),
  '"quoted" \\back\\slash/ <tag> &amp;',
  '\u007f\u0080\u00a0\u00ad\u2028\u2029\ufeff\ufffd',
  'Ünïcödé ✓ 漢字 العربية 🚀👩‍👩‍👧 \u{10ffff}',
  '',
];

describe('the kept JSON of a task', () => {
  let db: Db;
  let store: TaskStore;
  let teamId: number;
  let people: number[];
  const all: ListQuery = { statuses: null, priority: null, page: 1, perPage: 100 };
  const rowByRow = (query: ListQuery) => JSON.stringify({ success: true, data: store.list(teamId, query) });
  const whole = (query: ListQuery) => store.listAnswer(teamId, query).toString();

  before(() => {
    db = openDatabase(':memory:');
    store = new TaskStore(db);
    const users = new UserStore(db);
    ({ teamId } = users.createOrganization('Render Org', 'Render Team', 0));
    people = AWKWARD.slice(0, 4).map((name, i) =>
      users.addUser({
        teamId,
        name: `${name}${i}`,
        email: `r${i}@example.com`,
        passwordHash: 'x',
        role: 'member',
        avatar: i % 2 ? `https://img.example/${i}?a="b"` : null,
        now: 0,
      }),
    );
  });
  after(() => db.close());

  test('is what the task reads as row by row, for awkward texts, the earliest and latest times and ties', () => {
    const times = [EARLIEST, -1, 0, 1, NOW, LATEST, null];
    times.forEach((due, i) => {
      const id = store.insert({
        team_id: teamId,
        title: AWKWARD[i % AWKWARD.length] || 'Title',
        description: i % 3 === 0 ? null : AWKWARD[(i + 1) % AWKWARD.length],
        status: ['pending', 'todo', 'done', 'review'][i % 4],
        priority: ['low', 'urgent'][i % 2],
        due_date: due,
        assigned_to: i % 2 ? people[i % people.length] : null,
        created_by: people[0],
        // Two tasks made in the same millisecond: the newer id comes first.
        created_at: i < 2 ? NOW : NOW - i,
        updated_at: due === null ? LATEST : Math.max(EARLIEST, due),
      });
      const at = (ms: number) => [id, people[(i + 1) % people.length], AWKWARD[i % AWKWARD.length], ms];
      db.prepare('INSERT INTO task_comments (task_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)').run(
        ...at(NOW),
      );
      db.prepare('INSERT INTO task_comments (task_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)').run(
        ...at(NOW),
      );
      db.prepare(
        'INSERT INTO task_files (task_id, file_name, file_path, file_type, file_size, uploaded_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, AWKWARD[1], '/files/"a".pdf', 'application/pdf', 2 ** 40, EARLIEST);
      db.prepare('INSERT INTO task_photos (task_id, photo_path, caption, uploaded_at) VALUES (?, ?, ?, ?)').run(
        id,
        '/photos/1.jpg',
        i % 2 ? null : AWKWARD[2],
        LATEST,
      );
    });
    assert.equal(whole(all), rowByRow(all));
    for (const [page, perPage] of [
      [1, 3],
      [2, 3],
      [3, 3],
      [4, 3],
    ])
      assert.equal(whole({ ...all, page, perPage }), rowByRow({ ...all, page, perPage }));
    const filtered: ListQuery = { statuses: ['pending', 'todo'], priority: 'low', page: 1, perPage: 20 };
    assert.equal(whole(filtered), rowByRow(filtered));
    assert.ok(JSON.parse(whole(all)).data.length === times.length);
  });

  test('follows every write: the task, its attachments, its people', () => {
    const [first] = store.list(teamId, all);
    store.update(teamId, first.id, { title: 'Changed\tby the store', assigned_to: people[3] }, NOW + 5);
    db.prepare('DELETE FROM task_comments WHERE id = ?').run(first.comments[0].id);
    db.prepare("UPDATE task_files SET file_name = 'renamed\n.pdf' WHERE task_id = ?").run(first.id);
    db.prepare('UPDATE task_photos SET task_id = ? WHERE task_id = ?').run(store.list(teamId, all)[1].id, first.id);
    db.prepare("UPDATE users SET name = 'Renamed \"person\"', avatar = 'https://img.example/new' WHERE id = ?").run(
      people[3],
    );
    db.prepare("UPDATE users SET name = 'Commenter renamed' WHERE id = ?").run(people[1]);
    assert.equal(whole(all), rowByRow(all));
    const after = JSON.parse(whole(all)).data.find((t: { id: number }) => t.id === first.id);
    assert.equal(after.title, 'Changed\tby the store');
    assert.equal(after.assigned_user_name, 'Renamed "person"');
    assert.deepEqual(after.photos, []);
  });

  test('any text and any time the service stores reads the same both ways', () => {
    const id = store.list(teamId, all)[0].id;
    const text = fc.string({ unit: 'binary', maxLength: 40 });
    const time = fc.integer({ min: EARLIEST, max: LATEST });
    fc.assert(
      fc.property(text, fc.option(text), fc.option(time), time, text, (title, description, due, updated, comment) => {
        db.prepare('UPDATE tasks SET title = ?, description = ?, due_date = ?, updated_at = ? WHERE id = ?').run(
          title,
          description,
          due,
          updated,
          id,
        );
        db.prepare('UPDATE task_comments SET comment = ?, created_at = ? WHERE task_id = ?').run(comment, updated, id);
        const one: ListQuery = { ...all, perPage: 1 };
        assert.equal(whole(one), rowByRow(one));
      }),
      { numRuns: 300, seed: 20 },
    );
  });
});
