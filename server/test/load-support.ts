import { Worker } from 'node:worker_threads';

// Loops of requests in threads of their own: one thread's fetch cannot keep a server process busy.
const generator = `
const { parentPort, workerData } = require('node:worker_threads');
let running = true;
parentPort.on('message', () => { running = false; });
const statuses = [];
const loop = async () => {
  while (running) {
    try {
      const response = await fetch(workerData.url, { signal: AbortSignal.timeout(5000) });
      await response.arrayBuffer();
      statuses.push(response.status);
    } catch {
      statuses.push(0);
    }
  }
};
Promise.all(Array.from({ length: workerData.loops }, loop)).then(() => parentPort.postMessage(statuses));
`;

export interface Load {
  /** Ends the loops; every answer's status, 0 for a request that failed or got no answer. */
  stop(): Promise<number[]>;
}

/** GET requests for `url` from `threads` threads of `loops` concurrent loops each. */
export function loadOf(url: string, threads = 4, loops = 8): Load {
  const workers = Array.from({ length: threads }, () => new Worker(generator, { eval: true, workerData: { url, loops } }));
  const results = workers.map((worker) => new Promise<number[]>((resolve) => worker.once('message', resolve)));
  return {
    async stop() {
      for (const worker of workers) worker.postMessage('stop');
      const statuses = (await Promise.all(results)).flat();
      await Promise.all(workers.map((worker) => worker.terminate()));
      return statuses;
    },
  };
}
