import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * An HTTP server that does not listen itself but serves the connections it is handed, as a pool's
 * processes do: the primary accepts every connection on the port and gives each to one of them.
 * Connections can be moved elsewhere without failing a request: their next answer carries
 * `Connection: close`, and the client opens a new connection, which the primary places anew.
 */
export interface HandedConnections {
  /** Serves a connection accepted elsewhere (paused, as the primary's socket accepts them). */
  accept(socket: Socket): void;
  /** Closes `count` of the open connections, each after its next answer (Infinity: all). */
  shed(count: number): void;
  /** Connections open now. */
  readonly open: number;
  /** Closes every connection, each after the answer in flight; resolves when none is left. */
  drain(): Promise<void>;
}

/** How often a draining server closes the connections that became idle without a request. */
const DRAIN_SWEEP_MS = 500;

export function serveHandedConnections(server: Server): HandedConnections {
  const sockets = new Set<Socket>();
  /** Connections whose next answer closes them. */
  const leaving = new WeakSet<Socket>();
  let draining = false;
  let drained: (() => void) | undefined;

  // Node's server starts its header and request time-outs when it starts listening; one that is
  // handed its connections never does, so it is told.
  server.emit('listening');

  // Before the route answers; its headers are merged with this one.
  server.prependListener('request', (_request: IncomingMessage, response: ServerResponse) => {
    const socket = response.socket;
    if (socket !== null && (draining || leaving.has(socket))) response.setHeader('connection', 'close');
  });

  return {
    accept(socket) {
      sockets.add(socket);
      socket.once('close', () => {
        sockets.delete(socket);
        if (sockets.size === 0) drained?.();
      });
      server.emit('connection', socket);
      socket.resume();
      if (draining) server.closeIdleConnections();
    },
    shed(count) {
      let left = count;
      for (const socket of sockets) {
        if (left <= 0) break;
        if (leaving.has(socket)) continue;
        leaving.add(socket);
        left -= 1;
      }
    },
    get open() {
      return sockets.size;
    },
    drain() {
      draining = true;
      return new Promise<void>((resolve) => {
        if (sockets.size === 0) return resolve();
        const sweep = setInterval(() => server.closeIdleConnections(), DRAIN_SWEEP_MS);
        drained = () => {
          clearInterval(sweep);
          resolve();
        };
        server.closeIdleConnections();
      });
    },
  };
}
