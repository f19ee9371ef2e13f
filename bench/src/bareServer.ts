import cluster from 'node:cluster';
import Fastify from 'fastify';

// The baseline: the cheapest JSON route Fastify can serve, with no plugins and no logging.
// BARE_WORKERS > 1 runs that many processes on one port, the baseline of a server run with WORKERS.
const workers = Math.max(1, Number(process.env.BARE_WORKERS ?? '1'));

if (workers > 1 && cluster.isPrimary) {
  for (let i = 0; i < workers; i += 1) cluster.fork();
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
} else {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ hello: 'world' }));
  const port = Number(process.env.PORT ?? '0');
  const address = await app.listen({ host: '127.0.0.1', port });
  console.log(`bare server at ${address}`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
