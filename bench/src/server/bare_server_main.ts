// Child process: the reference for server timings. A bare Fastify app whose routes return, as they
// are, the JSON bodies that the reference server answered (read from the file BENCH_BARE_BODIES);
// a request that accepts brotli or gzip gets the body compressed once at start, the cheapest answer
// of the same bytes. With BENCH_BARE_PROCESSES above 1 it serves from that many processes on one port
// (node:cluster), so that a load generator meets a server that is not its limit.
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import Fastify from 'fastify';

interface Variants {
  readonly json: string;
  readonly br: Buffer;
  readonly gzip: Buffer;
}

function variantsOf(body: unknown): Variants {
  const json = JSON.stringify(body);
  return {
    json,
    br: brotliCompressSync(json, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } }),
    gzip: gzipSync(json),
  };
}

async function serve(): Promise<string> {
  const file = process.env['BENCH_BARE_BODIES'];
  if (!file) throw new Error('BENCH_BARE_BODIES must name the bodies file');
  const bodies = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const app = Fastify({ logger: false });
  for (const [name, body] of Object.entries(bodies)) {
    const variants = variantsOf(body);
    app.get(`/bare/${name}`, async (request, reply) => {
      const accepted = String(request.headers['accept-encoding'] ?? '');
      reply.type('application/json; charset=utf-8');
      const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined;
      if (!encoding) return reply.send(variants.json);
      return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(variants[encoding]);
    });
  }
  // The write reference: parse and check the JSON body, store nothing.
  app.put('/bare/write/*', async (request, reply) => {
    if (typeof request.body !== 'object' || request.body === null) return reply.code(400).send({ error: 'bad_body' });
    return reply.code(204).send();
  });
  const shutdown = () => void app.close().finally(() => process.exit(0));
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
  // Cluster workers asking for port 0 are all given the same port.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return `http://127.0.0.1:${port}`;
}

function processCount(): number {
  const count = Number(process.env['BENCH_BARE_PROCESSES'] ?? '1');
  return Number.isInteger(count) && count >= 1 ? count : 1;
}

async function main(): Promise<void> {
  const processes = processCount();
  if (processes === 1) {
    process.stdout.write(`READY ${JSON.stringify({ origin: await serve(), processes })}\n`);
    return;
  }
  if (cluster.isWorker) {
    process.send?.({ origin: await serve() });
    return;
  }
  let listening = 0;
  for (let i = 0; i < processes; i += 1) {
    cluster.fork().on('message', (message: { origin?: string }) => {
      listening += 1;
      if (listening === processes)
        process.stdout.write(`READY ${JSON.stringify({ origin: message.origin, processes })}\n`);
    });
  }
  const stopAll = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGTERM', stopAll);
  process.on('SIGINT', stopAll);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
