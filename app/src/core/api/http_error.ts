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
