import * as z from 'zod';
import { publicScope } from '../http/scopes';
import { notReadyReason, type NotReadyReason } from './readiness_store';

const tags = ['operations'];
const healthAnswer = z.object({ status: z.literal('ok') });
const readyAnswer = z.object({ status: z.literal('ready') });
const notReadyAnswer = z.object({
  status: z.literal('unavailable'),
  reason: z.enum(['database', 'migrations'] as const satisfies readonly NotReadyReason[]),
});

/** The proxy's and the orchestrator's checks: cheap, without authentication, naming no secret. */
export const healthRoutes = publicScope(async (app) => {
  app.get(
    '/api/health',
    {
      schema: {
        tags,
        summary: 'Liveness of the process',
        operationId: 'getHealth',
        description: 'The process is alive (it does not touch the database).',
        response: { 200: healthAnswer.describe('Alive') },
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
        summary: 'Readiness of the process to serve',
        operationId: 'getReadiness',
        description:
          'The process can serve: its database answers and every migration is applied; 503 otherwise (and from the moment it starts to stop).',
        response: {
          200: readyAnswer.describe('Ready'),
          503: notReadyAnswer.describe('Not ready: the database does not answer, or a migration is missing'),
        },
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
