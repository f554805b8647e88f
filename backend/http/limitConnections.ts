import type { Server, Socket } from 'node:net';

/** How many connections the backend keeps open; `startBackend` option `connectionLimits`. */
export interface ConnectionLimits {
  /**
   * From one client address. Residents on mobile data share carrier addresses, hundreds behind one; a phone
   * holds a few connections at a time (a live socket and one or two calls), so this stays above what one
   * carrier address carries honestly, and above the live sockets one address may hold.
   */
  perAddress: number;
  /** Over all addresses; the process's open-file limit (`ulimit -n`) must be above it. */
  total: number;
}

export const connectionLimits: ConnectionLimits = { perAddress: 1200, total: 8000 };

/**
 * Closes each connection over `limits` as it opens; the others are served as ever. Counted here, not by Node's
 * `maxConnections`, since connections also come from the server's other listening handles.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const openByAddress = new Map<string, number>();
  let openInAll = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (openByAddress.get(address) ?? 0) + 1;
    if (open > limits.perAddress || openInAll >= limits.total) {
      socket.destroy();
      return;
    }
    openByAddress.set(address, open);
    openInAll += 1;
    socket.once('close', () => {
      openInAll -= 1;
      const left = (openByAddress.get(address) ?? 1) - 1;
      if (left === 0) openByAddress.delete(address);
      else openByAddress.set(address, left);
    });
  });
}
