/*
 * Turns the unknown body, query or path values of a request into the typed output of a zod schema,
 * or throws a bad-request error whose message says which part was wrong. The three exported
 * parsers differ in how they treat a missing value, then share one path through parseWith. A
 * separate installer teaches a Fastify app to read merge-patch bodies.
 */
import type { FastifyInstance } from 'fastify';
import type * as z from 'zod';
import { badRequest } from './errors';

function describe(error: z.ZodError, what: string): string {
  // Later issues are dropped. An issue at path ['lines', 0, 'name'] of a body reads: Invalid body
  // field "lines.0.name", then zod's message. An empty path means the value as a whole is wrong,
  // so no field is named.
  const issue = error.issues[0];
  if (!issue) return `Invalid ${what}`;
  if (issue.path.length === 0) return `Invalid ${what}: ${issue.message}`;
  return `Invalid ${what} field "${issue.path.map(String).join('.')}": ${issue.message}`;
}

function parseWith<S extends z.ZodType>(schema: S, value: unknown, what: string): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(describe(result.error, what));
  // Callers get zod's output, not the value passed in, so defaults and transforms of the schema
  // have been applied.
  return result.data;
}

/** The typed body, or a 400 naming the first faulty field. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  // An array, a text or a number passes this check and is left for the schema to refuse.
  if (body === undefined || body === null) throw badRequest('Request body is required (a JSON object)');
  return parseWith(schema, body, 'body');
}

export function parseQuery<S extends z.ZodType>(schema: S, query: unknown): z.output<S> {
  // A missing query counts as an empty object, so optional fields pass and a missing required one
  // is named.
  return parseWith(schema, query ?? {}, 'query');
}

export function parseParams<S extends z.ZodType>(schema: S, params: unknown): z.output<S> {
  return parseWith(schema, params ?? {}, 'path');
}

/** JSON Merge Patch bodies are JSON, read with the same guarded parser as application/json. */
export function installMergePatchParser(app: FastifyInstance): void {
  // The parser works on text, hence parseAs 'string'. The two 'error' arguments make it refuse
  // bodies that carry __proto__ or a poisoned constructor key rather than strip them.
  app.addContentTypeParser(
    'application/merge-patch+json',
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  );
}
