import * as z from 'zod';
import { publicScope } from '../http/scopes';
import { clusterMetricsReader } from './cluster_metrics';
import { tokenMatches } from './metrics';

const tags = ['operations'];
const BEARER = /^Bearer (\S+)$/;

/** GET /api/metrics, only when KORVALO_METRICS_TOKEN is set, to a caller holding that token. */
export const metricsRoutes = publicScope(async (app) => {
  const metrics = app.metrics;
  const token = app.config.operations.metricsToken;
  if (!metrics || token === null) return;
  const readCluster = clusterMetricsReader(metrics.registry);

  app.get(
    '/api/metrics',
    {
      schema: {
        tags,
        summary: 'The metrics of the server, for Prometheus',
        operationId: 'getMetrics',
        description:
          'The metrics in the Prometheus text format (every worker of this start added up), for `Authorization: Bearer <KORVALO_METRICS_TOKEN>`.',
        response: {
          200: { description: 'The metrics', content: { 'text/plain': { schema: z.string() } } },
          401: z.object({ error: z.literal('unauthorized') }).describe('No token, or not the metrics token'),
          503: z.object({ error: z.literal('metrics_unavailable') }).describe('The workers did not answer in time'),
        },
      },
    },
    async (request, reply) => {
      const given = BEARER.exec(request.headers.authorization ?? '')?.[1];
      reply.header('cache-control', 'no-store');
      if (given === undefined || !tokenMatches(given, token)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send({ error: 'unauthorized' as const });
      }
      let text: string;
      try {
        text = readCluster ? await readCluster() : await metrics.registry.metrics();
      } catch (error) {
        request.log.warn({ reason: (error as Error).message }, 'metrics not gathered');
        return reply.code(503).send({ error: 'metrics_unavailable' as const });
      }
      return reply.type(metrics.registry.contentType).send(text);
    },
  );
});
