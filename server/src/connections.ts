import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCap {
  /** A WebSocket being closed stops counting: its user's next socket must not wait for its handshake. */
  release(socket: Socket): void;
  /** Connections counted now, for tests. */
  readonly counted: number;
}

/**
 * Keeps at most `max` connections open, well below the process's file descriptors, so that stalled
 * connections cannot leave none for a real request. Past the cap a new connection closes the plain
 * HTTP connection that has been idle longest: one that never finished sending a request, or sits
 * between requests. A connection with a request in flight (a body still arriving, a password being
 * hashed, an answer being written) is never closed for this, and neither is a WebSocket; when those
 * are all that is left, the newcomer is closed instead.
 */
export function capConnections(server: Server, max: number): ConnectionCap {
  // Longest idle first: a connection goes to the back each time it becomes idle.
  const idle = new Set<Socket>();
  const busy = new Map<Socket, number>();
  const upgraded = new Set<Socket>();
  const counted = () => idle.size + busy.size + upgraded.size;

  server.on('connection', (socket: Socket) => {
    if (counted() >= max) {
      const longest = idle.values().next();
      if (longest.done) {
        socket.destroy();
        return;
      }
      idle.delete(longest.value);
      longest.value.destroy();
    }
    idle.add(socket);
    socket.once('close', () => {
      idle.delete(socket);
      busy.delete(socket);
      upgraded.delete(socket);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    if (!idle.delete(socket) && !busy.has(socket)) return; // not counted (already closing)
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (!busy.has(socket)) return;
      if (left > 0) {
        busy.set(socket, left);
        return;
      }
      busy.delete(socket);
      if (!socket.destroyed) idle.add(socket);
    });
  });

  server.on('upgrade', (_request: IncomingMessage, socket: Socket) => {
    if (idle.delete(socket) || busy.delete(socket)) upgraded.add(socket);
  });

  return {
    release: (socket) => {
      upgraded.delete(socket);
    },
    get counted() {
      return counted();
    },
  };
}
