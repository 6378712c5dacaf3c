import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { openDatabase, SCHEMA_VERSION } from './db';

const dir = mkdtempSync(join(tmpdir(), 'zembrik-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

test('a database file opens in WAL with full sync and foreign keys, migrated to the current schema', () => {
  const file = join(dir, 'nested', 'data.sqlite3');
  const db = openDatabase(file);
  assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
  assert.equal(db.pragma('synchronous', { simple: true }), 2, 'FULL');
  assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
  assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
  assert.equal(statSync(join(dir, 'nested')).mode & 0o777, 0o700);
  assert.throws(
    () =>
      db
        .prepare(
          "INSERT INTO tasks (team_id, title, status, priority, created_by, created_at, updated_at) VALUES (99, 't', 'pending', 'low', 99, 0, 0)",
        )
        .run(),
    /FOREIGN KEY/,
  );
  db.close();

  const again = openDatabase(file);
  assert.equal(again.pragma('user_version', { simple: true }), SCHEMA_VERSION, 'opening again migrates nothing');
  again.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  again.close();
  assert.throws(() => openDatabase(file), /newer than this service/);
});
