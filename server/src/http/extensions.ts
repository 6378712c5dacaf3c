import type { FastifyInstance } from 'fastify';

import { authenticate, type ServiceContext } from '../context';
import { extensionsOn } from '../settings/extensions';
import { readQuery } from './validation';

/** GET /extensions: the names of the contract's extensions switched on here, so a client knows what it may ask. */
export function registerExtensionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/extensions', async (request) => {
    authenticate(ctx, request);
    readQuery(request.query, []);
    return { success: true, data: { extensions: extensionsOn(ctx.settings) } };
  });
}
