import { isHttpError } from '../../../core/api/http_error';

/** Turns the statuses that the auth endpoints give meaning to into typed failures. */
export async function mapStatus<T>(request: Promise<T>, byStatus: Readonly<Record<number, () => Error>>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    if (isHttpError(error)) {
      const typed = byStatus[error.response.status];
      if (typed) throw typed();
    }
    throw error;
  }
}
