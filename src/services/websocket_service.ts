import { BroadcastStream } from '../core/broadcast_stream';
import { Logger } from '../core/logger';
import { isJsonObject, type JsonObject } from '../models/json_reading';
import { systemTimers, type TimerHandle, type Timers } from '../core/timers';
import type { StorageService } from './storage_service';
import { WebSocketChannel, type WebSocketFactory } from './websocket_channel';
import type { SessionHub } from './session_hub';

export type WebSocketServiceOptions = {
  /** Opens a socket: the platform's in the app, Node's in a test. */
  socketFactory: WebSocketFactory;
  timers?: Timers;
  /** The channel's address without its token; read at every connect. */
  address: () => string;
  /**
   * The session the channel belongs to: it closes when that session ends, and opens when a session
   * starts by a sign-in. A restored session is opened by the root, after its delay at start.
   */
  hub?: Pick<SessionHub, 'listen'>;
};

const TAG = 'WebSocket';
export const RECONNECT_DELAY_MS = 5000;
export const MAX_RECONNECT_ATTEMPTS = 5;
export const PING_INTERVAL_MS = 30_000;
// A frame can be any size; a line of the developer log should not be.
const MAX_LOGGED_TEXT = 120;

const TASK_TYPES: readonly string[] = ['task_created', 'task_updated', 'task_deleted', 'task_status_changed'];
// Known, but nothing in the app follows the team's changes: they are not published.
const TEAM_TYPES: readonly string[] = ['team_member_added', 'team_member_removed', 'team_updated'];

/**
 * The live channel to the service: one WebSocket authenticated by the stored token, pinged every
 * 30 s, reconnected 5 s after it drops, its task and notification messages onto an event stream
 * each and its state onto a third. Every failure ends as a line of the developer log.
 */
export class WebSocketService {
  readonly taskEvents = new BroadcastStream<JsonObject>('task events');
  readonly notificationEvents = new BroadcastStream<JsonObject>('notification events');
  readonly connectionState = new BroadcastStream<boolean>('connection state');
  /**
   * A socket's handshake has completed. Frames sent before it never reached this app, so whoever
   * shows the service's data fetches it again from here on rather than trusting nothing was missed,
   * except after `sessionStart`: the first socket of a sign-in opens as the session's data are first
   * fetched, so there is nothing older to repair (a reconnection, or a restored session's socket
   * opened after its delay, is not that; the root's delayed connect that opens the socket while the
   * sign-in's own open is under way is).
   */
  readonly opened = new BroadcastStream<{ sessionStart: boolean }>('socket opened');

  private _channel: WebSocketChannel | null = null;
  private _isConnected = false;
  private _reconnectTimer: TimerHandle | null = null;
  private _pingTimer: TimerHandle | null = null;
  private _reconnectAttempts = 0;
  private _disposed = false;
  // Grows with every disconnect, so a connect that was waiting for the token when the channel was
  // closed does not open a new one afterwards.
  private _generation = 0;
  // Opens that a sign-in asked for and that have not ended yet: a connect from elsewhere (the root's
  // delayed one) that opens the socket meanwhile opens the session's first socket all the same.
  private _sessionStartOpens = 0;
  private readonly _socketFactory: WebSocketFactory;
  private readonly _timers: Timers;
  private readonly _address: () => string;
  private readonly _stopListeningToSessions: () => void;

  constructor(
    private readonly _storage: Pick<StorageService, 'getToken'>,
    options: WebSocketServiceOptions,
  ) {
    this._socketFactory = options.socketFactory;
    this._timers = options.timers ?? systemTimers;
    this._address = options.address;
    // At logout (or when another user signs in) the channel of the ended session closes; the
    // service closes a revoked token's sockets anyway, and nothing may reconnect with it.
    this._stopListeningToSessions =
      options.hub?.listen((event) => {
        if (event.kind === 'signedOut') void this.disconnect();
        else if (event.kind === 'signedIn' && event.via !== 'restored') void this._open(true);
      }) ?? (() => undefined);
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  /** Opens the channel with the stored token. Never fails: failures are logged and retried. */
  connect(): Promise<void> {
    return this._open(false);
  }

  /** `sessionStart`: the socket a sign-in asks for, opened as the session's data are first fetched. */
  private async _open(sessionStart: boolean): Promise<void> {
    if (!sessionStart) return this._openChannel(false);
    this._sessionStartOpens += 1;
    try {
      await this._openChannel(true);
    } finally {
      this._sessionStartOpens -= 1;
    }
  }

  private async _openChannel(sessionStart: boolean): Promise<void> {
    if (this._disposed) {
      Logger.debug(TAG, 'WebSocket service disposed; not connecting');
      return;
    }
    if (this._isConnected) {
      Logger.info(TAG, 'WebSocket already connected');
      return;
    }
    const generation = this._generation;
    try {
      const token = await this._storage.getToken();
      if (!token) {
        Logger.warn(TAG, 'No auth token; WebSocket not connected');
        return;
      }
      if (this._disposed || generation !== this._generation) {
        Logger.debug(TAG, 'WebSocket disconnected while reading the token; not connecting');
        return;
      }
      if (this._isConnected) {
        Logger.info(TAG, 'WebSocket already connected');
        return;
      }
      const address = this._address();
      const startOfSession = sessionStart || this._sessionStartOpens > 0;
      Logger.info(TAG, `Connecting to WebSocket: ${address}`);
      this._forgetChannel();
      // Encoded as a query value: a token with "&", "#" or "+" would otherwise be cut or changed.
      const socket = this._socketFactory(`${address}?token=${encodeURIComponent(token)}`);
      const channel: WebSocketChannel = new WebSocketChannel(socket, {
        onOpen: () => {
          if (this._channel === channel) this._onOpen(startOfSession);
        },
        // Events of a channel that has since been closed or replaced are not this service's business.
        onMessage: (data) => {
          if (this._channel === channel) this._onMessage(data);
        },
        onError: (error) => {
          if (this._channel === channel) this._onError(error);
        },
        onDone: () => {
          if (this._channel === channel) this._onDisconnected();
        },
      });
      this._channel = channel;
      this._isConnected = true;
      this._reconnectAttempts = 0;
      this.connectionState.add(true);
      Logger.info(TAG, 'WebSocket connected');
      this._startPingTimer();
    } catch (error) {
      Logger.error(TAG, 'WebSocket connection error:', error);
      this._isConnected = false;
      this.connectionState.add(false);
      this._scheduleReconnect();
    }
  }

  /** Sends one JSON object; dropped with a warning while there is no channel. */
  send(message: JsonObject): void {
    const channel = this._channel;
    if (!this._isConnected || channel === null) {
      Logger.warn(TAG, 'WebSocket not connected; message not sent');
      return;
    }
    try {
      channel.add(JSON.stringify(message));
      Logger.debug(TAG, `WebSocket message sent: ${shown(message.type)}`);
    } catch (error) {
      Logger.error(TAG, 'Error sending WebSocket message:', error);
    }
  }

  /** Closes the channel and cancels what was scheduled; resolves once the socket is closed. */
  async disconnect(): Promise<void> {
    Logger.info(TAG, 'Disconnecting WebSocket');
    this._generation += 1;
    this._cancelReconnect();
    this._stopPingTimer();
    const channel = this._channel;
    // Forgotten before it closes: the end of a channel closed on purpose is no drop to recover from.
    this._channel = null;
    this._isConnected = false;
    this._reconnectAttempts = 0;
    this.connectionState.add(false);
    if (channel !== null) await channel.close();
  }

  /** Ends the service: the channel closes and its streams with it. */
  dispose(): void {
    if (this._disposed) return;
    void this.disconnect();
    this._disposed = true;
    this._stopListeningToSessions();
    this.taskEvents.close();
    this.notificationEvents.close();
    this.connectionState.close();
    this.opened.close();
  }

  private _onOpen(sessionStart: boolean): void {
    Logger.debug(TAG, 'WebSocket open');
    this.opened.add({ sessionStart });
  }

  private _onMessage(data: unknown): void {
    let message: JsonObject;
    try {
      message = decodeFrame(data);
    } catch (error) {
      Logger.error(TAG, 'Error parsing WebSocket message:', clippedError(error));
      return;
    }
    const type = message.type as string | undefined;
    Logger.debug(TAG, `WebSocket message received: ${shown(type)}`);
    if (type === undefined) {
      Logger.warn(TAG, `Unknown message type: ${shown(type)}`);
    } else if (TASK_TYPES.includes(type)) {
      this.taskEvents.add(message);
    } else if (type === 'notification') {
      this.notificationEvents.add(message);
    } else if (type === 'pong') {
      Logger.debug(TAG, 'Pong received');
    } else if (!TEAM_TYPES.includes(type)) {
      Logger.warn(TAG, `Unknown message type: ${shown(type)}`);
    }
  }

  private _onError(error: Error): void {
    Logger.error(TAG, 'WebSocket error:', error);
    this._isConnected = false;
    this.connectionState.add(false);
  }

  private _onDisconnected(): void {
    if (this._disposed) return;
    Logger.warn(TAG, 'WebSocket disconnected');
    this._channel = null;
    this._isConnected = false;
    this.connectionState.add(false);
    this._stopPingTimer();
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (this._disposed) return;
    if (this._reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      Logger.error(TAG, `Maximum reconnection attempts (${MAX_RECONNECT_ATTEMPTS}) reached; giving up`);
      return;
    }
    this._cancelReconnect();
    this._reconnectTimer = this._timers.setTimeout(() => {
      this._reconnectTimer = null;
      this._reconnectAttempts += 1;
      Logger.info(TAG, `Reconnection attempt ${this._reconnectAttempts}/${MAX_RECONNECT_ATTEMPTS}`);
      void this.connect();
    }, RECONNECT_DELAY_MS);
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer === null) return;
    this._timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _startPingTimer(): void {
    this._stopPingTimer();
    this._pingTimer = this._timers.setInterval(() => {
      if (this._isConnected) this.send({ type: 'ping' });
    }, PING_INTERVAL_MS);
  }

  private _stopPingTimer(): void {
    if (this._pingTimer === null) return;
    this._timers.clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  /** Drops a channel that failed but has not ended yet, so that only one socket is ever open. */
  private _forgetChannel(): void {
    const channel = this._channel;
    this._channel = null;
    if (channel !== null) void channel.close();
  }
}

/** A text frame holding a JSON object whose "type", when present, is a text. */
function decodeFrame(data: unknown): JsonObject {
  if (typeof data !== 'string') throw new TypeError('not a text frame');
  const value: unknown = JSON.parse(data);
  if (!isJsonObject(value)) {
    throw new TypeError(`not a JSON object but ${Array.isArray(value) ? 'an array' : typeof value}`);
  }
  const type = (value as JsonObject).type;
  if (type !== undefined && typeof type !== 'string') throw new TypeError(`"type" is not a text but ${kindOf(type)}`);
  return value as JsonObject;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

/** A type for a log line: absent shows as null, a long one is cut. */
function shown(type: unknown): string {
  if (type === undefined || type === null) return 'null';
  return clip(typeof type === 'string' ? type : JSON.stringify(type));
}

function clippedError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${clip(error.message)}` : clip(String(error));
}

function clip(text: string): string {
  return text.length > MAX_LOGGED_TEXT ? `${text.slice(0, MAX_LOGGED_TEXT)}… (${text.length} characters)` : text;
}
