import type { HTTPError } from 'ky';

/**
 * Whether a request failed with an answer of the server. Checked by shape rather than by class so that
 * the request library, loaded with the first request, is not needed to read a failure.
 */
export function isHttpError(error: unknown): error is HTTPError {
  return (
    error instanceof Error &&
    error.name === 'HTTPError' &&
    typeof (error as { response?: { status?: unknown } }).response?.status === 'number'
  );
}

/**
 * Statuses whose answers explain a refusal in a French `message` a person can read (an overlap with its
 * dates, a value lower than the last one, an e-mail in use, a week already submitted, a limit). Other
 * statuses carry a text for developers.
 */
const explainedRefusalStatuses: ReadonlySet<number> = new Set([409, 413, 422, 429]);

const refusalReasons = new WeakMap<object, string>();

/** Whether the answer of this failure may carry a reason worth reading before the error travels on. */
export function mayExplainRefusal(error: HTTPError): boolean {
  return explainedRefusalStatuses.has(error.response.status);
}

/** Keeps the server's French reason of a refused request, read from the answer's JSON body. */
export function keepRefusalReason(error: HTTPError, body: unknown): void {
  if (!mayExplainRefusal(error) || body === null || typeof body !== 'object' || Array.isArray(body)) return;
  const message = (body as Record<string, unknown>)['message'];
  if (typeof message === 'string' && message.trim() !== '') refusalReasons.set(error, message.trim());
}

/** The server's French reason for a refusal, when its answer gave one. */
export function refusalReasonOf(error: unknown): string | undefined {
  return isHttpError(error) ? refusalReasons.get(error) : undefined;
}
