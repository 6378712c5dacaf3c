import type { NotificationStore } from '../storage/notifications';
import { CLOSED, type DemoTask } from './demo_tasks';

const HOUR_MS = 60 * 60 * 1000;

// The demo user's notifications about tasks: `taskIndex` picks among the tasks the note fits.
const TASK_NOTES: { type: string; by: 'mira' | 'tomas'; taskIndex: number; hoursAgo: number; read: boolean }[] = [
  { type: 'task_assigned', by: 'mira', taskIndex: 0, hoursAgo: 1, read: false },
  { type: 'task_comment', by: 'tomas', taskIndex: 8, hoursAgo: 3, read: false },
  { type: 'task_updated', by: 'tomas', taskIndex: 1, hoursAgo: 5, read: false },
  { type: 'task_assigned', by: 'tomas', taskIndex: 2, hoursAgo: 20, read: false },
  { type: 'task_completed', by: 'mira', taskIndex: 3, hoursAgo: 30, read: false },
  { type: 'task_updated', by: 'mira', taskIndex: 4, hoursAgo: 50, read: true },
  { type: 'task_comment', by: 'mira', taskIndex: 9, hoursAgo: 70, read: true },
  { type: 'task_assigned', by: 'tomas', taskIndex: 5, hoursAgo: 80, read: true },
  { type: 'task_completed', by: 'tomas', taskIndex: 6, hoursAgo: 200, read: true },
  { type: 'task_assigned', by: 'mira', taskIndex: 7, hoursAgo: 260, read: true },
];

const WORDS: Record<string, [string, string]> = {
  task_assigned: ['New task assigned', 'assigned you'],
  task_updated: ['Task updated', 'updated'],
  task_completed: ['Task completed', 'completed'],
  task_comment: ['New comment', 'commented on'],
};

const NAMES = { mira: 'Mira Okafor', tomas: 'Tomas Lind' };

const OTHER_NOTES = [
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

/**
 * Notifications of every kind the app tells apart, read and unread, some over a week old. The
 * service itself makes only the task kinds; comments, invitations and general notices come from
 * elsewhere in the real service, so the demo has them too, some pointing at no task.
 */
export function seedDemoNotifications(
  notifications: NotificationStore,
  demoUser: number,
  demoTasks: DemoTask[],
  now: number,
): void {
  const mine = demoTasks.filter((t) => t.assignee === demoUser && !CLOSED.includes(t.status));
  const mineDone = demoTasks.filter((t) => t.assignee === demoUser && ['completed', 'done'].includes(t.status));
  for (const note of TASK_NOTES) {
    const pool = note.type === 'task_completed' ? mineDone : mine;
    const task = pool[note.taskIndex % pool.length];
    const [title, verb] = WORDS[note.type];
    notifications.add(
      {
        userId: demoUser,
        type: note.type,
        title,
        message: `${NAMES[note.by]} ${verb} "${task.title}"`,
        data: { task_id: task.id },
      },
      now - note.hoursAgo * HOUR_MS,
      note.read,
    );
  }
  for (const { hoursAgo, read, ...note } of OTHER_NOTES) {
    notifications.add({ userId: demoUser, ...note }, now - hoursAgo * HOUR_MS, read);
  }
}
