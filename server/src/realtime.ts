import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import { callerForToken, type Caller, type ServiceContext } from './context';
import { failureBody } from './http_errors';

/** Frames above this size close the socket (ws answers 1009); the app only ever sends a ping. */
export const MAX_FRAME_BYTES = 4096;
/**
 * Text frames that are not valid UTF-8 are malformed frames like any other: they are dropped rather
 * than ending the connection, so the socket's own UTF-8 check is turned off and JSON parsing decides.
 */
export const SOCKET_OPTIONS = { maxPayload: MAX_FRAME_BYTES, skipUTF8Validation: true };
/** Open sockets per user; the oldest is closed when a new one would exceed it. */
const MAX_SOCKETS_PER_USER = 16;

const CLOSE_SESSION_ENDED = 4001;

interface Client {
  socket: WebSocket;
  userId: number;
  teamId: number;
  tokenId: number;
}

export type Frame = { type: string } & Record<string, unknown>;

/** Who is connected, by team and by user, and sending frames to them. */
export class RealtimeHub {
  private readonly clients = new Set<Client>();

  add(client: Client): void {
    const mine = [...this.clients].filter((c) => c.userId === client.userId);
    if (mine.length >= MAX_SOCKETS_PER_USER) mine[0].socket.close(1008, 'Too many connections');
    this.clients.add(client);
    client.socket.on('close', () => this.clients.delete(client));
  }

  toTeam(teamId: number, frame: Frame): void {
    this.send((c) => c.teamId === teamId, frame);
  }

  toUser(userId: number, frame: Frame): void {
    this.send((c) => c.userId === userId, frame);
  }

  /** A revoked token's sockets go with it. */
  closeToken(tokenId: number): void {
    for (const client of this.clients) {
      if (client.tokenId === tokenId) client.socket.close(CLOSE_SESSION_ENDED, 'Session ended');
    }
  }

  get size(): number {
    return this.clients.size;
  }

  private send(pick: (client: Client) => boolean, frame: Frame): void {
    const text = JSON.stringify(frame);
    for (const client of this.clients) {
      if (pick(client) && client.socket.readyState === client.socket.OPEN) client.socket.send(text);
    }
  }
}

function frameText(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return (Buffer.isBuffer(data) ? data : Buffer.from(data)).toString('utf8');
}

function handleFrame(socket: WebSocket, data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
  if (isBinary) return;
  let message: unknown;
  try {
    message = JSON.parse(frameText(data));
  } catch {
    return; // malformed frames are dropped; the connection stays
  }
  if (typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'ping') {
    socket.send(JSON.stringify({ type: 'pong' }));
  }
}

export function registerRealtime(app: FastifyInstance, ctx: ServiceContext): void {
  const callers = new WeakMap<FastifyRequest, Caller>();

  app.route({
    method: 'GET',
    url: '/ws',
    // Refused before the upgrade, so an invalid token never gets a socket.
    preValidation: async (request, reply) => {
      const token = (request.query as Record<string, unknown> | undefined)?.token;
      const caller = callerForToken(ctx, token);
      if (caller === null) {
        await reply.code(401).send(failureBody('Invalid or expired token'));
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
      socket.on('message', (data, isBinary) => handleFrame(socket, data, isBinary));
      ctx.hub.add({
        socket,
        userId: caller.account.id,
        teamId: caller.account.teamId,
        tokenId: caller.tokenId,
      });
    },
  });
}
