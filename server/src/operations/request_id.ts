import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';
/** What a proxy's id may be: a short token, so that it can neither forge log lines nor bloat them. */
const ACCEPTED_ID = /^[A-Za-z0-9._:@-]{1,128}$/;

/** The proxy's X-Request-Id when it is a short token, else a new one. */
export function requestIdOf(header: string | string[] | undefined): string {
  const given = Array.isArray(header) ? undefined : header;
  return given !== undefined && ACCEPTED_ID.test(given) ? given : randomUUID();
}

/** Fastify's `genReqId`: the id every log line of the request carries as `reqId`. */
export function generateRequestId(raw: IncomingMessage): string {
  return requestIdOf(raw.headers[REQUEST_ID_HEADER]);
}

/** Answers the id back, so a client's report and the proxy's log can name the server's lines. */
export function installRequestIdAnswer(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
}
