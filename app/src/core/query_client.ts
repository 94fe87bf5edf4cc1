import { QueryClient } from '@tanstack/react-query';

export const maxRetries = 10;

/** 200 ms after the first failure, doubling, never more than 6400 ms. */
export function retryDelay(failureCount: number): number {
  return Math.min(200 * 2 ** Math.max(0, failureCount - 1), 6400);
}

/** A schema's decoding failure, told by its shape so that the schema library stays off the first load. */
function isDecodingError(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.name === 'ZodError' || error.name === '$ZodError') &&
    Array.isArray((error as { issues?: unknown }).issues)
  );
}

/** Decoding errors and type errors are programming errors: retrying would not help. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (isDecodingError(error) || error instanceof TypeError || error instanceof SyntaxError) return false;
  return failureCount < maxRetries;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: 0,
        retry: shouldRetry,
        retryDelay,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: 0 },
    },
  });
}
