import type { DateTime } from '../../core/date_time';
import type { TaskRequestMap } from '../../providers/task_provider';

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
 * The body of a new task, in this order: the trimmed title, the trimmed description (an empty
 * text, never null), the priority, the due date as a local time without a zone, and the assignee.
 */
export function createTaskRequest(values: CreateFormValues): TaskRequestMap {
  return {
    title: values.title.trim(),
    description: values.description.trim(),
    priority: values.priority,
    due_date: values.dueDate?.toLocal().toIso8601String() ?? null,
    assigned_to: values.assignee,
  };
}

/**
 * The body of an update: every field the form covers, so the update replaces them all. Status
 * and priority go back as held, a code the form does not offer included; the due date keeps the
 * form it was read or picked in (a UTC instant with its "Z").
 */
export function updateTaskRequest(values: EditFormValues): TaskRequestMap {
  return {
    title: values.title.trim(),
    description: values.description.trim(),
    status: values.status,
    priority: values.priority,
    due_date: values.dueDate?.toIso8601String() ?? null,
    assigned_to: values.assignee,
  };
}
