import type { FastifyInstance } from 'fastify';

import { authenticate, type ServiceContext } from '../context';
import { readQuery } from '../http/validation';

export function registerDashboardRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/dashboard/stats', async (request) => {
    const caller = authenticate(ctx, request);
    readQuery(request.query, []);
    return { success: true, data: ctx.tasks.stats(caller.account.teamId, ctx.clock()) };
  });
}
