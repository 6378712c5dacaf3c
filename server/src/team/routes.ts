import type { FastifyInstance } from 'fastify';

import { authenticate, type ServiceContext } from '../context';
import { readQuery } from '../http/validation';
import { extensionOn } from '../settings/extensions';

/** GET /team/members: the caller's team, by name without regard to case, then id. Off, the route is absent (404). */
export function registerTeamRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  if (!extensionOn(ctx.settings, 'team_members')) return;
  app.get('/team/members', async (request) => {
    const caller = authenticate(ctx, request);
    readQuery(request.query, []);
    return { success: true, data: ctx.users.teamMembers(caller.account.teamId) };
  });
}
