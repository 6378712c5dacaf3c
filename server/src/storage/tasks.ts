import type { Db } from './db';
import { ReadCache } from './read_cache';
import { DAY_MS, isoTime, isoTimeOrNull } from '../time';
import { CLOSED_STATUSES, DONE_STATUSES } from '../task_codes';

export interface TaskRow {
  id: number;
  team_id: number;
  title: string;
  description: string | null;
  status: string;
  priority: string;
  due_date: number | null;
  assigned_to: number | null;
  created_by: number;
  created_at: number;
  updated_at: number;
}

interface TaskListRow extends TaskRow {
  assigned_user_name: string | null;
  assigned_to_avatar: string | null;
  creator_name: string | null;
}

interface CommentRow {
  id: number;
  task_id: number;
  user_id: number;
  user_name: string;
  user_avatar: string | null;
  comment: string;
  created_at: number;
}

interface FileRow {
  id: number;
  task_id: number;
  file_name: string;
  file_path: string;
  file_type: string;
  file_size: number;
  uploaded_at: number;
}

interface PhotoRow {
  id: number;
  task_id: number;
  photo_path: string;
  caption: string | null;
  uploaded_at: number;
}

const UPDATABLE = ['title', 'description', 'status', 'priority', 'due_date', 'assigned_to'] as const;

export type TaskChanges = Partial<Pick<TaskRow, (typeof UPDATABLE)[number]>>;

// The row's own columns, its kept JSON aside.
const ROW_COLUMNS = [
  'id',
  'team_id',
  'title',
  'description',
  'status',
  'priority',
  'due_date',
  'assigned_to',
  'created_by',
  'created_at',
  'updated_at',
];
const TASK_COLUMNS = `SELECT ${ROW_COLUMNS.map((c) => `t.${c}`).join(', ')}, a.name AS assigned_user_name, a.avatar AS assigned_to_avatar, c.name AS creator_name`;
const TASK_JOINS = 'LEFT JOIN users a ON a.id = t.assigned_to LEFT JOIN users c ON c.id = t.created_by';
const TASK_SELECT = `${TASK_COLUMNS} FROM tasks t ${TASK_JOINS}`;

// Written out as the partial indexes of the open tasks write them (migration 002), so that they apply.
const CLOSED = `(${CLOSED_STATUSES.map((s) => `'${s}'`).join(', ')})`;
const DONE = `(${DONE_STATUSES.map((s) => `'${s}'`).join(', ')})`;

/** A task whose status is open and that nobody has touched for this long counts as stalled. */
export const STALLED_AFTER_MS = 3 * DAY_MS;

/** The list's orders: `created` (newest first) is the list's order of old and the default; `updated` is last changed first. */
export const TASK_SORTS = ['updated', 'due', 'priority', 'created'] as const;
export type TaskSort = (typeof TASK_SORTS)[number];

export interface ListQuery {
  statuses: string[] | null;
  priority: string | null;
  page: number;
  perPage: number;
  /** A member's id, or 'none' for the tasks nobody is assigned to. */
  assignee?: number | 'none';
  /** Due on or after this instant (milliseconds). */
  dueAfter?: number;
  /** Due before this instant. */
  dueBefore?: number;
  noDueDate?: boolean;
  sort?: TaskSort;
  /** Only open tasks last changed at or before this instant, as the dashboard counts them. */
  stalledBefore?: number;
}

// Highest first; written as the index of migration 005 writes it, so that it applies.
const PRIORITY_RANK =
  "(CASE priority WHEN 'urgent' THEN 0 WHEN 'high' THEN 1 WHEN 'medium' THEN 2 WHEN 'low' THEN 3 ELSE 4 END)";

/** Each order's terms, the last always the id, so that tasks that tie keep one place across pages. */
const SORT_TERMS: Record<TaskSort, [string, 'ASC' | 'DESC'][]> = {
  updated: [
    ['updated_at', 'DESC'],
    ['id', 'DESC'],
  ],
  created: [
    ['created_at', 'DESC'],
    ['id', 'DESC'],
  ],
  due: [
    ['due_date IS NULL', 'ASC'],
    ['due_date', 'ASC'],
    ['id', 'ASC'],
  ],
  priority: [
    [PRIORITY_RANK, 'ASC'],
    ['id', 'DESC'],
  ],
};

/** The shape of a query: which conditions and which order, never a value (those are bound). */
function shapeOf(query: ListQuery): string {
  return JSON.stringify([
    query.statuses?.length ?? 0,
    query.priority !== null,
    query.assignee === undefined ? null : query.assignee === 'none' ? 'none' : 'id',
    query.dueAfter !== undefined,
    query.dueBefore !== undefined,
    query.noDueDate === true,
    query.stalledBefore !== undefined,
    query.sort ?? 'created',
  ]);
}

const sortTerms = (query: ListQuery) => SORT_TERMS[query.sort ?? 'created'];

/**
 * The page of the list for one shape of query, each value a parameter, picked from an index in the
 * page's order: one arm per status, merged, so skipping to a deep page reads index entries only. The
 * order's terms come out as k0, k1, … so that the answer keeps that order.
 */
function pageSql(query: ListQuery): string {
  const conditions = ['team_id = @team'];
  if (query.priority !== null) conditions.push('priority = @priority');
  if (query.assignee === 'none') conditions.push('assigned_to IS NULL');
  else if (query.assignee !== undefined) conditions.push('assigned_to = @assignee');
  if (query.dueAfter !== undefined) conditions.push('due_date >= @due_after');
  if (query.dueBefore !== undefined) conditions.push('due_date < @due_before');
  if (query.noDueDate === true) conditions.push('due_date IS NULL');
  if (query.stalledBefore !== undefined) conditions.push(`status NOT IN ${CLOSED} AND updated_at <= @stalled_before`);
  const terms = sortTerms(query);
  const keys = terms.map(([term], i) => `${term} AS k${i}`).join(', ');
  const arm = (status: string[]) => `SELECT id, ${keys} FROM tasks WHERE ${[...conditions, ...status].join(' AND ')}`;
  const statuses = query.statuses ?? [];
  const arms = statuses.length === 0 ? [arm([])] : statuses.map((_, i) => arm([`status = @status${i}`]));
  const order = terms.map(([, direction], i) => `k${i} ${direction}`).join(', ');
  return `(${arms.join(' UNION ALL ')} ORDER BY ${order} LIMIT @limit OFFSET @offset) page`;
}

const pageOrder = (query: ListQuery) =>
  sortTerms(query)
    .map(([, direction], i) => `page.k${i} ${direction}`)
    .join(', ');

/** The page's tasks as rows, with their people; their attachments are read apart. */
export function taskListSql(query: ListQuery): string {
  return `${TASK_COLUMNS}
    FROM ${pageSql(query)}
    JOIN tasks t ON t.id = page.id ${TASK_JOINS}
    ORDER BY ${pageOrder(query)}`;
}

/**
 * The whole answer for the page, {"success":true,"data":[…]}, in one value: each task's JSON is
 * kept in its row by triggers (migration 004), so the page costs its index range and the joining of
 * its tasks' texts, whatever the size of the team.
 */
export function taskPageAnswerSql(query: ListQuery): string {
  // As bytes: the answer goes out as it is, never decoded into a JavaScript string and encoded back.
  return `SELECT CAST('{"success":true,"data":[' ||
      COALESCE(group_concat(t.rendered, ',' ORDER BY ${pageOrder(query)}), '') || ']}' AS BLOB)
    FROM ${pageSql(query)}
    JOIN tasks t ON t.id = page.id`;
}

export const TASK_STATS_SQL = `
  SELECT
    (SELECT COALESCE(SUM(n), 0) FROM task_status_counts WHERE team_id = @team) AS total_tasks,
    (SELECT COALESCE(SUM(n), 0) FROM task_status_counts WHERE team_id = @team AND status IN ${DONE}) AS completed_tasks,
    (SELECT COALESCE(SUM(n), 0) FROM task_status_counts WHERE team_id = @team AND status = 'in_progress')
      AS in_progress_tasks,
    (SELECT COALESCE(SUM(n), 0) FROM open_task_days WHERE team_id = @team AND kind = 'due' AND day < @today)
      + (SELECT COUNT(*) FROM tasks WHERE team_id = @team AND status NOT IN ${CLOSED}
          AND due_date IS NOT NULL AND due_date >= @today * ${DAY_MS} AND due_date < @now) AS overdue_tasks,
    (SELECT COALESCE(SUM(n), 0) FROM open_task_days WHERE team_id = @team AND kind = 'updated' AND day < @stalled_day)
      + (SELECT COUNT(*) FROM tasks WHERE team_id = @team AND status NOT IN ${CLOSED}
          AND updated_at >= @stalled_day * ${DAY_MS} AND updated_at <= @stalled_before) AS stalled`;

/** List answers kept between writes: at most this many, of at most this many bytes in all. */
const CACHED_PAGES = 256;
const CACHED_BYTES = 8 * 1024 * 1024;

export class TaskStore {
  private readonly lists = new Map<string, ReturnType<Db['prepare']>>();
  private readonly answers = new Map<string, ReturnType<Db['prepare']>>();
  private readonly one;
  private readonly row;
  private readonly comments;
  private readonly files;
  private readonly photos;
  private readonly insertTask;
  private readonly removeAttachments;
  private readonly removeTask;
  private readonly counts;
  private readonly pages: ReadCache<Buffer>;

  constructor(private readonly db: Db) {
    this.one = db.prepare(`${TASK_SELECT} WHERE t.team_id = ? AND t.id = ?`);
    this.row = db.prepare(`SELECT ${ROW_COLUMNS.join(', ')} FROM tasks WHERE team_id = ? AND id = ?`);
    this.comments = db.prepare(`
      SELECT c.id, c.task_id, c.user_id, u.name AS user_name, u.avatar AS user_avatar, c.comment, c.created_at
      FROM task_comments c JOIN users u ON u.id = c.user_id
      WHERE c.task_id IN (SELECT value FROM json_each(?)) ORDER BY c.created_at, c.id`);
    this.files = db.prepare(
      'SELECT * FROM task_files WHERE task_id IN (SELECT value FROM json_each(?)) ORDER BY uploaded_at, id',
    );
    this.photos = db.prepare(
      'SELECT * FROM task_photos WHERE task_id IN (SELECT value FROM json_each(?)) ORDER BY uploaded_at, id',
    );
    this.insertTask = db.prepare(`
      INSERT INTO tasks (team_id, title, description, status, priority, due_date, assigned_to, created_by,
                         created_at, updated_at)
      VALUES (@team_id, @title, @description, @status, @priority, @due_date, @assigned_to, @created_by,
              @created_at, @updated_at)`);
    this.removeAttachments = ['task_comments', 'task_files', 'task_photos'].map((table) =>
      db.prepare(`DELETE FROM ${table} WHERE task_id = ?`),
    );
    this.removeTask = db.prepare('DELETE FROM tasks WHERE team_id = ? AND id = ?');
    this.counts = db.prepare(TASK_STATS_SQL);
    this.pages = new ReadCache<Buffer>(db, {
      entries: CACHED_PAGES,
      weight: CACHED_BYTES,
      weigh: (page) => page.length,
    });
  }

  /** The page's tasks, read row by row: what GET /tasks/:id answers for each of them. */
  list(teamId: number, query: ListQuery) {
    const statement = this.statementFor(this.lists, taskListSql, query);
    return this.withAttachments(statement.all(listParams(teamId, query)) as TaskListRow[]);
  }

  /**
   * The answer for a page of the list, as bytes, from the tasks' kept JSON; kept until the next
   * write to the database, so a team reading the same page again and again costs one query. A
   * query of the stalled tasks is not kept: its boundary moves with the clock, so it never repeats.
   */
  listAnswer(teamId: number, query: ListQuery): Buffer {
    const read = () => {
      const statement = this.statementFor(this.answers, taskPageAnswerSql, query);
      return statement.pluck().get(listParams(teamId, query)) as Buffer;
    };
    if (query.stalledBefore !== undefined) return read();
    const key = JSON.stringify([
      teamId,
      query.statuses ?? [],
      query.priority,
      query.page,
      query.perPage,
      query.assignee ?? null,
      query.dueAfter ?? null,
      query.dueBefore ?? null,
      query.noDueDate === true,
      query.sort ?? 'created',
    ]);
    return this.pages.get(key, read);
  }

  /** The statement for the query's shape, prepared once. */
  private statementFor(
    kept: Map<string, ReturnType<Db['prepare']>>,
    sql: (query: ListQuery) => string,
    query: ListQuery,
  ) {
    const shape = shapeOf(query);
    let statement = kept.get(shape);
    if (statement === undefined) {
      statement = this.db.prepare(sql(query));
      kept.set(shape, statement);
    }
    return statement;
  }

  /** The task as the app reads it, or undefined when the team has no such task. */
  get(teamId: number, id: number) {
    const row = this.one.get(teamId, id) as TaskListRow | undefined;
    return row === undefined ? undefined : this.withAttachments([row])[0];
  }

  getRow(teamId: number, id: number): TaskRow | undefined {
    return this.row.get(teamId, id) as TaskRow | undefined;
  }

  insert(task: Omit<TaskRow, 'id'>): number {
    return Number(this.insertTask.run(task).lastInsertRowid);
  }

  /**
   * Deletes a task with its comments, files and photos; the counts follow by trigger. Notifications
   * that name it stay (a history of what happened), as do idempotency records. True when it was there.
   */
  delete(teamId: number, id: number): boolean {
    return this.db.transaction(() => {
      if (this.row.get(teamId, id) === undefined) return false;
      for (const statement of this.removeAttachments) statement.run(id);
      this.removeTask.run(teamId, id);
      return true;
    })();
  }

  update(teamId: number, id: number, changes: TaskChanges, now: number): void {
    // Column names come from the fixed list above, never from the request; values are parameters.
    const columns = UPDATABLE.filter((column) => column in changes);
    if (columns.length === 0) return;
    const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
    this.db
      .prepare(`UPDATE tasks SET ${assignments}, updated_at = @now WHERE team_id = @team AND id = @id`)
      .run({ ...changes, now, team: teamId, id });
  }

  stats(teamId: number, now: number) {
    const stalledBefore = now - STALLED_AFTER_MS;
    // Days as the triggers count them: milliseconds divided by a day, rounded toward zero.
    const day = (ms: number) => Math.trunc(ms / DAY_MS);
    const params = {
      team: teamId,
      now,
      today: day(now),
      stalled_before: stalledBefore,
      stalled_day: day(stalledBefore),
    };
    return this.counts.get(params) as {
      total_tasks: number;
      completed_tasks: number;
      in_progress_tasks: number;
      overdue_tasks: number;
      stalled: number;
    };
  }

  private withAttachments(rows: TaskListRow[]) {
    if (rows.length === 0) return [];
    const ids = JSON.stringify(rows.map((row) => row.id));
    const group = <T extends { task_id: number }>(items: T[]) => {
      const map = new Map<number, T[]>();
      for (const item of items) map.set(item.task_id, [...(map.get(item.task_id) ?? []), item]);
      return map;
    };
    const comments = group(this.comments.all(ids) as CommentRow[]);
    const files = group(this.files.all(ids) as FileRow[]);
    const photos = group(this.photos.all(ids) as PhotoRow[]);
    return rows.map((row) =>
      taskJson(row, comments.get(row.id) ?? [], files.get(row.id) ?? [], photos.get(row.id) ?? []),
    );
  }
}

function listParams(teamId: number, query: ListQuery): Record<string, unknown> {
  const params: Record<string, unknown> = {
    team: teamId,
    limit: query.perPage,
    offset: (query.page - 1) * query.perPage,
  };
  if (query.priority !== null) params.priority = query.priority;
  (query.statuses ?? []).forEach((status, i) => (params[`status${i}`] = status));
  if (typeof query.assignee === 'number') params.assignee = query.assignee;
  if (query.dueAfter !== undefined) params.due_after = query.dueAfter;
  if (query.dueBefore !== undefined) params.due_before = query.dueBefore;
  if (query.stalledBefore !== undefined) params.stalled_before = query.stalledBefore;
  return params;
}

export type TaskJson = ReturnType<typeof taskJson>;

function taskJson(row: TaskListRow, comments: CommentRow[], files: FileRow[], photos: PhotoRow[]) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    status: row.status,
    priority: row.priority,
    due_date: isoTimeOrNull(row.due_date),
    assigned_to: row.assigned_to,
    assigned_user_id: row.assigned_to,
    assigned_user_name: row.assigned_user_name,
    assigned_to_avatar: row.assigned_to_avatar,
    created_by: row.created_by,
    creator_name: row.creator_name,
    team_id: row.team_id,
    comments: comments.map((c) => ({
      id: c.id,
      task_id: c.task_id,
      user_id: c.user_id,
      user_name: c.user_name,
      user_avatar: c.user_avatar,
      comment: c.comment,
      created_at: isoTime(c.created_at),
    })),
    files: files.map((f) => ({
      id: f.id,
      task_id: f.task_id,
      file_name: f.file_name,
      file_path: f.file_path,
      file_type: f.file_type,
      file_size: f.file_size,
      uploaded_at: isoTime(f.uploaded_at),
    })),
    photos: photos.map((p) => ({
      id: p.id,
      task_id: p.task_id,
      photo_path: p.photo_path,
      caption: p.caption,
      uploaded_at: isoTime(p.uploaded_at),
    })),
    created_at: isoTime(row.created_at),
    updated_at: isoTime(row.updated_at),
  };
}
