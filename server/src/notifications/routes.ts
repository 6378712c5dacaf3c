import type { FastifyInstance } from 'fastify';

import { authenticate, type ServiceContext } from '../context';
import { ApiError } from '../http/errors';
import { noBody, parseId, queryInteger, readQuery } from '../http/validation';

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { notifications } = ctx;

  app.get('/notifications', async (request) => {
    const caller = authenticate(ctx, request);
    const query = readQuery(request.query, ['page', 'per_page']);
    const page = queryInteger(query, 'page', 1, 1_000_000);
    const perPage = queryInteger(query, 'per_page', 20, 100);
    const userId = caller.account.id;
    return {
      success: true,
      data: {
        notifications: notifications.list(userId, page, perPage),
        unread_count: notifications.unreadCount(userId),
      },
    };
  });

  app.post('/notifications/mark-all-read', async (request) => {
    const caller = authenticate(ctx, request);
    noBody(request.body);
    const updated = notifications.markAllRead(caller.account.id);
    return { success: true, data: { updated }, message: 'All notifications marked as read' };
  });

  app.post<{ Params: { id: string } }>('/notifications/:id/read', async (request) => {
    const caller = authenticate(ctx, request);
    noBody(request.body);
    const id = parseId(request.params.id);
    // Another user's notification is as absent as one that never was.
    if (id === null || !notifications.markRead(caller.account.id, id)) {
      throw new ApiError(404, 'Notification not found');
    }
    return { success: true, data: notifications.get(caller.account.id, id), message: 'Notification marked as read' };
  });
}
