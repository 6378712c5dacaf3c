import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server received it: the path and query exactly as sent, before any decoding. */
export type RecordedRequest = {
  method: string;
  path: string;
  query: [string, string][];
  headers: http.IncomingHttpHeaders;
  body: string;
};

/**
 * How to answer: a status with a JSON body (or raw text) and optional further headers, optionally
 * after a delay; no answer at all; a connection cut before any answer; or one cut in the middle of
 * a 200 answer's body, after its head and the first part of the body have gone out.
 */
export type Reply =
  | { status: number; json?: unknown; text?: string; headers?: Record<string, string>; delayMs?: number }
  | 'no-answer'
  | 'reset'
  | 'reset-mid-answer';

const HALF_ANSWER = '{"success": true, "data": {"items": [1, 2, 3], "note": "the rest never comes';

export type Script = (request: RecordedRequest) => Reply | Promise<Reply>;

const OK: Reply = { status: 200, json: { success: true, data: {} } };

/**
 * A real HTTP server on 127.0.0.1 that records every request and answers from a queue of replies
 * (then from a fallback script), so tests see what axios really sends and really receives.
 */
export class ScriptServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _queue: Reply[] = [];
  private _fallback: Script = () => OK;
  private readonly _sockets = new Set<Socket>();
  private readonly _server: http.Server;
  private _port = 0;

  private constructor() {
    this._server = http.createServer((req, res) => this._handle(req, res));
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
  }

  static async start(): Promise<ScriptServer> {
    const server = new ScriptServer();
    await server.listen();
    return server;
  }

  get port(): number {
    return this._port;
  }

  get baseURL(): string {
    return `http://127.0.0.1:${this._port}/api/v2`;
  }

  get listening(): boolean {
    return this._server.listening;
  }

  /** The next answers, in order; once they are used up, the fallback script answers. */
  queue(...replies: Reply[]): this {
    this._queue.push(...replies);
    return this;
  }

  answer(script: Script): this {
    this._fallback = script;
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this._queue.length = 0;
    this._fallback = () => OK;
  }

  /** Listens on the port it had before (or on a free one the first time). */
  listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(this._port, '127.0.0.1', () => {
        this._server.off('error', reject);
        this._port = (this._server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  /** Stops listening and cuts every open connection, so the port refuses until `listen` again. */
  close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    if (!this._server.listening) return Promise.resolve();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = req.url ?? '';
      const mark = raw.indexOf('?');
      const search = mark < 0 ? '' : raw.slice(mark + 1);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: mark < 0 ? raw : raw.slice(0, mark),
        query: [...new URLSearchParams(search).entries()],
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(recorded);
      void this._reply(recorded, req, res);
    });
  }

  private async _reply(recorded: RecordedRequest, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const reply = this._queue.shift() ?? (await this._fallback(recorded));
    if (reply === 'no-answer') return;
    if (reply === 'reset') {
      req.socket.destroy();
      return;
    }
    if (reply === 'reset-mid-answer') {
      // The head promises a longer body than is sent, so the client cannot take the cut for an end.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(HALF_ANSWER.length * 2) });
      res.write(HALF_ANSWER, () => setTimeout(() => req.socket.destroy(), 20));
      return;
    }
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (res.destroyed) return;
    const text = reply.text ?? JSON.stringify(reply.json ?? null);
    res.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers });
    res.end(text);
  }
}
