import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Keeps at most `max` connections open, well below the process's file descriptors, so that stalled
 * connections cannot leave none for a real request. Past the cap a new connection closes the oldest
 * plain HTTP one: a well-behaved request is over in milliseconds, so what has lingered longest is most
 * likely stalled or idle. WebSockets live long by design and are never closed for this; when only they
 * are left, the newcomer is closed instead.
 */
export function capConnections(server: Server, max: number): void {
  // Oldest first.
  const plain = new Set<Socket>();
  const upgraded = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    if (plain.size + upgraded.size >= max) {
      const oldest = plain.values().next();
      if (oldest.done) {
        socket.destroy();
        return;
      }
      plain.delete(oldest.value);
      oldest.value.destroy();
    }
    plain.add(socket);
    socket.once('close', () => {
      plain.delete(socket);
      upgraded.delete(socket);
    });
  });
  server.on('upgrade', (_request, socket: Socket) => {
    if (plain.delete(socket)) upgraded.add(socket);
  });
}
