import type { Db } from '../storage/db';
import { DAY_MS } from '../time';
import {
  COMMENTS,
  DEMO_TASK_TITLES,
  DESCRIPTIONS,
  FILES,
  OTHER_TEAM_TASK_TITLES,
  PHOTO_CAPTIONS,
} from './seed_content';

const HOUR_MS = 60 * 60 * 1000;

// 60 statuses: every code, and the older spellings "todo" and "done" on a few rows.
const STATUS_PLAN: [string, number][] = [
  ['pending', 11],
  ['in_progress', 11],
  ['review', 7],
  ['testing', 6],
  ['completed', 10],
  ['cancelled', 5],
  ['todo', 5],
  ['done', 5],
];
const PRIORITIES = ['low', 'medium', 'high', 'urgent'];
export const DUE_CASES = ['overdue', 'today', 'week', 'none', 'later'] as const;
export const CLOSED = ['completed', 'done', 'cancelled'];

function interleave(plan: [string, number][]): string[] {
  const left = plan.map(([status, count]) => ({ status, count }));
  const result: string[] = [];
  while (left.some((entry) => entry.count > 0)) {
    for (const entry of left) {
      if (entry.count > 0) {
        result.push(entry.status);
        entry.count--;
      }
    }
  }
  return result;
}

/** A due date for a case, relative to now; "today" falls between now and local midnight. */
export function dueDateFor(dueCase: (typeof DUE_CASES)[number], now: number, n: number): number | null {
  switch (dueCase) {
    case 'overdue':
      return now - (1 + (n % 6)) * DAY_MS - (n % 5) * HOUR_MS;
    case 'today': {
      const midnight = new Date(now);
      midnight.setHours(24, 0, 0, 0);
      return now + Math.floor((midnight.getTime() - now) / 2);
    }
    case 'week':
      return now + 7 * DAY_MS;
    case 'none':
      return null;
    case 'later':
      return now + (14 + (n % 16)) * DAY_MS;
  }
}

export interface SeedTask {
  title: string;
  description: string | null;
  status: string;
  priority: string;
  due: number | null;
  assignee: number | null;
  creator: number;
  createdAt: number;
  updatedAt: number;
}

export interface SeededTeam {
  teamId: number;
  /** Its people's ids, in the order they were listed. */
  ids: number[];
}

/** A demo team's task, as its notifications point at it. */
export interface DemoTask {
  id: number;
  assignee: number | null;
  title: string;
  status: string;
}

type TaskWriter = (teamId: number, task: SeedTask, n: number, people: number[]) => number;

/** Writes a task and, for some `n`, comments, files and photos on it; returns its id. */
function taskWriter(db: Db): TaskWriter {
  const insertTask = db.prepare(`
    INSERT INTO tasks (team_id, title, description, status, priority, due_date, assigned_to, created_by, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertComment = db.prepare(
    'INSERT INTO task_comments (task_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertFile = db.prepare(
    'INSERT INTO task_files (task_id, file_name, file_path, file_type, file_size, uploaded_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertPhoto = db.prepare(
    'INSERT INTO task_photos (task_id, photo_path, caption, uploaded_at) VALUES (?, ?, ?, ?)',
  );
  return (teamId, task, n, people) => {
    const id = Number(
      insertTask.run(
        teamId,
        task.title,
        task.description,
        task.status,
        task.priority,
        task.due,
        task.assignee,
        task.creator,
        task.createdAt,
        task.updatedAt,
      ).lastInsertRowid,
    );
    if (n % 4 === 1) {
      for (let c = 0; c <= n % 3; c++) {
        const at = Math.min(task.createdAt + (c + 1) * HOUR_MS, task.updatedAt);
        insertComment.run(id, people[(n + c) % people.length], COMMENTS[(n + c) % COMMENTS.length], at);
      }
    }
    if (n % 6 === 2) {
      for (let f = 0; f <= n % 2; f++) {
        const file = FILES[(n + f) % FILES.length];
        insertFile.run(id, file.name, `/uploads/tasks/${id}/${file.name}`, file.type, file.size, task.createdAt);
      }
    }
    if (n % 7 === 3) {
      for (let p = 0; p <= n % 2; p++) {
        const caption = PHOTO_CAPTIONS[(n + p) % PHOTO_CAPTIONS.length];
        insertPhoto.run(id, `/uploads/tasks/${id}/photo-${p + 1}.jpg`, caption, task.createdAt + HOUR_MS);
      }
    }
    return id;
  };
}

/** Open tasks are touched within the last two days, except every fifth older one, which has stalled. */
function timesFor(now: number, n: number, count: number, status: string) {
  const createdAt = now - (count - n) * 11 * HOUR_MS;
  if (CLOSED.includes(status)) return { createdAt, updatedAt: Math.min(now, createdAt + (2 + (n % 7)) * HOUR_MS) };
  const stalled = n % 5 === 0 && count - n > 12;
  const updatedAt = stalled ? now - (3 * DAY_MS + (1 + (n % 5)) * 12 * HOUR_MS) : now - (n % 40) * HOUR_MS;
  return { createdAt, updatedAt: Math.max(createdAt, updatedAt) };
}

/** The demo team's 60 tasks and the other team's; returns the demo team's, for its notifications. */
export function seedDemoTasks(db: Db, demo: SeededTeam, other: SeededTeam, now: number): DemoTask[] {
  const addTask = taskWriter(db);
  const statuses = interleave(STATUS_PLAN);
  const demoTasks: DemoTask[] = [];
  statuses.forEach((status, n) => {
    const assignees = [...demo.ids, null];
    const task: SeedTask = {
      title: DEMO_TASK_TITLES[n],
      description: n % 3 === 2 ? null : DESCRIPTIONS[n % DESCRIPTIONS.length],
      status,
      priority: PRIORITIES[(n + Math.floor(n / 4)) % PRIORITIES.length],
      due: dueDateFor(DUE_CASES[n % DUE_CASES.length], now, n),
      assignee: assignees[n % assignees.length],
      creator: demo.ids[(n + 1) % demo.ids.length],
      ...timesFor(now, n, statuses.length, status),
    };
    demoTasks.push({ id: addTask(demo.teamId, task, n, demo.ids), assignee: task.assignee, title: task.title, status });
  });

  OTHER_TEAM_TASK_TITLES.forEach((title, n) => {
    const status = ['pending', 'in_progress', 'review', 'completed', 'cancelled'][n % 5];
    addTask(
      other.teamId,
      {
        title,
        description: DESCRIPTIONS[(n + 3) % DESCRIPTIONS.length],
        status,
        priority: PRIORITIES[n % PRIORITIES.length],
        due: dueDateFor(DUE_CASES[n % DUE_CASES.length], now, n),
        assignee: other.ids[n % other.ids.length],
        creator: other.ids[(n + 1) % other.ids.length],
        ...timesFor(now, n, OTHER_TEAM_TASK_TITLES.length, status),
      },
      n,
      other.ids,
    );
  });
  return demoTasks;
}
