/**
 * One load-generating process of the simulation: it keeps its share of the virtual students busy
 * on their timed steps and reports, when asked, the latencies of each kind of request since the
 * last report. Students share keep-alive connections, as phones do behind a load balancer.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { nowText } from '@quorvel/protocol';
import { type Counts, Histogram } from './histogram.js';
import {
  eveningMs,
  planActivity,
  planArrival,
  planJoinedMidway,
  pickActivity,
  type Random,
  seededRandom,
  type SimContent,
  type StepKind,
  thinkMs,
  type TimedStep,
} from './model.js';
import { type HttpRequest, recordIdsOf, requestOf, type SimAccount, type StudentContext } from './requests.js';

export interface GeneratorSetup {
  type: 'setup';
  index: number;
  instances: string[];
  accounts: SimAccount[];
  content: SimContent;
  /** Real time divided by this (1 in a real run). */
  timeScale: number;
  socketsPerInstance: number;
  seed: number;
}

export type ToGenerator = GeneratorSetup | { type: 'students'; count: number } | { type: 'report' } | { type: 'stop' };

export interface KindReport {
  counts: Counts;
  failures: number;
}

export interface GeneratorReport {
  type: 'report';
  kinds: Partial<Record<StepKind, KindReport>>;
  /** Share of the time this process's event loop was busy since the last report (0..1). */
  busy: number;
  students: number;
  inFlight: number;
  failureSamples: string[];
}

interface Student {
  context: StudentContext;
  instance: number;
  steps: TimedStep[];
  next: number;
  /** Performance-clock time the current steps count from, and the end of the evening. */
  startedAt: number;
  eveningEndsAt: number;
}

/** Due times of the students, earliest first. */
class Schedule {
  private readonly heap: Array<{ at: number; student: Student }> = [];

  get size(): number {
    return this.heap.length;
  }

  push(at: number, student: Student): void {
    const heap = this.heap;
    heap.push({ at, student });
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const [a, b] = [heap[i], heap[parent]];
      if (a === undefined || b === undefined || b.at <= a.at) break;
      [heap[i], heap[parent]] = [b, a];
      i = parent;
    }
  }

  peek(): number | undefined {
    return this.heap[0]?.at;
  }

  pop(): Student | undefined {
    const heap = this.heap;
    const top = heap[0];
    const last = heap.pop();
    if (top === undefined || last === undefined) return undefined;
    if (heap.length > 0) {
      heap[0] = last;
      let i = 0;
      for (;;) {
        const [l, r] = [2 * i + 1, 2 * i + 2];
        let smallest = i;
        const at = (k: number) => heap[k]?.at ?? Number.POSITIVE_INFINITY;
        if (at(l) < at(smallest)) smallest = l;
        if (at(r) < at(smallest)) smallest = r;
        if (smallest === i) break;
        const [a, b] = [heap[i], heap[smallest]];
        if (a === undefined || b === undefined) break;
        [heap[i], heap[smallest]] = [b, a];
        i = smallest;
      }
    }
    return top.student;
  }
}

class Generator {
  private readonly random: Random;
  private readonly agents: http.Agent[];
  private readonly targets: URL[];
  private readonly schedule = new Schedule();
  private students = 0;
  private inFlight = 0;
  private timer: NodeJS.Timeout | undefined;
  private kinds = new Map<StepKind, { histogram: Histogram; failures: number }>();
  private failureSamples: string[] = [];
  private lastUtilization = performance.eventLoopUtilization();
  private stopped = false;

  constructor(private readonly setup: GeneratorSetup) {
    this.random = seededRandom(setup.seed);
    this.targets = setup.instances.map((base) => new URL(base));
    this.agents = setup.instances.map(() => new http.Agent({ keepAlive: true, maxSockets: setup.socketsPerInstance }));
  }

  /** Adds students met in the middle of their evening until there are `count`. */
  grow(count: number): void {
    const now = performance.now();
    while (this.students < count) {
      const id = this.setup.index * 10_000_000 + this.students;
      const account = this.setup.accounts[this.students % this.setup.accounts.length];
      if (account === undefined) throw new Error('the simulation has no accounts');
      const { steps, eveningLeftMs } = planJoinedMidway(this.random, this.setup.content);
      const student: Student = {
        context: { account, address: addressOf(id), level: this.setup.content.level, beginTime: nowText(), recordIds: [] },
        instance: this.students % this.targets.length,
        steps,
        next: 0,
        startedAt: now,
        eveningEndsAt: now + eveningLeftMs / this.setup.timeScale,
      };
      this.students += 1;
      this.schedule.push(this.dueAt(student), student);
    }
    this.arm();
  }

  private dueAt(student: Student): number {
    return student.startedAt + (student.steps[student.next]?.atMs ?? 0) / this.setup.timeScale;
  }

  private arm(): void {
    if (this.stopped) return;
    const at = this.schedule.peek();
    if (at === undefined) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.run(), Math.max(0, at - performance.now()));
  }

  private run(): void {
    this.timer = undefined;
    const now = performance.now();
    // Bounded per turn so that answers are read between bursts.
    for (let i = 0; i < 2000; i += 1) {
      const at = this.schedule.peek();
      if (at === undefined || at > now) break;
      const student = this.schedule.pop();
      if (student === undefined) break;
      this.advance(student, now);
    }
    this.arm();
  }

  /** Sends the student's due step and schedules the next one, a new activity, or a new student. */
  private advance(student: Student, now: number): void {
    const timed = student.steps[student.next];
    if (timed !== undefined) this.send(student, timed);
    student.next += 1;
    if (student.next >= student.steps.length) {
      const scale = this.setup.timeScale;
      const pause = thinkMs(this.random) / scale;
      if (now + pause >= student.eveningEndsAt) {
        // The evening is over: the phone is put away and another student opens the app.
        student.steps = planArrival(this.random);
        student.eveningEndsAt = now + pause + eveningMs(this.random) / scale;
        student.context.address = addressOf(Math.floor(this.random() * 1e9));
      } else {
        student.steps = planActivity(this.random, this.setup.content, pickActivity(this.random, this.setup.content));
      }
      student.next = 0;
      student.startedAt = now + pause;
      student.context.beginTime = nowText(new Date(Date.now() + pause));
    }
    this.schedule.push(this.dueAt(student), student);
  }

  private send(student: Student, timed: TimedStep): void {
    const request = requestOf(timed.step, student.context);
    if (request === undefined) return;
    const kind = timed.step.kind;
    const started = performance.now();
    this.inFlight += 1;
    this.transmit(student, request, kind === 'record list', true, (failure, body) => {
      this.inFlight -= 1;
      this.note(kind, performance.now() - started, failure);
      if (kind === 'record list' && body !== undefined) student.context.recordIds = recordIdsOf(body.toString('utf8'));
    });
  }

  /**
   * One request on a kept-alive connection. A connection the server closed as idle just as the
   * request went out is reset; like a browser, a GET is sent once more on a new one.
   */
  private transmit(
    student: Student,
    request: HttpRequest,
    keepBody: boolean,
    retry: boolean,
    done: (failure?: string, body?: Buffer) => void,
  ): void {
    const target = this.targets[student.instance];
    if (target === undefined) return done('no such instance');
    const outgoing = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.path,
        headers: request.headers,
        agent: this.agents[student.instance],
        timeout: 10_000,
      },
      (response) => readAnswer(response, request, keepBody, done),
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error('timed out after 10 s')));
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      if (retry && request.method === 'GET' && outgoing.reusedSocket && error.code === 'ECONNRESET')
        this.transmit(student, request, keepBody, false, done);
      else done(`${request.method} ${request.path.slice(0, 60)}: ${error.message}`);
    });
    outgoing.end(request.body);
  }

  private note(kind: StepKind, ms: number, failure: string | undefined): void {
    let entry = this.kinds.get(kind);
    if (entry === undefined) {
      entry = { histogram: new Histogram(), failures: 0 };
      this.kinds.set(kind, entry);
    }
    entry.histogram.record(ms);
    if (failure !== undefined) {
      entry.failures += 1;
      if (this.failureSamples.length < 5) this.failureSamples.push(failure);
    }
  }

  report(): GeneratorReport {
    const kinds: GeneratorReport['kinds'] = {};
    for (const [kind, entry] of this.kinds) kinds[kind] = { counts: entry.histogram.nonEmpty(), failures: entry.failures };
    const utilization = performance.eventLoopUtilization(this.lastUtilization);
    this.lastUtilization = performance.eventLoopUtilization();
    const report: GeneratorReport = {
      type: 'report',
      kinds,
      busy: utilization.utilization,
      students: this.students,
      inFlight: this.inFlight,
      failureSamples: this.failureSamples,
    };
    this.kinds = new Map();
    this.failureSamples = [];
    return report;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    for (const agent of this.agents) agent.destroy();
  }
}

function readAnswer(
  response: http.IncomingMessage,
  request: HttpRequest,
  keepBody: boolean,
  done: (failure?: string, body?: Buffer) => void,
): void {
  const chunks: Buffer[] = [];
  response.on('data', (chunk: Buffer) => {
    if (keepBody) chunks.push(chunk);
  });
  response.on('error', (error) => done(`${request.path}: ${error.message}`));
  response.on('end', () => {
    const status = response.statusCode ?? 0;
    const failure = status === request.expectStatus ? undefined : `${request.method} ${request.path.slice(0, 80)} answered ${status}`;
    if (!keepBody || failure !== undefined) return done(failure);
    const raw = Buffer.concat(chunks);
    const encoding = response.headers['content-encoding'];
    try {
      const body =
        encoding === 'br'
          ? zlib.brotliDecompressSync(raw)
          : encoding === 'gzip'
            ? zlib.gunzipSync(raw)
            : encoding === 'deflate'
              ? zlib.inflateSync(raw)
              : raw;
      done(undefined, body);
    } catch {
      done(`${request.path}: answer not readable`);
    }
  });
}

/** A phone's address in 10.0.0.0/8, one per student. */
function addressOf(id: number): string {
  const n = id % 16_777_216;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

let generator: Generator | undefined;

process.on('message', (message: ToGenerator) => {
  switch (message.type) {
    case 'setup':
      generator = new Generator(message);
      process.send?.({ type: 'ready' });
      break;
    case 'students':
      generator?.grow(message.count);
      process.send?.({ type: 'grown' });
      break;
    case 'report':
      if (generator) process.send?.(generator.report());
      break;
    case 'stop':
      generator?.stop();
      process.disconnect();
      break;
  }
});
