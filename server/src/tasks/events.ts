import type { Frame } from '../realtime/hub';
import type { NewNotification } from '../storage/notifications';
import type { TaskRow } from '../storage/tasks';
import type { Account } from '../storage/users';
import { DONE_STATUSES } from '../task_codes';

function isDone(status: string): boolean {
  return (DONE_STATUSES as readonly string[]).includes(status);
}

/**
 * The notifications one change makes. Nobody is told about their own action:
 * - the new assignee of a task gets "task_assigned";
 * - the assignee of a task someone else changed gets "task_updated", or "task_completed" when the
 *   change completed it;
 * - the creator of a task someone else completed gets "task_completed" too.
 */
export function notificationsFor(before: TaskRow | null, after: TaskRow, actor: Account): NewNotification[] {
  const data = { task_id: after.id };
  const result: NewNotification[] = [];
  const told = new Set<number>([actor.id]);
  const tell = (userId: number | null, type: string, title: string, message: string) => {
    if (userId === null || told.has(userId)) return;
    told.add(userId);
    result.push({ userId, type, title, message, data });
  };
  const assignee = after.assigned_to;
  if (assignee !== null && assignee !== (before?.assigned_to ?? null)) {
    tell(assignee, 'task_assigned', 'New task assigned', `${actor.name} assigned you "${after.title}"`);
  }
  if (before === null) return result;
  const completed = isDone(after.status) && !isDone(before.status);
  if (completed) {
    tell(assignee, 'task_completed', 'Task completed', `${actor.name} completed "${after.title}"`);
    tell(after.created_by, 'task_completed', 'Task completed', `${actor.name} completed "${after.title}"`);
  } else {
    tell(assignee, 'task_updated', 'Task updated', `${actor.name} updated "${after.title}"`);
  }
  return result;
}

/** The frames the team sees for a change, with the whole task under "task". */
export function teamFramesFor(before: TaskRow | null, after: TaskRow, task: unknown): Frame[] {
  if (before === null) return [{ type: 'task_created', task }];
  const frames: Frame[] = [{ type: 'task_updated', task }];
  if (before.status !== after.status) frames.push({ type: 'task_status_changed', task });
  return frames;
}
