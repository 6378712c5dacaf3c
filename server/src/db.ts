import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version up; user_version records how far a database has come.
// Times are milliseconds since the epoch. Never edit an entry once released: add one.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE organizations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE teams (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    team_id INTEGER NOT NULL REFERENCES teams(id),
    name TEXT NOT NULL,
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('admin', 'member')),
    avatar TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_team ON users(team_id);

  CREATE TABLE api_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE web_sessions (
    id INTEGER PRIMARY KEY,
    api_token_id INTEGER NOT NULL REFERENCES api_tokens(id),
    session_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    team_id INTEGER NOT NULL REFERENCES teams(id),
    title TEXT NOT NULL,
    description TEXT,
    status TEXT NOT NULL,
    priority TEXT NOT NULL,
    due_date INTEGER,
    assigned_to INTEGER REFERENCES users(id),
    created_by INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX tasks_team_created ON tasks(team_id, created_at DESC, id DESC);
  CREATE TABLE task_comments (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    comment TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX task_comments_task ON task_comments(task_id);
  CREATE TABLE task_files (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    file_name TEXT NOT NULL,
    file_path TEXT NOT NULL,
    file_type TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    uploaded_at INTEGER NOT NULL
  );
  CREATE INDEX task_files_task ON task_files(task_id);
  CREATE TABLE task_photos (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    photo_path TEXT NOT NULL,
    caption TEXT,
    uploaded_at INTEGER NOT NULL
  );
  CREATE INDEX task_photos_task ON task_photos(task_id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    data TEXT,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, created_at DESC, id DESC);

  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    idem_key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status_code INTEGER NOT NULL,
    response_body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, idem_key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
  `
  -- A list filtered by status or priority reads an index in the list's own order, and a deep page is
  -- skipped over in the index alone. The status index carries the priority, for both filters at once.
  CREATE INDEX tasks_team_status ON tasks(team_id, status, created_at DESC, id DESC, priority);
  CREATE INDEX tasks_team_priority ON tasks(team_id, priority, created_at DESC, id DESC);
  -- The dashboard's overdue and stalled counts read only the open tasks, from the index alone.
  CREATE INDEX tasks_open_due ON tasks(team_id, due_date, status)
    WHERE status NOT IN ('completed', 'done', 'cancelled') AND due_date IS NOT NULL;
  CREATE INDEX tasks_open_updated ON tasks(team_id, updated_at, status)
    WHERE status NOT IN ('completed', 'done', 'cancelled');

  -- Tasks per team and status, and open tasks per team and UTC day of their due date and of their
  -- last change, kept by the triggers below. The dashboard then sums a few rows and counts task by
  -- task only within the day at the overdue or stalled boundary, whatever the size of the team.
  CREATE TABLE task_status_counts (
    team_id INTEGER NOT NULL REFERENCES teams(id),
    status TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (team_id, status)
  ) WITHOUT ROWID;
  CREATE TABLE open_task_days (
    team_id INTEGER NOT NULL REFERENCES teams(id),
    kind TEXT NOT NULL CHECK (kind IN ('due', 'updated')),
    day INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (team_id, kind, day)
  ) WITHOUT ROWID;
  INSERT INTO task_status_counts (team_id, status, n)
    SELECT team_id, status, COUNT(*) FROM tasks GROUP BY team_id, status;
  INSERT INTO open_task_days (team_id, kind, day, n)
    SELECT team_id, 'due', due_date / 86400000, COUNT(*) FROM tasks
    WHERE due_date IS NOT NULL AND status NOT IN ('completed', 'done', 'cancelled')
    GROUP BY team_id, due_date / 86400000;
  INSERT INTO open_task_days (team_id, kind, day, n)
    SELECT team_id, 'updated', updated_at / 86400000, COUNT(*) FROM tasks
    WHERE status NOT IN ('completed', 'done', 'cancelled')
    GROUP BY team_id, updated_at / 86400000;

  CREATE TRIGGER tasks_count_insert AFTER INSERT ON tasks BEGIN
    INSERT INTO task_status_counts (team_id, status, n) VALUES (NEW.team_id, NEW.status, 1)
      ON CONFLICT (team_id, status) DO UPDATE SET n = n + 1;
    INSERT INTO open_task_days (team_id, kind, day, n)
      SELECT NEW.team_id, 'due', NEW.due_date / 86400000, 1
      WHERE NEW.due_date IS NOT NULL AND NEW.status NOT IN ('completed', 'done', 'cancelled')
      ON CONFLICT (team_id, kind, day) DO UPDATE SET n = n + 1;
    INSERT INTO open_task_days (team_id, kind, day, n)
      SELECT NEW.team_id, 'updated', NEW.updated_at / 86400000, 1
      WHERE NEW.status NOT IN ('completed', 'done', 'cancelled')
      ON CONFLICT (team_id, kind, day) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER tasks_count_delete AFTER DELETE ON tasks BEGIN
    UPDATE task_status_counts SET n = n - 1 WHERE team_id = OLD.team_id AND status = OLD.status;
    UPDATE open_task_days SET n = n - 1
      WHERE team_id = OLD.team_id AND kind = 'due' AND day = OLD.due_date / 86400000
        AND OLD.due_date IS NOT NULL AND OLD.status NOT IN ('completed', 'done', 'cancelled');
    UPDATE open_task_days SET n = n - 1
      WHERE team_id = OLD.team_id AND kind = 'updated' AND day = OLD.updated_at / 86400000
        AND OLD.status NOT IN ('completed', 'done', 'cancelled');
  END;
  CREATE TRIGGER tasks_count_update AFTER UPDATE OF team_id, status ON tasks
  WHEN OLD.team_id IS NOT NEW.team_id OR OLD.status IS NOT NEW.status BEGIN
    UPDATE task_status_counts SET n = n - 1 WHERE team_id = OLD.team_id AND status = OLD.status;
    INSERT INTO task_status_counts (team_id, status, n) VALUES (NEW.team_id, NEW.status, 1)
      ON CONFLICT (team_id, status) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER tasks_days_update AFTER UPDATE OF team_id, status, due_date, updated_at ON tasks BEGIN
    UPDATE open_task_days SET n = n - 1
      WHERE team_id = OLD.team_id AND kind = 'due' AND day = OLD.due_date / 86400000
        AND OLD.due_date IS NOT NULL AND OLD.status NOT IN ('completed', 'done', 'cancelled');
    UPDATE open_task_days SET n = n - 1
      WHERE team_id = OLD.team_id AND kind = 'updated' AND day = OLD.updated_at / 86400000
        AND OLD.status NOT IN ('completed', 'done', 'cancelled');
    INSERT INTO open_task_days (team_id, kind, day, n)
      SELECT NEW.team_id, 'due', NEW.due_date / 86400000, 1
      WHERE NEW.due_date IS NOT NULL AND NEW.status NOT IN ('completed', 'done', 'cancelled')
      ON CONFLICT (team_id, kind, day) DO UPDATE SET n = n + 1;
    INSERT INTO open_task_days (team_id, kind, day, n)
      SELECT NEW.team_id, 'updated', NEW.updated_at / 86400000, 1
      WHERE NEW.status NOT IN ('completed', 'done', 'cancelled')
      ON CONFLICT (team_id, kind, day) DO UPDATE SET n = n + 1;
  END;
  `,
  `
  -- Expired and revoked rows are pruned; these find them, and a token's browser sessions, by index.
  CREATE INDEX IF NOT EXISTS api_tokens_expires ON api_tokens(expires_at);
  CREATE INDEX IF NOT EXISTS api_tokens_revoked ON api_tokens(revoked_at) WHERE revoked_at IS NOT NULL;
  CREATE INDEX IF NOT EXISTS web_sessions_token ON web_sessions(api_token_id);
  CREATE INDEX IF NOT EXISTS web_sessions_expires ON web_sessions(expires_at);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`Database schema version ${current} is newer than this service (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Opens (creating when needed) and migrates a database. WAL with synchronous=FULL makes every commit
 * durable before better-sqlite3 returns, so an answer sent after a commit survives a kill -9.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
