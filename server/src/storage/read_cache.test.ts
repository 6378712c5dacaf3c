import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDatabase, type Db } from './db';
import { ReadCache } from './read_cache';
import { api, manualClock, registerAccount, startService, type TestService } from '../test_support/service';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

let dir: string;
before(() => (dir = mkdtempSync(join(tmpdir(), 'zembrik-cache-'))));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('a kept read', () => {
  let db: Db;
  let reads = 0;
  let cache: ReadCache<string>;
  before(() => {
    db = openDatabase(join(dir, 'unit.sqlite3'));
    db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes VALUES (1, 'first')");
    cache = new ReadCache(db, { entries: 3, weight: 10, weigh: (v) => v.length });
  });
  after(() => db.close());

  const note = (id = 1) =>
    cache.get(String(id), () => {
      reads++;
      return (db.prepare('SELECT text FROM notes WHERE id = ?').get(id) as { text: string } | undefined)?.text ?? '';
    });

  test('is read once between writes, and again after a write by this connection or another', async () => {
    reads = 0;
    assert.deepEqual([note(), note(), note()], ['first', 'first', 'first']);
    assert.equal(reads, 1);
    db.prepare("UPDATE notes SET text = 'second' WHERE id = 1").run();
    assert.equal(note(), 'second');
    const other = new Database(join(dir, 'unit.sqlite3'));
    other.prepare("UPDATE notes SET text = 'third' WHERE id = 1").run();
    other.close();
    assert.equal(note(), 'second', 'another connection\u2019s commit is seen from the next turn on');
    await nextTurn();
    assert.equal(note(), 'third');
    assert.equal(reads, 3);
  });

  test('is not kept from inside a transaction', () => {
    assert.throws(() =>
      db.transaction(() => {
        db.prepare("UPDATE notes SET text = 'rolled back' WHERE id = 1").run();
        assert.equal(note(), 'rolled back');
        throw new Error('roll back');
      })(),
    );
    assert.equal(note(), 'third');
  });

  test('keeps at most its number of entries and its weight, dropping the oldest', () => {
    db.exec("INSERT INTO notes VALUES (2, 'abcd'), (3, 'efgh'), (4, 'ijklmnop'), (5, 'qrstuvwxyz-too-heavy')");
    note(1); // 'third', 5
    note(2); // 'abcd', 4: 9 in all
    reads = 0;
    note(1);
    note(2);
    assert.equal(reads, 0, 'both kept');
    note(3); // 4 more would make 13: the oldest goes
    note(2);
    assert.equal(reads, 1, 'the newer two kept');
    note(1);
    assert.equal(reads, 2, 'the oldest was dropped');
    note(5);
    note(5);
    assert.equal(reads, 4, 'heavier than the whole weight: never kept');
  });
});

describe('sign-ins between writes', () => {
  const clock = manualClock(Date.now());
  let service: TestService;
  before(async () => {
    service = await startService({
      clock,
      db: openDatabase(join(dir, 'service.sqlite3')),
      settings: { tokenTtlDays: 1 },
    });
  });
  after(() => service.close());

  test('a token revoked or an account changed by another connection counts at once', async () => {
    const account = await registerAccount(service, { name: 'Kept Once' });
    const me = async () => (await api(service, 'GET', '/tasks', { token: account.token })).status;
    assert.equal(await me(), 200);
    assert.equal(await me(), 200);
    const { users } = service.app.ctx;
    assert.equal(users.findById(account.userId)?.name, 'Kept Once');
    const other = new Database(join(dir, 'service.sqlite3'));
    try {
      other.prepare("UPDATE users SET name = 'Renamed Elsewhere' WHERE id = ?").run(account.userId);
      await nextTurn();
      assert.equal(users.findById(account.userId)?.name, 'Renamed Elsewhere');
      assert.equal(await me(), 200);
      other.prepare('UPDATE api_tokens SET revoked_at = 1').run();
    } finally {
      other.close();
    }
    assert.equal(await me(), 401);
  });

  test('a kept token still expires on time', async () => {
    const account = await registerAccount(service);
    const me = async () => (await api(service, 'GET', '/dashboard/stats', { token: account.token })).status;
    assert.equal(await me(), 200);
    clock.advance(24 * 60 * 60 * 1000 - 1);
    assert.equal(await me(), 200);
    clock.advance(1);
    assert.equal(await me(), 401);
  });
});
