/**
 * The part of a WebSocket the channel uses: the platform's own (browser, React Native) and the
 * `ws` package of Node both have it.
 */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export type ChannelEvents = {
  /** The handshake has completed: frames from now on reach this socket. */
  onOpen?(): void;
  onMessage(data: unknown): void;
  onError(error: Error): void;
  /** The incoming side has ended: the socket is closed, whoever closed it. */
  onDone(): void;
};

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;
const NORMAL_CLOSURE = 1000;

/** The platform's WebSocket; absent under Node before version 22. */
export const platformWebSocket: WebSocketFactory = (url) => {
  const Socket = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (!Socket) throw new Error('This platform has no WebSocket');
  return new Socket(url);
};

/**
 * One WebSocket as a channel: an incoming side (messages, errors and its end) and an outgoing
 * side that can be written at once. Frames written while the handshake is still under way wait
 * for it, and a close asked for during the handshake waits for it too: closing a socket that is
 * still connecting makes browsers report a failed connection, which is not what happened.
 */
export class WebSocketChannel {
  private readonly _waiting: string[] = [];
  private _closeWhenOpen = false;
  private readonly _closed: Promise<void>;

  constructor(
    private readonly _socket: WebSocketLike,
    events: ChannelEvents,
  ) {
    let markClosed: () => void = () => undefined;
    this._closed = new Promise<void>((resolve) => (markClosed = resolve));
    _socket.binaryType = 'arraybuffer';
    _socket.onopen = () => {
      if (this._closeWhenOpen) {
        _socket.close(NORMAL_CLOSURE);
        return;
      }
      for (const text of this._waiting.splice(0)) _socket.send(text);
      events.onOpen?.();
    };
    _socket.onmessage = (event) => events.onMessage(event.data);
    _socket.onerror = (event) => events.onError(errorOf(event));
    _socket.onclose = () => {
      markClosed();
      events.onDone();
    };
  }

  /** Writes one text frame; throws when the socket is closing or closed. */
  add(text: string): void {
    if (this._closeWhenOpen) throw new Error('The WebSocket is closing');
    if (this._socket.readyState === CONNECTING) {
      this._waiting.push(text);
      return;
    }
    if (this._socket.readyState !== OPEN) throw new Error('The WebSocket is not open');
    this._socket.send(text);
  }

  /** Closes the socket; resolves once it is closed. */
  close(): Promise<void> {
    this._waiting.length = 0;
    if (this._socket.readyState === CONNECTING) this._closeWhenOpen = true;
    else if (this._socket.readyState !== CLOSED) this._socket.close(NORMAL_CLOSURE);
    return this._socket.readyState === CLOSED ? Promise.resolve() : this._closed;
  }
}

/** Browsers report a failed socket with a bare event; Node and React Native give a message. */
function errorOf(event: unknown): Error {
  if (event instanceof Error) return event;
  const message = (event as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message !== '') return new Error(message);
  const inner = (event as { error?: unknown } | null)?.error;
  if (inner instanceof Error) return inner;
  return new Error('The WebSocket connection failed');
}
