import type { FastifyInstance } from 'fastify';

/** How often, while stopping, connections that have just answered their last request are closed. */
const IDLE_SWEEP_MS = 50;

const stopping = new WeakSet<FastifyInstance>();

/**
 * While the server stops, every answer tells its client not to send more on that connection: one
 * that answered while the server was already stopping would otherwise stay open, idle, until its
 * keep-alive timeout, and hold the stop up.
 */
export function installGracefulStop(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping.has(app)) reply.header('connection', 'close');
    return payload;
  });
}

/**
 * Stops taking connections, lets the requests already taken in finish and be answered, then runs the
 * close hooks (database pool, worker threads, scheduler). The caller bounds how long it may take.
 */
export async function stopGracefully(app: FastifyInstance): Promise<void> {
  stopping.add(app);
  const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
  sweep.unref();
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
  }
}
