import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Open connections one address may hold. A browser opens six to a host, and several phones
 * behind one carrier address each hold a few; a client holding more is filling the server.
 */
export const CONNECTIONS_PER_ADDRESS = 128;

/** Closes at once each connection that would take an address past `max` open ones. */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
