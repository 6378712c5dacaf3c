import type { Caller, ServiceContext } from '../context';
import { ValidationError } from '../http/errors';
import type { TaskRow } from '../storage/tasks';
import { notificationsFor, teamFramesFor } from './events';

/** What a create and an edit share: the assignee's check, the one transaction and the events after it. */
export interface TaskWrites {
  checkAssignee(caller: Caller, assignee: number | null | undefined): void;
  /** Writes a change, its notifications and (for a keyed create) its stored answer in one transaction. */
  commit<A extends object>(
    caller: Caller,
    before: TaskRow | null,
    write: () => number,
    answer: (task: unknown) => A,
  ): { after: TaskRow; task: unknown; notes: { user_id: number }[]; body: A };
  /** Tells the team of a committed change, and the people it concerns of their notifications. */
  publish(caller: Caller, before: TaskRow | null, after: TaskRow, task: unknown, notes: { user_id: number }[]): void;
}

export function taskWrites(ctx: ServiceContext): TaskWrites {
  const { tasks, users } = ctx;
  return {
    checkAssignee(caller, assignee) {
      if (assignee != null && !users.isTeamMember(caller.account.teamId, assignee)) {
        throw new ValidationError('Assigned to must be a member of your team');
      }
    },
    commit(caller, before, write, answer) {
      const { account } = caller;
      return ctx.db.transaction(() => {
        const now = ctx.clock();
        const id = write();
        const after = tasks.getRow(account.teamId, id)!;
        const task = tasks.get(account.teamId, id)!;
        const notes = notificationsFor(before, after, account).map((n) => ctx.notifications.add(n, now));
        return { after, task, notes, body: answer(task) };
      })();
    },
    publish(caller, before, after, task, notes) {
      for (const frame of teamFramesFor(before, after, task)) ctx.hub.toTeam(caller.account.teamId, frame);
      for (const notification of notes) ctx.hub.toUser(notification.user_id, { type: 'notification', notification });
    },
  };
}
