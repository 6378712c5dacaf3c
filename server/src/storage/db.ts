import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** A time in milliseconds as ISO 8601 UTC with milliseconds, the way Date#toISOString writes it. */
const isoSql = (ms: string) =>
  `CASE WHEN ${ms} IS NULL THEN NULL ELSE strftime('%Y-%m-%dT%H:%M:%S', (${ms} - ((${ms} % 1000) + 1000) % 1000) / 1000, ` +
  `'unixepoch') || '.' || printf('%03d', ((${ms} % 1000) + 1000) % 1000) || 'Z' END`;

/**
 * A task as the app reads it (stores/tasks.ts, taskJson), written by SQLite's JSON functions, byte for
 * byte what JSON.stringify makes of it: the same members in the same order, the same escapes. Part of
 * migration 4 and frozen with it; a change is a new migration that makes the triggers anew.
 */
const renderTaskSql = (id: string) => `(SELECT json_object(
    'id', t.id, 'title', t.title, 'description', t.description, 'status', t.status, 'priority', t.priority,
    'due_date', ${isoSql('t.due_date')}, 'assigned_to', t.assigned_to, 'assigned_user_id', t.assigned_to,
    'assigned_user_name', a.name, 'assigned_to_avatar', a.avatar, 'created_by', t.created_by,
    'creator_name', c.name, 'team_id', t.team_id,
    'comments', (SELECT json_group_array(json_object('id', k.id, 'task_id', k.task_id, 'user_id', k.user_id,
        'user_name', u.name, 'user_avatar', u.avatar, 'comment', k.comment, 'created_at', ${isoSql('k.created_at')})
        ORDER BY k.created_at, k.id)
      FROM task_comments k JOIN users u ON u.id = k.user_id WHERE k.task_id = t.id),
    'files', (SELECT json_group_array(json_object('id', f.id, 'task_id', f.task_id, 'file_name', f.file_name,
        'file_path', f.file_path, 'file_type', f.file_type, 'file_size', f.file_size,
        'uploaded_at', ${isoSql('f.uploaded_at')}) ORDER BY f.uploaded_at, f.id)
      FROM task_files f WHERE f.task_id = t.id),
    'photos', (SELECT json_group_array(json_object('id', p.id, 'task_id', p.task_id, 'photo_path', p.photo_path,
        'caption', p.caption, 'uploaded_at', ${isoSql('p.uploaded_at')}) ORDER BY p.uploaded_at, p.id)
      FROM task_photos p WHERE p.task_id = t.id),
    'created_at', ${isoSql('t.created_at')}, 'updated_at', ${isoSql('t.updated_at')})
  FROM tasks t LEFT JOIN users a ON a.id = t.assigned_to LEFT JOIN users c ON c.id = t.created_by
  WHERE t.id = ${id})`;

const rerender = (id: string) => `UPDATE tasks SET rendered = ${renderTaskSql(id)} WHERE id = ${id};`;

/** The triggers of one table of a task's attachments: any change to a row renders its task again. */
const attachmentTriggers = (table: string) => `
  CREATE TRIGGER ${table}_render_insert AFTER INSERT ON ${table} BEGIN ${rerender('NEW.task_id')} END;
  CREATE TRIGGER ${table}_render_update AFTER UPDATE ON ${table} BEGIN
    ${rerender('OLD.task_id')} ${rerender('NEW.task_id')}
  END;
  CREATE TRIGGER ${table}_render_delete AFTER DELETE ON ${table} BEGIN ${rerender('OLD.task_id')} END;`;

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
  `
  -- Each task as the list answers it, kept by the triggers below through every write, so that a page
  -- of the list is one index range and one string, however large the team: no row of a task, its
  -- people or its attachments is turned into a value and back for each request. The triggers name
  -- the columns they watch, so that writing "rendered" itself fires none of them.
  ALTER TABLE tasks ADD COLUMN rendered TEXT;
  CREATE TRIGGER tasks_render_insert AFTER INSERT ON tasks BEGIN ${rerender('NEW.id')} END;
  CREATE TRIGGER tasks_render_update AFTER UPDATE OF id, team_id, title, description, status, priority, due_date,
    assigned_to, created_by, created_at, updated_at ON tasks BEGIN ${rerender('NEW.id')} END;
  ${attachmentTriggers('task_comments')}
  ${attachmentTriggers('task_files')}
  ${attachmentTriggers('task_photos')}
  CREATE TRIGGER users_render_update AFTER UPDATE OF name, avatar ON users BEGIN
    UPDATE tasks SET rendered = ${renderTaskSql('tasks.id')}
    WHERE assigned_to = NEW.id OR created_by = NEW.id
      OR id IN (SELECT task_id FROM task_comments WHERE user_id = NEW.id);
  END;
  UPDATE tasks SET rendered = ${renderTaskSql('tasks.id')};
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
