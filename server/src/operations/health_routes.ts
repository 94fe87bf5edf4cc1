import { sql } from 'kysely';
import * as z from 'zod';
import type { Db } from '../db/database';
import { migrations as allMigrations } from '../db/migrations/index';
import { publicScope } from '../http/scopes';

const tags = ['operations'];
/** A database that does not answer within this is as good as down for the proxy's check. */
const READY_TIMEOUT_MS = 2_000;

const healthAnswer = z.object({ status: z.literal('ok') });
const readyAnswer = z.object({ status: z.literal('ready') });
const notReadyAnswer = z.object({
  status: z.literal('unavailable'),
  reason: z.enum(['database', 'migrations']),
});

export type NotReadyReason = z.infer<typeof notReadyAnswer>['reason'];

function withinTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the database did not answer in time')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Null when this process can serve: the database answers and holds every migration this code knows. */
export async function notReadyReason(db: Db, timeoutMs = READY_TIMEOUT_MS): Promise<NotReadyReason | null> {
  const names = allMigrations.map((migration) => migration.name);
  let applied: number;
  try {
    const row = await withinTimeout(
      sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM migrations WHERE name IN (${sql.join(names)})`
        .execute(db)
        .then((result) => result.rows[0]),
      timeoutMs,
    );
    applied = Number(row?.n ?? 0);
  } catch (error) {
    // No migrations table yet is a database that answers without the schema.
    if (/no such table|does not exist/.test((error as Error).message)) return 'migrations';
    return 'database';
  }
  return applied === names.length ? null : 'migrations';
}

/** The proxy's and the orchestrator's checks: cheap, without authentication, naming no secret. */
export const healthRoutes = publicScope(async (app) => {
  app.get(
    '/api/health',
    {
      schema: {
        tags,
        description: 'The process is alive (it does not touch the database).',
        response: { 200: healthAnswer },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok' as const };
    },
  );

  app.get(
    '/api/ready',
    {
      schema: {
        tags,
        description:
          'The process can serve: its database answers and every migration is applied; 503 otherwise (and from the moment it starts to stop).',
        response: { 200: readyAnswer, 503: notReadyAnswer },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const reason = await notReadyReason(app.db);
      if (reason === null) return { status: 'ready' as const };
      request.log.warn({ reason }, 'not ready');
      return reply.code(503).send({ status: 'unavailable' as const, reason });
    },
  );
});
