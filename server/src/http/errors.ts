/*
 * Gives every failure of the HTTP layer one JSON form, an error code and a message. Routes throw
 * an HttpError, mostly through the small factories, and the error handler sends its status and
 * texts unchanged. Errors raised by Fastify or by schema validation are first translated by
 * clientErrorOf. Whatever it cannot translate is logged and answered as a plain 500, so internal
 * details stay out of the answer.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';

/**
 * A failure answered as JSON {"error": code, "message": text} with its HTTP status. The refusals a person
 * can meet (409, 413, 422, 429) word their message in French, for the app to show as it is; the other
 * statuses carry a text for developers.
 */
export class HttpError extends Error {
  /**
   * The message given here is sent to the client as it stands, so it must hold nothing internal.
   */
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, 'bad_request', message);
export const unauthorized = (message = 'Authentication required'): HttpError =>
  new HttpError(401, 'unauthorized', message);
/**
 * One text for both causes, so the answer does not tell whether the e-mail or the password was
 * wrong.
 */
export const invalidCredentials = (): HttpError =>
  new HttpError(401, 'invalid_credentials', 'Wrong e-mail or password');
export const forbidden = (message = 'Permission denied'): HttpError => new HttpError(403, 'forbidden', message);
export const companyInactive = (): HttpError =>
  new HttpError(403, 'company_inactive', 'This company has been switched off');
export const notFound = (message = 'Not found'): HttpError => new HttpError(404, 'not_found', message);
export const conflict = (message: string): HttpError => new HttpError(409, 'conflict', message);
export const unprocessable = (message: string): HttpError => new HttpError(422, 'unprocessable', message);
export const tooManyRequests = (message = 'Trop de demandes, réessayez plus tard.'): HttpError =>
  new HttpError(429, 'too_many_requests', message);

/**
 * Used only for client errors that clientErrorOf has no special case for; a status absent from
 * here, such as 418, gets the code "error".
 */
const CODES: Readonly<Record<number, string>> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  409: 'conflict',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  422: 'unprocessable',
  429: 'too_many_requests',
};

const PARTS: Readonly<Record<string, string>> = {
  body: 'body',
  querystring: 'query',
  params: 'path',
  headers: 'header',
};

/** The first fault of a route schema, worded as the hand-written checks word it: the field named. */
function schemaFault(error: FastifyError, request: FastifyRequest): HttpError {
  const part = PARTS[error.validationContext ?? 'body'] ?? 'request';
  const issue = error.validation?.[0];
  // A missing body is answered before the issue is read, since a schema message about a missing
  // object would not say that the body itself is required.
  if (part === 'body' && (request.body === undefined || request.body === null)) {
    return badRequest('Request body is required (a JSON object)');
  }
  // The path is a slash-separated pointer: "/lines/0/hours" splits into "", "lines", "0", "hours",
  // and is worded "lines.0.hours". An empty path means the fault is in the part as a whole.
  const path = (issue?.instancePath ?? '').split('/').filter((segment) => segment !== '');
  const message = issue?.message ?? 'invalid value';
  return badRequest(
    path.length === 0 ? `Invalid ${part}: ${message}` : `Invalid ${part} field "${path.join('.')}": ${message}`,
  );
}

/**
 * Null means the failure is not the client's, and the handler then logs it and answers 500.
 */
function clientErrorOf(error: FastifyError, request: FastifyRequest): HttpError | null {
  // Tested before the general validation branch, which would answer without naming the field.
  if (hasZodFastifySchemaValidationErrors(error)) return schemaFault(error, request);
  if (error.validation) {
    return badRequest(`Invalid request: ${error.message}`);
  }
  const status = error.statusCode;
  // An error with no status, or one outside 400 to 499, is treated as unexpected.
  if (status === undefined || status < 400 || status >= 500) return null;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new HttpError(413, 'payload_too_large', 'La requête est trop volumineuse.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return badRequest('Request body is empty');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new HttpError(415, 'unsupported_media_type', 'Unsupported content type');
  }
  // Reached only with a 4xx status, so a SyntaxError thrown by server code without one still ends
  // as a 500.
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return badRequest('Request body is not valid JSON');
  }
  return new HttpError(status, CODES[status] ?? 'error', error.message);
}

/** Answers every failure as JSON; never sends a stack trace, logs unexpected failures once. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const known = error instanceof HttpError ? error : clientErrorOf(error, request);
    if (known) {
      return reply.code(known.status).send({ error: known.error, message: known.message });
    }
    // Logs the route's pattern, not the requested address, so failures of one route group together
    // whatever ids were asked.
    request.log.error({ err: error, method: request.method, route: request.routeOptions.url }, 'request failed');
    return reply.code(500).send({ error: 'internal', message: 'Internal server error' });
  });
}
