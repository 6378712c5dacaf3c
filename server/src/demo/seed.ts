import type { Db } from '../storage/db';
import { hashPassword } from '../auth/passwords';
import {
  COMMENTS,
  DEMO_TASK_TITLES,
  DESCRIPTIONS,
  FILES,
  OTHER_TEAM_TASK_TITLES,
  PHOTO_CAPTIONS,
} from './seed_content';
import { seedExtraTasks } from './seed_tasks';
import type { Settings } from '../settings/settings';
import { NotificationStore } from '../storage/notifications';
import { UserStore } from '../storage/users';
import { DAY_MS, type Clock } from '../time';

export const DEMO_EMAIL = 'demo@zembrik.app';

const HOUR_MS = 60 * 60 * 1000;

const DEMO_PEOPLE = [
  { name: 'Demo User', email: DEMO_EMAIL, role: 'admin' as const },
  { name: 'Mira Okafor', email: 'mira@zembrik.app', role: 'member' as const },
  { name: 'Tomas Lind', email: 'tomas@zembrik.app', role: 'member' as const },
];
// A second organization, so that anything leaking across teams shows in the demo.
const OTHER_PEOPLE = [
  { name: 'Ines Carvalho', email: 'ines@bluewater.example', role: 'admin' as const },
  { name: 'Kofi Mensah', email: 'kofi@bluewater.example', role: 'member' as const },
];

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
const CLOSED = ['completed', 'done', 'cancelled'];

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

interface SeedTask {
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

/** Seeds the demo into an empty database; returns false (and changes nothing) when it holds anything. */
export async function seedDemo(db: Db, settings: Settings, clock: Clock): Promise<boolean> {
  const hasData = (db.prepare('SELECT COUNT(*) AS n FROM organizations').get() as { n: number }).n > 0;
  if (hasData) return false;
  const hashes: string[] = [];
  for (let i = 0; i < DEMO_PEOPLE.length + OTHER_PEOPLE.length; i++) {
    hashes.push(await hashPassword(settings.demoPassword, settings.scryptCost));
  }
  const now = clock();
  const users = new UserStore(db);
  const notifications = new NotificationStore(db);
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

  const addTeam = (org: string, team: string, people: typeof DEMO_PEOPLE, firstHash: number) => {
    const { teamId } = users.createOrganization(org, team, now - 40 * DAY_MS);
    const ids = people.map((p, i) =>
      users.addUser({ teamId, ...p, passwordHash: hashes[firstHash + i], now: now - 40 * DAY_MS }),
    );
    return { teamId, ids };
  };

  const addTask = (teamId: number, task: SeedTask, n: number, people: number[]) => {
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

  /** Open tasks are touched within the last two days, except every fifth older one, which has stalled. */
  const timesFor = (n: number, count: number, status: string) => {
    const createdAt = now - (count - n) * 11 * HOUR_MS;
    if (CLOSED.includes(status)) return { createdAt, updatedAt: Math.min(now, createdAt + (2 + (n % 7)) * HOUR_MS) };
    const stalled = n % 5 === 0 && count - n > 12;
    const updatedAt = stalled ? now - (3 * DAY_MS + (1 + (n % 5)) * 12 * HOUR_MS) : now - (n % 40) * HOUR_MS;
    return { createdAt, updatedAt: Math.max(createdAt, updatedAt) };
  };

  db.transaction(() => {
    const demo = addTeam('Zembrik Demo Co.', 'Product Team', DEMO_PEOPLE, 0);
    const other = addTeam('Bluewater Studio', 'Studio Team', OTHER_PEOPLE, DEMO_PEOPLE.length);

    const statuses = interleave(STATUS_PLAN);
    const demoTaskIds: { id: number; assignee: number | null; title: string; status: string }[] = [];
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
        ...timesFor(n, statuses.length, status),
      };
      demoTaskIds.push({
        id: addTask(demo.teamId, task, n, demo.ids),
        assignee: task.assignee,
        title: task.title,
        status,
      });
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
          ...timesFor(n, OTHER_TEAM_TASK_TITLES.length, status),
        },
        n,
        other.ids,
      );
    });

    seedExtraTasks(db, { teamId: demo.teamId, people: demo.ids }, settings.seedTasks, now);

    // Notifications of every kind the app tells apart, read and unread, some over a week old. The
    // service itself makes only the task kinds; comments, invitations and general notices come from
    // elsewhere in the real service, so the demo has them too, some pointing at no task.
    const [demoUser, mira, tomas] = demo.ids;
    const names = new Map([
      [mira, 'Mira Okafor'],
      [tomas, 'Tomas Lind'],
    ]);
    const mine = demoTaskIds.filter((t) => t.assignee === demoUser && !CLOSED.includes(t.status));
    const mineDone = demoTaskIds.filter((t) => t.assignee === demoUser && ['completed', 'done'].includes(t.status));
    const taskNotes: { type: string; by: number; taskIndex: number; hoursAgo: number; read: boolean }[] = [
      { type: 'task_assigned', by: mira, taskIndex: 0, hoursAgo: 1, read: false },
      { type: 'task_comment', by: tomas, taskIndex: 8, hoursAgo: 3, read: false },
      { type: 'task_updated', by: tomas, taskIndex: 1, hoursAgo: 5, read: false },
      { type: 'task_assigned', by: tomas, taskIndex: 2, hoursAgo: 20, read: false },
      { type: 'task_completed', by: mira, taskIndex: 3, hoursAgo: 30, read: false },
      { type: 'task_updated', by: mira, taskIndex: 4, hoursAgo: 50, read: true },
      { type: 'task_comment', by: mira, taskIndex: 9, hoursAgo: 70, read: true },
      { type: 'task_assigned', by: tomas, taskIndex: 5, hoursAgo: 80, read: true },
      { type: 'task_completed', by: tomas, taskIndex: 6, hoursAgo: 200, read: true },
      { type: 'task_assigned', by: mira, taskIndex: 7, hoursAgo: 260, read: true },
    ];
    const words: Record<string, [string, string]> = {
      task_assigned: ['New task assigned', 'assigned you'],
      task_updated: ['Task updated', 'updated'],
      task_completed: ['Task completed', 'completed'],
      task_comment: ['New comment', 'commented on'],
    };
    for (const note of taskNotes) {
      const pool = note.type === 'task_completed' ? mineDone : mine;
      const task = pool[note.taskIndex % pool.length];
      const [title, verb] = words[note.type];
      notifications.add(
        {
          userId: demoUser,
          type: note.type,
          title,
          message: `${names.get(note.by)} ${verb} "${task.title}"`,
          data: { task_id: task.id },
        },
        now - note.hoursAgo * HOUR_MS,
        note.read,
      );
    }
    const otherNotes = [
      {
        type: 'team_invite',
        title: 'Team invitation',
        message: 'Mira Okafor invited you to the team "Launch Crew"',
        data: { team_name: 'Launch Crew', invited_by: 'Mira Okafor' },
        hoursAgo: 10,
        read: false,
      },
      {
        type: 'info',
        title: 'Welcome to Zembrik',
        message: 'Your workspace is ready. Create a task to get started.',
        data: null,
        hoursAgo: 24 * 39,
        read: true,
      },
      {
        type: 'info',
        title: 'Scheduled maintenance',
        message: 'The service will be briefly unavailable on Sunday at 02:00 UTC.',
        data: null,
        hoursAgo: 40,
        read: false,
      },
    ];
    for (const { hoursAgo, read, ...note } of otherNotes) {
      notifications.add({ userId: demoUser, ...note }, now - hoursAgo * HOUR_MS, read);
    }
  })();
  return true;
}
