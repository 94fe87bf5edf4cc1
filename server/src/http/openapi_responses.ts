// What a route answers, said once where it is declared; the API document and the answer check of the
// test suite both read it from here.
//
//   schema: {
//     summary: 'Rename a site',                  // one line: what the operation does
//     operationId: 'renameSite',                 // unique, camelCase
//     body: siteRenameBody,
//     response: {
//       200: described(siteRecord, 'The site as stored'), // a zod schema: the JSON answer
//       ...refusals({ 404: 'No such site', 409: 'Another site has this name' }),
//     },
//   }
//   201: created(schema) for a record made, 204: noContent for a write that answers nothing,
//   200: download('application/pdf', '…') for a file (its errors stay JSON; no `produces`).
//
// Added from the route itself, never written by hand (see standardAnswers): 304 (JSON GETs, by ETag),
// 400 (inputs), 401 (business and admin realms), 403 (business realm: permission, switched-off company),
// 404 (business and admin routes with a path id), 409/422 (writes taking Idempotency-Key), 413/415
// (routes with a body) and 500. 429, a 403 of a public route, a 404 of an unknown filter id in a
// query, and every other refusal are the route's own: declare them with `refusals`.
// A request body that is not JSON (multipart upload) is described with `config.documentedBody`.
import type { RouteOptions } from 'fastify';
import * as z from 'zod';
import { notKeptRoutes } from './idempotency';
import { errorAnswer } from './schemas';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The request body of the document when the route reads it itself (multipart), not through schema.body. */
    documentedBody?: DocumentedBody;
  }
}

/** A request body the route parses itself: its content types and their JSON Schema. */
export interface DocumentedBody {
  description: string;
  content: Record<string, { schema: Record<string, unknown> }>;
}

/** An answer with content types of its own (a file, or an error that is JSON whatever the route sends). */
export interface ContentAnswer {
  description: string;
  content: Record<string, { schema: z.core.$ZodType }>;
}

/** One entry of `schema.response`: a zod schema (a JSON answer) or an answer with its content types. */
export type DeclaredEntry = z.core.$ZodType | ContentAnswer;

export const JSON_TYPE = 'application/json';
export const MERGE_PATCH_TYPE = 'application/merge-patch+json';

/** No body: a 204, or a 304 (the reply is sent empty, `reply.code(204).send()`). */
const nothing = (description: string) => z.undefined().describe(description);

/** 204 of a write that answers nothing. */
export const noContent = nothing('Done; no body');

/** A copy of a schema (a shared wire record) with the words this route's document shows beside it. */
export function described<S extends z.core.$ZodType>(schema: S, description: string): S {
  const copy = z.core.util.clone(schema) as S;
  z.globalRegistry.add(copy, { description });
  return copy;
}

/** 201 of a record made: its JSON answer. */
export const created = <S extends z.core.$ZodType>(schema: S, description = 'Created'): S =>
  described(schema, description);

const binary = z.string().meta({ format: 'binary' });

/** 200 of a file download of `contentType` (PDF, XLSX, …). */
export function download(contentType: string, description: string): ContentAnswer {
  return { description, content: { [contentType]: { schema: binary } } };
}

const errorEntries = new WeakSet<object>();

/** An error answer, always JSON {"error", "message"} whatever the route's success sends. */
export function errorEntry(description: string): typeof errorAnswer {
  const entry = errorAnswer.describe(description);
  errorEntries.add(entry);
  return entry;
}

/** True for an answer made by `errorEntry` (the document points it at the ErrorAnswer component). */
export function isErrorEntry(entry: DeclaredEntry): entry is typeof errorAnswer {
  return errorEntries.has(entry);
}

/** Names a schema as a component of the document (needed for a schema that holds itself, as a tree). */
export function component<S extends z.core.$ZodType>(schema: S, name: string): S {
  if (z.globalRegistry.get(schema)?.id === undefined)
    z.globalRegistry.add(schema, { ...z.globalRegistry.get(schema), id: name });
  return schema;
}

/** The route's own refusals, by status, each with what it means. */
export function refusals(byStatus: Readonly<Record<number, string>>): Record<number, typeof errorAnswer> {
  return Object.fromEntries(Object.entries(byStatus).map(([status, text]) => [status, errorEntry(text)]));
}

/** The multipart/form-data body of an upload, for `config.documentedBody`. */
export function multipartBody(
  description: string,
  fields: Record<string, Record<string, unknown>>,
  required: readonly string[],
): DocumentedBody {
  return {
    description,
    content: { 'multipart/form-data': { schema: { type: 'object', properties: fields, required: [...required] } } },
  };
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const methodsOf = (route: Pick<RouteOptions, 'method'>): string[] => [route.method].flat().map(String);

/** The business and admin writes whose answer is kept under an Idempotency-Key. */
export function takesIdempotencyKey(route: Pick<RouteOptions, 'method' | 'url' | 'config'>): boolean {
  const access = route.config?.access;
  if (access !== 'business' && access !== 'admin') return false;
  return methodsOf(route).some((method) => WRITE_METHODS.has(method) && !notKeptRoutes.has(`${method} ${route.url}`));
}

/** True when the route takes a request body (JSON through its schema, or one it reads itself). */
export function takesBody(route: Pick<RouteOptions, 'schema' | 'config'>): boolean {
  return route.schema?.body !== undefined || route.config?.documentedBody !== undefined;
}

type RouteFacts = Pick<RouteOptions, 'method' | 'url' | 'schema' | 'config'>;

/** The answers every route of its kind can give, from its realm, inputs and method. */
export function standardAnswers(
  route: RouteFacts,
  declared: Record<string, DeclaredEntry>,
): Record<string, DeclaredEntry> {
  const access = route.config?.access;
  const schema = route.schema ?? {};
  const realm = access === 'business' || access === 'admin';
  const answers: Record<string, DeclaredEntry> = {};
  const jsonOk = declared['200'] !== undefined && !('content' in (declared['200'] as object));
  if (methodsOf(route).includes('GET') && jsonOk)
    answers['304'] = nothing('Not modified: the If-None-Match tag is the answer’s');
  if (schema.body || schema.querystring || schema.params || schema.headers || takesIdempotencyKey(route))
    answers['400'] = errorEntry('The request is malformed; the message names the field');
  if (realm) answers['401'] = errorEntry('No valid token of this realm');
  if (access === 'business')
    answers['403'] = errorEntry(
      'The role lacks the permission (forbidden) or the company is switched off (company_inactive)',
    );
  if (realm && route.url.includes(':')) answers['404'] = errorEntry('No such record in this company');
  if (takesIdempotencyKey(route)) {
    answers['409'] = errorEntry('idempotency_key_in_progress: the first request with this Idempotency-Key still runs');
    answers['422'] = errorEntry('idempotency_key_reused: this Idempotency-Key was used for another request');
  }
  if (takesBody(route)) {
    answers['413'] = errorEntry('The body is larger than this route takes');
    answers['415'] = errorEntry('The body is of a content type this route does not read');
  }
  answers['500'] = errorEntry('Internal server error');
  return answers;
}

/** Every answer of a route: its own declarations, then the standard ones it does not word itself. */
export function declaredAnswers(route: RouteFacts): Record<string, DeclaredEntry> {
  const own = { ...(route.schema?.response as Record<string, DeclaredEntry> | undefined) };
  for (const [status, entry] of Object.entries(standardAnswers(route, own))) own[status] ??= entry;
  return own;
}

export function isContentAnswer(entry: DeclaredEntry): entry is ContentAnswer {
  return typeof entry === 'object' && entry !== null && 'content' in entry && !('_zod' in entry);
}

/** The content types an answer may carry, and the schema of its JSON body (null: no body). */
export function answerContract(entry: DeclaredEntry): { types: string[]; json: z.core.$ZodType | null } {
  if (isContentAnswer(entry)) {
    const types = Object.keys(entry.content);
    return { types, json: entry.content[JSON_TYPE]?.schema ?? null };
  }
  if (entry._zod.def.type === 'undefined') return { types: [], json: null };
  return { types: [JSON_TYPE], json: entry };
}
