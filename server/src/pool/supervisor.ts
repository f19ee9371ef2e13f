import { type ChildProcess, fork } from 'node:child_process';
import type { Socket } from 'node:net';
import type { HandedConnections } from './handedConnections.js';
import { isWorkerMessage, type PrimaryMessage } from './messages.js';
import { defaultScaling, type ScalingOptions, ScalingPolicy } from './scaling.js';
import { busyness, SAMPLE_MS } from './busyness.js';

/**
 * Several server processes behind one port. The primary accepts every connection and hands it to
 * the worker holding the fewest; everything a request relies on is in the database, so any worker
 * can answer any request. A fixed pool keeps its number of workers, replacing one that dies. An
 * elastic pool starts with none, the primary serving alone, starts workers while the serving
 * processes are busy and retires them one by one when the load is gone; the primary then serves
 * again. SIGINT/SIGTERM (through `stop`) ends them all.
 */

export interface PoolOptions {
  /** Workers of a fixed pool; the most of an elastic one. */
  workers: number;
  /** An elastic pool: the primary's own server, serving while there are no workers. */
  elastic?: { self: HandedConnections; quietMs: number; scaling?: Partial<ScalingOptions> };
  log(message: string): void;
  /** Where the pool's growing and shrinking is told. */
  info?(message: string): void;
  /** Called for every worker forked, the first ones and their replacements. */
  onFork?(worker: ChildProcess): void;
  /** How long a stopping worker may take before it is killed. */
  stopTimeoutMs?: number;
  /** How long a retired worker may take to finish its connections. */
  retireTimeoutMs?: number;
}

export interface Pool {
  /** Serves a connection the primary's socket accepted (paused). */
  dispatch(socket: Socket): void;
  /** A fixed pool: resolves once every worker is ready, rejects when one dies before. An elastic one is ready at once. */
  ready: Promise<void>;
  /** Stops every worker (SIGTERM, then SIGKILL after the time-out) and resolves when all have exited. */
  stop(): Promise<void>;
}

interface Member {
  child: ChildProcess;
  state: 'starting' | 'serving' | 'retiring';
  /** Connections it holds: its last report plus those handed since. */
  open: number;
  /** Its event loop's busy share at its last report. */
  busy: number;
}

/** After a worker failed to start, an elastic pool waits this long before it starts another. */
const START_FAILURE_PAUSE_MS = 5000;
/** Connections held for a fixed pool whose workers are all being replaced. */
const MAX_WAITING = 1024;

export function startPool(options: PoolOptions): Pool {
  const members = new Set<Member>();
  const waiting: Socket[] = [];
  const self = options.elastic?.self;
  let stopping = false;
  let settled = options.elastic !== undefined;
  let everReady = 0;
  let pausedUntil = 0;
  let lastReady = -Infinity;
  let resolveReady: () => void = () => undefined;
  let rejectReady: (error: Error) => void = () => undefined;
  const ready = settled
    ? Promise.resolve()
    : new Promise<void>((resolve, reject) => {
        resolveReady = resolve;
        rejectReady = reject;
      });

  const send = (member: Member, message: PrimaryMessage, handle?: Socket) => {
    if (!member.child.connected) return false;
    member.child.send(message, handle, { keepOpen: false }, (error) => {
      // The worker died meanwhile: the client sees its connection close and sends again.
      if (error !== null && handle !== undefined && !handle.destroyed) handle.destroy();
    });
    return true;
  };
  const serving = () => [...members].filter((member) => member.state === 'serving');

  const handTo = (member: Member, socket: Socket) => {
    member.open += 1;
    if (!send(member, { quorvel: 'connection' }, socket)) socket.destroy();
  };

  const dispatch = (socket: Socket) => {
    if (stopping) return void socket.destroy();
    // A waiting connection its client gave up on.
    if (socket.destroyed) return;
    let least: Member | undefined;
    for (const member of members) if (member.state === 'serving' && (least === undefined || member.open < least.open)) least = member;
    if (least !== undefined) return handTo(least, socket);
    if (self !== undefined) return self.accept(socket);
    if (waiting.length >= MAX_WAITING) return void socket.destroy();
    waiting.push(socket);
  };

  /** Moves connections from the processes holding more than their share to the others. */
  const rebalance = () => {
    const workers = serving();
    if (workers.length === 0) return;
    // With workers up, the primary serves none of its own.
    self?.shed(Infinity);
    const total = workers.reduce((sum, member) => sum + member.open, 0) + (self?.open ?? 0);
    const share = Math.ceil(total / workers.length);
    for (const member of workers) if (member.open > share + 1) send(member, { quorvel: 'shed', count: member.open - share });
  };

  const onReady = (member: Member) => {
    if (member.state !== 'starting') return;
    member.state = 'serving';
    everReady += 1;
    lastReady = Date.now();
    for (const socket of waiting.splice(0)) dispatch(socket);
    rebalance();
    if (!settled && everReady >= options.workers) {
      settled = true;
      resolveReady();
    }
  };

  const spawn = () => {
    const child = fork(process.argv[1] ?? '', process.argv.slice(2), {
      env: { ...process.env, QUORVEL_WORKER: '1' },
      execArgv: process.execArgv,
    });
    const member: Member = { child, state: 'starting', open: 0, busy: 0 };
    members.add(member);
    options.onFork?.(child);
    child.on('message', (message: unknown) => {
      if (!isWorkerMessage(message)) return;
      if (message.quorvel === 'ready') onReady(member);
      else {
        member.busy = message.busy;
        member.open = message.open;
      }
    });
    child.on('exit', (code, signal) => {
      members.delete(member);
      if (stopping || member.state === 'retiring') return;
      if (member.state === 'starting') {
        // A worker that cannot even start (broken build, no memory) would die again at once.
        options.log(`a server worker exited before it was ready (${signal ?? code})`);
        if (!settled) {
          settled = true;
          rejectReady(new Error(`a server worker exited before it was ready (${signal ?? code})`));
        }
        pausedUntil = Date.now() + START_FAILURE_PAUSE_MS;
        return;
      }
      options.log(`server worker ${child.pid} exited (${signal ?? code}); starting another`);
      spawn();
    });
  };

  const retire = (member: Member) => {
    member.state = 'retiring';
    const timer = setTimeout(() => member.child.kill('SIGKILL'), options.retireTimeoutMs ?? 30_000);
    member.child.once('exit', () => clearTimeout(timer));
    if (!send(member, { quorvel: 'retire' })) member.child.kill('SIGKILL');
  };

  let ticker: NodeJS.Timeout | undefined;
  if (options.elastic === undefined) {
    for (let i = 0; i < options.workers; i += 1) spawn();
  } else {
    const policy = new ScalingPolicy({
      ...defaultScaling(options.workers, options.elastic.quietMs),
      ...options.elastic.scaling,
    });
    const ownBusyness = busyness();
    ticker = setInterval(() => {
      const own = ownBusyness();
      const workers = serving();
      const starting = [...members].filter((member) => member.state === 'starting').length;
      const busy = workers.length === 0 ? own : workers.reduce((sum, member) => sum + member.busy, 0) / workers.length;
      const now = Date.now();
      if (now < pausedUntil) return;
      const change = policy.sample(now, { serving: workers.length, starting, load: busy, sinceReadyMs: now - lastReady });
      if (change > 0) options.info?.(`starting ${change} server worker${change === 1 ? '' : 's'} (busy ${busy.toFixed(2)})`);
      for (let i = 0; i < change; i += 1) spawn();
      if (change < 0) {
        options.info?.(`retiring a server worker (busy ${busy.toFixed(2)})`);
        const quietest = workers.reduce((a, b) => (b.open < a.open ? b : a));
        retire(quietest);
      }
    }, SAMPLE_MS);
  }

  return {
    dispatch,
    ready,
    async stop() {
      stopping = true;
      if (ticker !== undefined) clearInterval(ticker);
      for (const socket of waiting.splice(0)) socket.destroy();
      await Promise.all(
        [...members].map(
          ({ child }) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve();
              const timer = setTimeout(() => child.kill('SIGKILL'), options.stopTimeoutMs ?? 10_000);
              child.once('exit', () => {
                clearTimeout(timer);
                resolve();
              });
              child.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
