// The codes a task's status and priority take, shared by the checks, the store's SQL and the events.

export const STATUS_CODES = ['pending', 'in_progress', 'review', 'testing', 'completed', 'cancelled'] as const;
/** Older spellings that stored tasks may carry; only ever accepted back unchanged. */
export const STATUS_ALIASES = ['todo', 'done'] as const;
export const PRIORITY_CODES = ['low', 'medium', 'high', 'urgent'] as const;
export const DONE_STATUSES = ['completed', 'done'] as const;
export const CLOSED_STATUSES = ['completed', 'done', 'cancelled'] as const;
