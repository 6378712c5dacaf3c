import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import { callerForToken, type Caller, type ServiceContext } from './context';
import { failureBody } from './http_errors';
import type { Settings } from './settings';
import type { Clock } from './time';

/** Frames above this size close the socket (ws answers 1009); the app only ever sends a ping. */
export const MAX_FRAME_BYTES = 4096;
/**
 * Text frames that are not valid UTF-8 are malformed frames like any other: they are dropped rather
 * than ending the connection, so the socket's own UTF-8 check is turned off and JSON parsing decides.
 * Protocol-level pings go through the same allowance as the app's JSON pings, so ws does not answer
 * them by itself.
 */
export const SOCKET_OPTIONS = { maxPayload: MAX_FRAME_BYTES, skipUTF8Validation: true, autoPong: false };

/** Pings a socket may send at once before the per-minute allowance applies. */
export const PING_BURST = 10;

export const CLOSE_POLICY = 1008;
export const CLOSE_TRY_AGAIN_LATER = 1013;
export const CLOSE_SESSION_ENDED = 4001;

// setTimeout takes at most 2^31 - 1 ms (about 24.8 days); a token lives longer, so its timer re-arms.
const MAX_TIMER_MS = 2 ** 31 - 1;

export type RealtimeLimits = Pick<
  Settings,
  'wsMaxSocketsPerUser' | 'wsSendBufferBytes' | 'wsPingsPerMinute' | 'wsCloseTimeoutMs'
>;

interface Client {
  socket: WebSocket;
  userId: number;
  teamId: number;
  tokenId: number;
  /** When the token the socket was opened with stops being valid. */
  expiresAt: number;
  /** Pings that may be answered now, refilled over time up to PING_BURST. */
  pingTokens: number;
  pingCheckedAt: number;
  /** Pings refused since the last one answered. */
  pingsRefused: number;
  expiryTimer: NodeJS.Timeout | null;
  closeTimer: NodeJS.Timeout | null;
}

export type NewClient = Pick<Client, 'socket' | 'userId' | 'teamId' | 'tokenId' | 'expiresAt'>;

export type Frame = { type: string } & Record<string, unknown>;

/**
 * Who is connected, by team and by user, and sending frames to them. Every send first checks that
 * the socket is open, that its token is still valid and that the peer is keeping up with what was
 * sent before; a socket that falls too far behind is closed rather than buffered without end.
 */
export class RealtimeHub {
  private readonly clients = new Set<Client>();
  private readonly bySocket = new WeakMap<WebSocket, Client>();

  constructor(
    private readonly limits: RealtimeLimits,
    private readonly clock: Clock,
  ) {}

  add(fields: NewClient): void {
    const now = this.clock();
    const client: Client = {
      ...fields,
      pingTokens: PING_BURST,
      pingCheckedAt: now,
      pingsRefused: 0,
      expiryTimer: null,
      closeTimer: null,
    };
    // Only open sockets count: one that is closing already receives nothing.
    const open = this.openSockets((c) => c.userId === client.userId);
    while (open.length >= this.limits.wsMaxSocketsPerUser) {
      this.close(open.shift()!, CLOSE_POLICY, 'Too many connections');
    }
    this.clients.add(client);
    this.bySocket.set(client.socket, client);
    client.socket.on('close', () => this.forget(client));
    this.armExpiry(client);
  }

  toTeam(teamId: number, frame: Frame): void {
    this.broadcast((c) => c.teamId === teamId, frame);
  }

  toUser(userId: number, frame: Frame): void {
    this.broadcast((c) => c.userId === userId, frame);
  }

  /** A revoked token's sockets go with it. */
  closeToken(tokenId: number): void {
    for (const client of this.openSockets((c) => c.tokenId === tokenId)) {
      this.close(client, CLOSE_SESSION_ENDED, 'Session ended');
    }
  }

  /** Closes every socket, ending those that do not finish the close handshake in time. */
  closeAll(code: number, reason: string): void {
    for (const client of this.clients) this.close(client, code, reason);
  }

  /** A frame from the peer: the app's ping is the only one answered. */
  receive(socket: WebSocket, data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
    const client = this.bySocket.get(socket);
    if (client === undefined || !this.usable(client) || isBinary) return;
    let message: unknown;
    try {
      message = JSON.parse(frameText(data));
    } catch {
      return; // malformed frames are dropped; the connection stays
    }
    if (typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'ping') {
      if (this.allowPing(client)) this.deliver(client, PONG);
    }
  }

  /** A protocol-level ping, answered under the same allowance. */
  receivePing(socket: WebSocket, data: Buffer): void {
    const client = this.bySocket.get(socket);
    if (client === undefined || !this.usable(client) || !this.allowPing(client)) return;
    if (this.keepsUp(client, data.length + 2)) client.socket.pong(data);
  }

  get size(): number {
    return this.clients.size;
  }

  /** Sockets that are open, for tests and for the cap. */
  openCount(userId?: number): number {
    return this.openSockets((c) => userId === undefined || c.userId === userId).length;
  }

  /** Bytes written to sockets (of one user, or of all) and not yet taken by the network. */
  bufferedBytes(userId?: number): number {
    let total = 0;
    for (const client of this.clients) {
      if (userId === undefined || client.userId === userId) total += client.socket.bufferedAmount;
    }
    return total;
  }

  private broadcast(pick: (client: Client) => boolean, frame: Frame): void {
    const text = JSON.stringify(frame);
    for (const client of this.clients) {
      if (pick(client)) this.deliver(client, text);
    }
  }

  private deliver(client: Client, text: string): void {
    if (!this.usable(client)) return;
    if (this.keepsUp(client, Buffer.byteLength(text))) client.socket.send(text);
  }

  /** Open, and its token not expired; a socket whose token has expired is closed here. */
  private usable(client: Client): boolean {
    if (client.socket.readyState !== client.socket.OPEN) return false;
    if (this.clock() < client.expiresAt) return true;
    this.close(client, CLOSE_SESSION_ENDED, 'Session expired');
    return false;
  }

  /** Whether `bytes` more fit in the socket's send buffer; closes the socket when they do not. */
  private keepsUp(client: Client, bytes: number): boolean {
    if (client.socket.bufferedAmount + bytes <= this.limits.wsSendBufferBytes) return true;
    this.close(client, CLOSE_TRY_AGAIN_LATER, 'Not reading fast enough');
    return false;
  }

  /**
   * Pings are answered up to PING_BURST at once, refilled at the per-minute rate. Beyond that they
   * go unanswered, and a socket that sends another PING_BURST of them without waiting is closed.
   */
  private allowPing(client: Client): boolean {
    const now = this.clock();
    const refill = (Math.max(0, now - client.pingCheckedAt) * this.limits.wsPingsPerMinute) / 60_000;
    client.pingTokens = Math.min(PING_BURST, client.pingTokens + refill);
    client.pingCheckedAt = now;
    if (client.pingTokens >= 1) {
      client.pingTokens -= 1;
      client.pingsRefused = 0;
      return true;
    }
    client.pingsRefused++;
    if (client.pingsRefused > PING_BURST) this.close(client, CLOSE_POLICY, 'Too many pings');
    return false;
  }

  private armExpiry(client: Client): void {
    const wait = Math.min(MAX_TIMER_MS, Math.max(0, client.expiresAt - this.clock()));
    client.expiryTimer = setTimeout(() => {
      client.expiryTimer = null;
      if (this.usable(client)) this.armExpiry(client);
    }, wait);
    client.expiryTimer.unref();
  }

  /**
   * Starts the close handshake and ends the connection outright if the peer has not finished it in
   * time: a peer that never answers a close frame would otherwise keep its socket.
   */
  private close(client: Client, code: number, reason: string): void {
    const { socket } = client;
    if (socket.readyState === socket.OPEN) socket.close(code, reason);
    if (client.closeTimer === null && socket.readyState !== socket.CLOSED) {
      client.closeTimer = setTimeout(() => socket.terminate(), this.limits.wsCloseTimeoutMs);
      client.closeTimer.unref();
    }
  }

  private forget(client: Client): void {
    this.clients.delete(client);
    if (client.expiryTimer !== null) clearTimeout(client.expiryTimer);
    if (client.closeTimer !== null) clearTimeout(client.closeTimer);
  }

  private openSockets(pick: (client: Client) => boolean): Client[] {
    return [...this.clients].filter((c) => c.socket.readyState === c.socket.OPEN && pick(c));
  }
}

const PONG = JSON.stringify({ type: 'pong' });

function frameText(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return (Buffer.isBuffer(data) ? data : Buffer.from(data)).toString('utf8');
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
      socket.on('message', (data, isBinary) => ctx.hub.receive(socket, data, isBinary));
      socket.on('ping', (data) => ctx.hub.receivePing(socket, data));
      ctx.hub.add({
        socket,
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
