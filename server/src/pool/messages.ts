/** What a pool's primary and its workers tell each other (besides the writes of forwardedWrites.ts). */

/** Worker to primary: ready to be handed connections. */
export interface ReadyMessage {
  quorvel: 'ready';
}

/** Worker to primary, every sample: how busy its event loop was and how many connections it holds. */
export interface LoadMessage {
  quorvel: 'load';
  busy: number;
  open: number;
}

/** Primary to worker: the handle sent with it is a connection to serve. */
export interface ConnectionMessage {
  quorvel: 'connection';
}

/** Primary to worker: close this many connections after their next answers. */
export interface ShedMessage {
  quorvel: 'shed';
  count: number;
}

/** Primary to worker: take no more work, finish what is open and exit. */
export interface RetireMessage {
  quorvel: 'retire';
}

export type WorkerMessage = ReadyMessage | LoadMessage;
export type PrimaryMessage = ConnectionMessage | ShedMessage | RetireMessage;

const kinds = new Set(['ready', 'load', 'connection', 'shed', 'retire']);

function isMessage(value: unknown): value is { quorvel: string } {
  return typeof value === 'object' && value !== null && kinds.has(String((value as { quorvel?: unknown }).quorvel));
}

export function isWorkerMessage(value: unknown): value is WorkerMessage {
  return isMessage(value) && (value.quorvel === 'ready' || value.quorvel === 'load');
}

export function isPrimaryMessage(value: unknown): value is PrimaryMessage {
  return isMessage(value) && (value.quorvel === 'connection' || value.quorvel === 'shed' || value.quorvel === 'retire');
}
