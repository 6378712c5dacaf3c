import type { DateTime } from '../../core/date_time';
import type { TaskModel } from '../../models/task_model';
import type { TaskRequestMap } from '../../providers/tasks/task_provider';

/** What the create form holds when it is saved. */
export type CreateFormValues = {
  title: string;
  description: string;
  priority: string;
  dueDate: DateTime | null;
  assignee: string | null;
};

/** What the edit form holds when it is saved. */
export type EditFormValues = CreateFormValues & { status: string };

/**
 * A picked due date as sent: the device's wall-clock time with its offset from UTC, so the service
 * stores the instant the user meant and every member sees that same moment in their own zone.
 */
function pickedDueDate(dueDate: DateTime | null): string | null {
  return dueDate?.toIso8601StringWithOffset() ?? null;
}

/**
 * The body of a new task, in this order: the trimmed title, the trimmed description (an empty
 * text, never null), the priority, the due date with the device's offset, and the assignee.
 */
export function createTaskRequest(values: CreateFormValues): TaskRequestMap {
  return {
    title: values.title.trim(),
    description: values.description.trim(),
    priority: values.priority,
    due_date: pickedDueDate(values.dueDate),
    assigned_to: values.assignee,
  };
}

/**
 * The body of an update: every field the form covers, so the update replaces them all. Status
 * and priority go back as held, a code the form does not offer included. A due date left as it
 * was filled goes back exactly as the service sent it; a picked one with the device's offset.
 */
export function updateTaskRequest(
  values: EditFormValues,
  filledFrom: Pick<TaskModel, 'dueDate' | 'dueDateText'>,
): TaskRequestMap {
  const { dueDate } = values;
  const untouched = dueDate !== null && filledFrom.dueDate !== null && dueDate.equals(filledFrom.dueDate);
  return {
    title: values.title.trim(),
    description: values.description.trim(),
    status: values.status,
    priority: values.priority,
    due_date: untouched ? filledFrom.dueDateText : pickedDueDate(dueDate),
    assigned_to: values.assignee,
  };
}
