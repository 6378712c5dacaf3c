import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { openDatabase, SCHEMA_VERSION } from './db';
import { readMigrations } from './migrations';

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

// Each released migration's SQL, comments and spacing aside, as its digest: a released migration (and
// any fragment it uses) never changes, since databases already past it would never see the change.
// Versions 1 to 4 are the text the service carried in its source before the migrations were files.
const RELEASED: [number, string][] = [
  [1, '9cb8ceb706c416e63005aab8a5845f7540e053b0bce62e46ad8f2217dc066ddd'],
  [2, '94da5ba8c9f8aa476bc7c09b1a48833a1e577e1bea2929d601c05c7f8b08eeea'],
  [3, '14177b9b8a04f13e476426f71af9a136e26759f5b0ebe86c052dfd8d8f27dd44'],
  [4, '5f66761e478374ce26715618dbe9948c5c58153d1f4a462bdd919e8a4b006372'],
  [5, 'ea8dd25164d1eb09f9b51dba0e1d49640708ed8b7cd0a7614880fc097e8b2543'],
];

const digest = (sql: string) =>
  createHash('sha256')
    .update(
      sql
        .replace(/--[^\n]*/g, '')
        .replace(/\s+/g, ' ')
        .replace(/\( /g, '(')
        .replace(/ \)/g, ')')
        .trim(),
    )
    .digest('hex');

test('the released migrations are as they were released', () => {
  const migrations = readMigrations();
  assert.equal(SCHEMA_VERSION, migrations.length);
  for (const [version, released] of RELEASED) assert.equal(digest(migrations[version - 1]), released, `${version}`);
});

test('migration files are numbered without a gap, and fragments expand where they are named', () => {
  const folder = (files: Record<string, string>) => {
    const root = mkdtempSync(join(dir, 'migrations-'));
    mkdirSync(join(root, 'fragments'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
    return root;
  };
  const fragments = {
    'fragments/count.sql': '-- One more for row $1.\nUPDATE c SET n = n + 1\n  WHERE id = $1.id;',
    'fragments/twice.sql': '{{count($1)}}\n{{count($1)}}',
  };
  assert.deepEqual(
    readMigrations(
      folder({ ...fragments, '001_a.sql': 'CREATE TABLE c (id, n);', '002_b.sql': 'BEGIN\n  {{twice(NEW)}}\nEND;' }),
    ),
    [
      'CREATE TABLE c (id, n);',
      'BEGIN\n  UPDATE c SET n = n + 1\n    WHERE id = NEW.id;\n  UPDATE c SET n = n + 1\n    WHERE id = NEW.id;\nEND;',
    ],
  );
  assert.throws(() => readMigrations(folder({ '001_a.sql': '', '003_c.sql': '' })), /003_c\.sql is out of sequence/);
  assert.throws(() => readMigrations(folder({ '001_a.sql': '{{nowhere(NEW)}}' })), /No SQL fragment "nowhere"/);
  assert.throws(
    () => readMigrations(folder({ 'fragments/loop.sql': '{{loop($1)}}', '001_a.sql': '{{loop(NEW)}}' })),
    /nest too deep/,
  );
});
