import { Socket } from 'node:net';
import type { HandedConnections } from './handedConnections.js';
import { isPrimaryMessage, type WorkerMessage } from './messages.js';
import { busyness, SAMPLE_MS } from './busyness.js';

/** Whether this process is a worker forked by a pool's primary. */
export function isServerWorker(): boolean {
  return process.env.QUORVEL_WORKER === '1' && typeof process.send === 'function';
}

function tell(message: WorkerMessage): void {
  if (process.connected) process.send?.(message, undefined, {}, () => undefined);
}

/**
 * A worker's side of the pool: serves the connections the primary hands it, tells it how busy it
 * is, and retires when asked (`retire` finishes the open connections and exits).
 */
export function joinPool(connections: HandedConnections, retire: () => void): void {
  process.on('message', (message: unknown, handle: unknown) => {
    if (!isPrimaryMessage(message)) return;
    if (message.quorvel === 'connection') {
      // Null when the client closed the connection while it was on its way.
      if (handle instanceof Socket) connections.accept(handle);
    } else if (message.quorvel === 'shed') connections.shed(message.count);
    else retire();
  });
  // Without its primary nobody hands it connections or writes its uploads.
  process.once('disconnect', () => process.exit(0));
  const sample = busyness();
  setInterval(() => tell({ quorvel: 'load', busy: sample(), open: connections.open }), SAMPLE_MS).unref();
  tell({ quorvel: 'ready' });
}
