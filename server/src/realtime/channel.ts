import type { FastifyInstance, FastifyRequest } from 'fastify';

import { callerForToken, type Caller, type ServiceContext } from '../context';
import { failureBody } from '../http/errors';

/** The WebSocket address: callers are admitted before the upgrade and handed to the hub after it. */
export function registerRealtime(app: FastifyInstance, ctx: ServiceContext): void {
  const callers = new WeakMap<FastifyRequest, Caller>();

  app.route({
    method: 'GET',
    url: '/ws',
    // Refused before the upgrade, so an invalid token never gets a socket, nor one past the caps.
    preValidation: async (request, reply) => {
      const token = (request.query as Record<string, unknown> | undefined)?.token;
      const caller = callerForToken(ctx, token);
      if (caller === null) {
        await reply.code(401).send(failureBody('Invalid or expired token'));
        return;
      }
      const refusal = ctx.hub.refusal(caller.account.id, request.ip);
      if (refusal !== null) {
        await reply
          .code(refusal.status)
          .header('Retry-After', String(refusal.retryAfterSeconds))
          .send(failureBody(refusal.message));
        return;
      }
      callers.set(request, caller);
    },
    // A plain request to the socket's address.
    handler: async (_request, reply) =>
      reply.code(426).header('Upgrade', 'websocket').send(failureBody('This address takes WebSocket connections only')),
    wsHandler: (socket, request) => {
      const caller = callers.get(request)!;
      socket.on('error', () => socket.terminate());
      socket.on('message', (data, isBinary) => ctx.hub.receive(socket, data, isBinary));
      socket.on('ping', (data) => ctx.hub.receivePing(socket, data));
      ctx.hub.add({
        socket,
        connection: request.raw.socket,
        address: request.ip,
        userId: caller.account.id,
        teamId: caller.account.teamId,
        tokenId: caller.tokenId,
        expiresAt: caller.expiresAt,
      });
    },
  });

  // Sockets whose peers ignore the close frame must not hold up the service's shutdown.
  app.addHook('preClose', (done) => {
    ctx.hub.closeAll(1001, 'Service stopping');
    done();
  });
}
