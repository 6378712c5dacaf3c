import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

import type { WebSocketFactory, WebSocketLike } from '../services/websocket_channel';

/** One socket the server accepted: the address it was asked for, what it received, how it closed. */
export type ServerSocket = { url: string; socket: WebSocket; received: string[]; closeCode: number | null };

/**
 * A real WebSocket server on 127.0.0.1 for the channel's tests. It records every upgrade and the
 * frames each socket receives, sends what a test gives it, and can refuse upgrades with a status.
 */
export class WsTestServer {
  readonly sockets: ServerSocket[] = [];
  readonly upgrades: string[] = [];
  /** Answered to every upgrade while set, instead of accepting it. */
  refuseWith: number | null = null;
  private readonly _http = http.createServer((_req, res) => res.writeHead(426).end());
  private readonly _wss = new WebSocketServer({ noServer: true });

  private constructor() {
    this._http.on('upgrade', (req, socket, head) => {
      const url = req.url ?? '';
      this.upgrades.push(url);
      if (this.refuseWith !== null) {
        socket.end(`HTTP/1.1 ${this.refuseWith} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      this._wss.handleUpgrade(req, socket, head, (ws) => {
        const entry: ServerSocket = { url, socket: ws, received: [], closeCode: null };
        ws.on('message', (data: RawData) => entry.received.push(data.toString()));
        ws.on('close', (code: number) => (entry.closeCode = code));
        this.sockets.push(entry);
      });
    });
  }

  static async start(): Promise<WsTestServer> {
    const server = new WsTestServer();
    await new Promise<void>((resolve) => server._http.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get address(): string {
    return `ws://127.0.0.1:${(this._http.address() as AddressInfo).port}/ws`;
  }

  get openSockets(): ServerSocket[] {
    return this.sockets.filter((s) => s.socket.readyState === WebSocket.OPEN);
  }

  /** The latest socket, once it is open. */
  async latest(count = 1): Promise<ServerSocket> {
    await waitFor(() => this.sockets.length >= count && this.sockets[count - 1].socket.readyState === WebSocket.OPEN);
    return this.sockets[this.sockets.length - 1];
  }

  async close(): Promise<void> {
    for (const { socket } of this.sockets) socket.terminate();
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
    await new Promise<void>((resolve) => this._http.close(() => resolve()));
  }
}

/** Sockets of the `ws` package, as the app's channel sees a platform WebSocket; keeps each one made. */
export function nodeSockets(): { factory: WebSocketFactory; made: WebSocket[] } {
  const made: WebSocket[] = [];
  const factory: WebSocketFactory = (url) => {
    const socket = new WebSocket(url);
    made.push(socket);
    return socket as unknown as WebSocketLike;
  };
  return { factory, made };
}

/** Waits until the condition holds, checking every few milliseconds; fails after `ms`. */
export async function waitFor(condition: () => boolean, ms = 5000, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
