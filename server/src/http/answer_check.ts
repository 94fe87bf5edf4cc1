import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as z from 'zod';
import { answerContract, declaredAnswers, type DeclaredEntry } from './openapi_responses';

// The server tests hold every answer to what its route declares (see openapi_responses.ts): a status
// the route does not declare, another content type, or a JSON body its schema refuses is a fault of
// the test that provoked it. Switched on by the test setup only: a running server never pays for it.

let checking = false;
const faults: string[] = [];

/** Switches the check on for the apps built from now on in this process (the test setup does). */
export function checkAnswersOfNewApps(): void {
  checking = true;
}

/** The faults found since the last call, emptied. */
export function takeAnswerFaults(): string[] {
  return faults.splice(0);
}

const mediaType = (header: unknown): string | null =>
  typeof header === 'string' ? (header.split(';', 1)[0] ?? '').trim().toLowerCase() : null;

// True when a declared media type or range holds the answer's type: "*/*" is a file of any stored type.
const mediaRangeHolds = (declared: string, actual: string): boolean =>
  declared === actual || declared === '*/*' || (declared.endsWith('/*') && actual.startsWith(declared.slice(0, -1)));

function bodyText(payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return null;
}

/** What is wrong with this answer, or null when it is one the route declares. */
export function answerFault(
  entry: DeclaredEntry | undefined,
  contentType: string | null,
  payload: unknown,
  head: boolean,
): string | null {
  if (!entry) return 'status not declared';
  const { types, json } = answerContract(entry);
  const text = bodyText(payload);
  const empty = payload === null || payload === undefined || text === '';
  if (types.length === 0) return empty ? null : `a body where none is declared (${contentType ?? 'no type'})`;
  if (head || (empty && contentType === null)) return null;
  if (contentType === null || !types.some((type) => mediaRangeHolds(type, contentType)))
    return `content type ${contentType ?? 'none'} where ${types.join(' or ')} is declared`;
  if (!json || contentType !== 'application/json' || text === null) return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'a JSON body that does not parse';
  }
  const result = z.safeParse(json, body);
  if (result.success) return null;
  return result.error.issues
    .slice(0, 3)
    .map((issue) => `${issue.path.length > 0 ? issue.path.join('.') : '(body)'}: ${issue.message}`)
    .join('; ');
}

function check(request: FastifyRequest, reply: FastifyReply, payload: unknown): void {
  const route = request.routeOptions;
  const url = route.url;
  // Operations of the API only: routes a test makes for itself have no operationId.
  if (url === undefined || !route.schema?.operationId || route.schema.hide) return;
  const method = request.method === 'HEAD' ? 'GET' : request.method;
  const answers = declaredAnswers({ method, url, schema: route.schema, config: route.config });
  const status = reply.statusCode;
  // A kept answer may be sent already compressed: its JSON is the one checked when it was first sent.
  const encoded = reply.hasHeader('content-encoding');
  const fault = answerFault(
    answers[String(status)],
    mediaType(reply.getHeader('content-type')),
    encoded ? undefined : payload,
    request.method === 'HEAD' || encoded,
  );
  if (fault) faults.push(`${request.method} ${url} answered ${status}: ${fault}`);
}

/** Holds the answers of this app to their routes' declarations, when the test setup asked for it. */
export function installAnswerCheck(app: FastifyInstance): void {
  if (!checking) return;
  app.addHook('onSend', async (request, reply, payload) => {
    check(request, reply, payload);
    return payload;
  });
}
