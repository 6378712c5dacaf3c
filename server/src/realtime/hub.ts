import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

import { Allowance } from './allowance';
import type { Settings } from '../settings/settings';
import type { Clock } from '../time';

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
  | 'wsMaxSocketsPerUser'
  | 'wsMaxSocketsPerAddress'
  | 'wsMaxSockets'
  | 'maxConnections'
  | 'wsSendBufferBytes'
  | 'wsPingsPerMinute'
  | 'wsFramesPerSecond'
  | 'wsBytesPerSecond'
  | 'wsPingIntervalMs'
  | 'wsPongTimeoutMs'
  | 'wsSessionCheckMs'
  | 'wsCloseTimeoutMs'
>;

export interface HubOptions {
  /** Tells the connection cap that a socket being closed no longer counts. */
  release?: (connection: Socket) => void;
  /** Whether a token is still neither revoked nor expired, as the database says now. */
  tokenLive?: (tokenId: number, now: number) => boolean;
}

interface Client {
  socket: WebSocket;
  /** The TCP connection under it. */
  connection: Socket | null;
  userId: number;
  teamId: number;
  tokenId: number;
  address: string;
  /** When the token the socket was opened with stops being valid. */
  expiresAt: number;
  pings: Allowance;
  /** Pings refused since the last one answered. */
  pingsRefused: number;
  frames: Allowance;
  bytes: Allowance;
  closing: boolean;
  expiryTimer: NodeJS.Timeout | null;
  closeTimer: NodeJS.Timeout | null;
  pingTimer: NodeJS.Timeout | null;
  pongTimer: NodeJS.Timeout | null;
}

export type NewClient = Pick<Client, 'socket' | 'userId' | 'teamId' | 'tokenId' | 'expiresAt'> &
  Partial<Pick<Client, 'connection' | 'address'>>;

export type Frame = { type: string } & Record<string, unknown>;

/** Why a new socket may not open now: the status before the upgrade, and its message. */
export interface Refusal {
  status: 429 | 503;
  message: string;
  retryAfterSeconds: number;
}

/**
 * Who is connected, by team and by user, and sending frames to them. Every send first checks that
 * the socket is open, that its token is still valid and that the peer is keeping up with what was
 * sent before; a socket that falls too far behind is closed rather than buffered without end.
 * Sockets are capped per user, per address and in all, below the connection cap, so that plain
 * requests always have room; each is pinged and cut off when it stops answering, and each has an
 * allowance of frames and bytes it may send.
 */
export class RealtimeHub {
  private readonly clients = new Set<Client>();
  private readonly bySocket = new WeakMap<WebSocket, Client>();
  private closingCount = 0;
  private readonly sessionTimer: NodeJS.Timeout;

  constructor(
    private readonly limits: RealtimeLimits,
    private readonly clock: Clock,
    private readonly options: HubOptions = {},
  ) {
    this.sessionTimer = setInterval(() => this.checkSessions(), limits.wsSessionCheckMs);
    this.sessionTimer.unref();
  }

  /** Sockets in all: never so many that plain requests would find no connection left. */
  private get maxSockets(): number {
    return Math.max(1, Math.min(this.limits.wsMaxSockets, this.limits.maxConnections - 1));
  }

  /**
   * Whether a new socket of this user from this address may open. One that takes the place of the
   * user's oldest adds nothing, so it is never refused.
   */
  refusal(userId: number, address: string): Refusal | null {
    if (this.openSockets((c) => c.userId === userId).length >= this.limits.wsMaxSocketsPerUser) return null;
    if (this.openSockets((c) => c.address === address).length >= this.limits.wsMaxSocketsPerAddress) {
      return { status: 429, message: 'Too many open connections from this address', retryAfterSeconds: 30 };
    }
    if (this.openSockets(() => true).length >= this.maxSockets) {
      return { status: 503, message: 'The service has no room for another connection', retryAfterSeconds: 30 };
    }
    return null;
  }

  add(fields: NewClient): void {
    const now = this.clock();
    const { limits, clock } = this;
    const client: Client = {
      connection: null,
      address: '',
      ...fields,
      pings: new Allowance(PING_BURST, limits.wsPingsPerMinute, clock),
      pingsRefused: 0,
      frames: new Allowance(limits.wsFramesPerSecond, limits.wsFramesPerSecond * 60, clock),
      bytes: new Allowance(limits.wsBytesPerSecond, limits.wsBytesPerSecond * 60, clock),
      closing: false,
      expiryTimer: null,
      closeTimer: null,
      pingTimer: null,
      pongTimer: null,
    };
    // Admitted before the upgrade, but others may have opened since.
    const refused = this.refusal(client.userId, client.address) !== null;
    this.clients.add(client);
    this.bySocket.set(client.socket, client);
    client.socket.on('close', () => this.forget(client));
    client.socket.on('pong', (data: Buffer) => this.receivePong(client, data));
    if (refused) {
      this.close(client, CLOSE_TRY_AGAIN_LATER, 'Too many connections');
      return;
    }
    // Only open sockets count: one that is closing already receives nothing.
    const open = this.openSockets((c) => c.userId === client.userId && c !== client);
    while (open.length >= limits.wsMaxSocketsPerUser) {
      this.close(open.shift()!, CLOSE_POLICY, 'Too many connections');
    }
    this.armExpiry(client, now);
    this.armPing(client);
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
    clearInterval(this.sessionTimer);
    for (const client of this.clients) this.close(client, code, reason);
  }

  /** A frame from the peer: the app's ping is the only one answered. */
  receive(socket: WebSocket, data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
    const client = this.bySocket.get(socket);
    if (client === undefined || !this.allowFrame(client, frameLength(data)) || !this.usable(client) || isBinary) {
      return;
    }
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
    if (client === undefined || !this.allowFrame(client, data.length) || !this.usable(client)) return;
    if (!this.allowPing(client)) return;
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

  /** Looks every open socket's token up again: a logout elsewhere closes them. */
  checkSessions(): void {
    for (const client of this.openSockets(() => true)) this.usable(client);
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

  /** Open, and its token neither expired nor revoked; a socket whose token has ended is closed here. */
  private usable(client: Client): boolean {
    if (client.socket.readyState !== client.socket.OPEN) return false;
    const now = this.clock();
    if (now >= client.expiresAt) {
      this.close(client, CLOSE_SESSION_ENDED, 'Session expired');
      return false;
    }
    if (this.options.tokenLive && !this.options.tokenLive(client.tokenId, now)) {
      this.close(client, CLOSE_SESSION_ENDED, 'Session ended');
      return false;
    }
    return true;
  }

  /** Whether `bytes` more fit in the socket's send buffer; closes the socket when they do not. */
  private keepsUp(client: Client, bytes: number): boolean {
    if (client.socket.bufferedAmount + bytes <= this.limits.wsSendBufferBytes) return true;
    this.close(client, CLOSE_TRY_AGAIN_LATER, 'Not reading fast enough');
    return false;
  }

  /** Every frame the peer sends, of any kind, counts against its allowance; beyond it the socket is closed. */
  private allowFrame(client: Client, bytes: number): boolean {
    if (client.closing) return false;
    if (client.frames.take() && client.bytes.take(bytes)) return true;
    this.close(client, CLOSE_POLICY, 'Too many frames');
    return false;
  }

  /**
   * Pings are answered up to PING_BURST at once, refilled at the per-minute rate. Beyond that they
   * go unanswered, and a socket that sends another PING_BURST of them without waiting is closed.
   */
  private allowPing(client: Client): boolean {
    if (client.pings.take()) {
      client.pingsRefused = 0;
      return true;
    }
    client.pingsRefused++;
    if (client.pingsRefused > PING_BURST) this.close(client, CLOSE_POLICY, 'Too many pings');
    return false;
  }

  private armExpiry(client: Client, now: number): void {
    const wait = Math.min(MAX_TIMER_MS, Math.max(0, client.expiresAt - now));
    client.expiryTimer = setTimeout(() => {
      client.expiryTimer = null;
      if (this.usable(client)) this.armExpiry(client, this.clock());
    }, wait);
    client.expiryTimer.unref();
  }

  /** The service's own ping after a quiet spell; a socket that does not answer in time is cut off. */
  private armPing(client: Client): void {
    client.pingTimer = setTimeout(() => {
      client.pingTimer = null;
      if (!this.usable(client) || !this.keepsUp(client, 2)) return;
      client.socket.ping();
      client.pongTimer = setTimeout(() => client.socket.terminate(), this.limits.wsPongTimeoutMs);
      client.pongTimer.unref();
    }, this.limits.wsPingIntervalMs);
    client.pingTimer.unref();
  }

  private receivePong(client: Client, data: Buffer): void {
    if (!this.allowFrame(client, data.length) || client.pongTimer === null) return;
    clearTimeout(client.pongTimer);
    client.pongTimer = null;
    this.armPing(client);
  }

  /**
   * Starts the close handshake and ends the connection outright if the peer has not finished it in
   * time: a peer that never answers a close frame would otherwise keep its socket. A closing socket
   * no longer counts against any cap, so that closing sockets cannot pile up without end, once there
   * are as many of them as open sockets may be, the next is cut off at once.
   */
  private close(client: Client, code: number, reason: string): void {
    const { socket } = client;
    if (!client.closing) {
      client.closing = true;
      this.closingCount++;
      if (client.connection !== null) this.options.release?.(client.connection);
      this.stopPing(client);
    }
    if (this.closingCount > this.maxSockets) {
      socket.terminate();
      return;
    }
    if (socket.readyState === socket.OPEN) socket.close(code, reason);
    if (client.closeTimer === null && socket.readyState !== socket.CLOSED) {
      client.closeTimer = setTimeout(() => socket.terminate(), this.limits.wsCloseTimeoutMs);
      client.closeTimer.unref();
    }
  }

  private stopPing(client: Client): void {
    if (client.pingTimer !== null) clearTimeout(client.pingTimer);
    if (client.pongTimer !== null) clearTimeout(client.pongTimer);
    client.pingTimer = null;
    client.pongTimer = null;
  }

  private forget(client: Client): void {
    if (!this.clients.delete(client)) return;
    if (client.closing) this.closingCount--;
    if (client.expiryTimer !== null) clearTimeout(client.expiryTimer);
    if (client.closeTimer !== null) clearTimeout(client.closeTimer);
    this.stopPing(client);
  }

  private openSockets(pick: (client: Client) => boolean): Client[] {
    return [...this.clients].filter((c) => !c.closing && c.socket.readyState === c.socket.OPEN && pick(c));
  }
}

const PONG = JSON.stringify({ type: 'pong' });

function frameLength(data: Buffer | ArrayBuffer | Buffer[]): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data.byteLength;
}

function frameText(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return (Buffer.isBuffer(data) ? data : Buffer.from(data)).toString('utf8');
}
