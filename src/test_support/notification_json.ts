/** A well-formed notification object as the service sends it, with the given members changed. */
export function makeNotificationJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    user_id: 3,
    type: 'task_assigned',
    title: 'New task assigned',
    message: 'Mira assigned you "Ship it"',
    data: { task_id: 42 },
    is_read: false,
    created_at: '2024-03-05T10:20:30Z',
    ...overrides,
  };
}

/** The service's answer to GET /notifications. */
export function notificationPage(notifications: unknown, unreadCount: unknown = 0) {
  return { status: 200, json: { success: true, data: { notifications, unread_count: unreadCount } } } as const;
}
