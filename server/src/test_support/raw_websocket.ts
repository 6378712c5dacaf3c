// A WebSocket client on a bare TCP socket, for tests of peers that misbehave: it reads only while
// asked to, never answers a close frame, and writes whatever frames a test builds.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

export const OPCODE = { text: 0x1, binary: 0x2, close: 0x8, ping: 0x9, pong: 0xa } as const;

export interface ServerFrame {
  opcode: number;
  payload: Buffer;
}

/** One masked client frame, as the protocol requires of every frame a client sends. */
export function clientFrame(opcode: number, payload: Buffer | string = Buffer.alloc(0)): Buffer {
  const data = typeof payload === 'string' ? Buffer.from(payload) : payload;
  const length = data.length;
  if (length > 0xffff) throw new Error('frame too long for this client');
  const header =
    length < 126
      ? Buffer.from([0x80 | opcode, 0x80 | length])
      : Buffer.from([0x80 | opcode, 0x80 | 126, length >> 8, length & 0xff]);
  const mask = randomBytes(4);
  const masked = Buffer.alloc(length);
  for (let i = 0; i < length; i++) masked[i] = data[i] ^ mask[i & 3];
  return Buffer.concat([header, mask, masked]);
}

export class RawWebSocket {
  /** Frames received so far, in order (only while reading). */
  readonly frames: ServerFrame[] = [];
  /** Resolves once the connection has ended, whoever ended it. */
  readonly ended: Promise<void>;
  private pending = Buffer.alloc(0);

  private constructor(
    readonly socket: Socket,
    rest: Buffer,
  ) {
    this.ended = new Promise((resolve) => socket.once('close', () => resolve()));
    socket.on('error', () => undefined); // a reset from the service is an ending like any other
    socket.on('data', (chunk: Buffer) => this.take(chunk));
    this.take(rest);
  }

  /**
   * Completes the opening handshake. With `read: false` the client then stops reading, so whatever
   * the service sends piles up in the network buffers and then in the service.
   */
  static open(wsUrl: string, options: { read?: boolean } = {}): Promise<RawWebSocket> {
    const url = new URL(wsUrl);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(url.port), url.hostname);
      let head = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        socket.off('data', onData);
        socket.off('error', reject);
        const status = head.subarray(0, end).toString('latin1').split('\r\n')[0];
        if (!/^HTTP\/1\.1 101 /.test(status)) {
          socket.destroy();
          reject(new Error(`refused: ${status}`));
          return;
        }
        if (options.read === false) socket.pause();
        resolve(new RawWebSocket(socket, head.subarray(end + 4)));
      };
      socket.on('data', onData);
      socket.once('error', reject);
      socket.write(
        `GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nUpgrade: websocket\r\n` +
          `Connection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
          'Sec-WebSocket-Version: 13\r\n\r\n',
      );
    });
  }

  get closed(): boolean {
    return this.socket.destroyed;
  }

  /** Starts (or goes on) reading what the service sent. */
  read(): void {
    this.socket.resume();
  }

  /** Writes raw bytes, waiting while the network is full; false once the connection has ended. */
  async write(bytes: Buffer): Promise<boolean> {
    if (this.socket.destroyed) return false;
    if (this.socket.write(bytes)) return true;
    await new Promise<void>((resolve) => {
      const done = () => {
        this.socket.off('drain', done);
        this.socket.off('close', done);
        resolve();
      };
      this.socket.on('drain', done);
      this.socket.on('close', done);
    });
    return !this.socket.destroyed;
  }

  /** The text frames received so far, parsed. */
  messages(): unknown[] {
    return this.frames.filter((f) => f.opcode === OPCODE.text).map((f) => JSON.parse(f.payload.toString('utf8')));
  }

  /** The close code the service sent, if its close frame has been read. */
  closeCode(): number | null {
    const frame = this.frames.find((f) => f.opcode === OPCODE.close);
    return frame === undefined || frame.payload.length < 2 ? null : frame.payload.readUInt16BE(0);
  }

  destroy(): void {
    this.socket.destroy();
  }

  private take(chunk: Buffer): void {
    this.pending = Buffer.concat([this.pending, chunk]);
    for (;;) {
      if (this.pending.length < 2) return;
      const opcode = this.pending[0] & 0x0f;
      let length = this.pending[1] & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (this.pending.length < 4) return;
        length = this.pending.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (this.pending.length < 10) return;
        length = Number(this.pending.readBigUInt64BE(2));
        offset = 10;
      }
      if (this.pending.length < offset + length) return;
      this.frames.push({ opcode, payload: Buffer.from(this.pending.subarray(offset, offset + length)) });
      this.pending = this.pending.subarray(offset + length);
    }
  }
}
