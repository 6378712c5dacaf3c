import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCap {
  /** A WebSocket being closed stops counting: its user's next socket must not wait for its handshake. */
  release(socket: Socket): void;
  /** Connections counted now, for tests. */
  readonly counted: number;
}

/** A request whose body has not moved for this long, with the cap reached, is stalled rather than in flight. */
export const STALLED_BODY_MS = 1000;

interface Busy {
  /** Requests of the connection not yet answered in full. */
  requests: number;
  /** Of those, the ones whose body has not all arrived. */
  bodiesToCome: number;
}

const hasBody = (request: IncomingMessage) =>
  request.headers['transfer-encoding'] !== undefined ||
  (request.headers['content-length'] !== undefined && request.headers['content-length'] !== '0');

/** Of the connections whose body is still to come, the one silent longest, if silent since `since` or before. */
function stalledLongest(busy: Map<Socket, Busy>, heardFrom: WeakMap<Socket, number>, since: number): Socket | null {
  let found: Socket | null = null;
  for (const [socket, state] of busy) {
    const heard = heardFrom.get(socket) ?? 0;
    if (state.bodiesToCome > 0 && heard <= since) {
      found = socket;
      since = heard;
    }
  }
  return found;
}

/**
 * Keeps at most `max` connections open, well below the process's file descriptors, so that stalled
 * connections cannot leave none for a real request. Past the cap a new connection closes, in turn:
 * - the plain HTTP connection that has been idle longest: one that never finished sending a request's
 *   headers, or sits between requests;
 * - failing that, the request whose body has been silent longest, once it has been silent for
 *   STALLED_BODY_MS: a body that stopped coming is not a request in flight.
 * A request being answered (its body all in: a password being hashed, an answer being written) or
 * whose body is still coming is never closed for this, and neither is a WebSocket; when those are
 * all that is left, the newcomer is closed instead.
 */
export function capConnections(server: Server, max: number, now: () => number = Date.now): ConnectionCap {
  // Longest idle first: a connection goes to the back each time it becomes idle.
  const idle = new Set<Socket>();
  const busy = new Map<Socket, Busy>();
  const upgraded = new Set<Socket>();
  const heardFrom = new WeakMap<Socket, number>();
  const counted = () => idle.size + busy.size + upgraded.size;

  server.on('connection', (socket: Socket) => {
    if (counted() >= max) {
      const longest = idle.values().next();
      const victim = longest.done ? stalledLongest(busy, heardFrom, now() - STALLED_BODY_MS) : longest.value;
      if (victim === null) {
        socket.destroy();
        return;
      }
      idle.delete(victim);
      busy.delete(victim);
      victim.destroy();
    }
    idle.add(socket);
    heardFrom.set(socket, now());
    socket.on('data', () => heardFrom.set(socket, now()));
    socket.once('close', () => {
      idle.delete(socket);
      busy.delete(socket);
      upgraded.delete(socket);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const state = busy.get(socket) ?? (idle.delete(socket) ? { requests: 0, bodiesToCome: 0 } : null);
    if (state === null) return; // not counted (already closing)
    busy.set(socket, state);
    state.requests++;
    if (hasBody(request)) {
      state.bodiesToCome++;
      let counting = true;
      const arrived = () => {
        if (!counting) return;
        counting = false;
        state.bodiesToCome--;
      };
      request.once('end', arrived);
      response.once('close', arrived);
    }
    response.once('close', () => {
      if (busy.get(socket) !== state) return;
      if (--state.requests > 0) return;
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
