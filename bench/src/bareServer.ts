import Fastify from 'fastify';

// The baseline: the cheapest JSON route Fastify can serve, with no plugins and no logging.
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
