// Child process: the reference for server timings. A bare Fastify app whose routes return, as they
// are, the JSON bodies that the reference server answered (read from the file BENCH_BARE_BODIES).
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

async function main(): Promise<void> {
  const file = process.env['BENCH_BARE_BODIES'];
  if (!file) throw new Error('BENCH_BARE_BODIES must name the bodies file');
  const bodies = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const app = Fastify({ logger: false });
  for (const [name, body] of Object.entries(bodies)) app.get(`/bare/${name}`, async () => body);
  // The write reference: parse and check the JSON body, store nothing.
  app.put('/bare/write/*', async (request, reply) => {
    if (typeof request.body !== 'object' || request.body === null) return reply.code(400).send({ error: 'bad_body' });
    return reply.code(204).send();
  });
  const shutdown = () => void app.close().finally(() => process.exit(0));
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`READY ${JSON.stringify({ origin: `http://127.0.0.1:${port}` })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
