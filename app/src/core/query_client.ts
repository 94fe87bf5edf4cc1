import { QueryClient } from '@tanstack/react-query';
import { $ZodError } from 'zod/v4/core';

export const maxRetries = 10;

/** 200 ms after the first failure, doubling, never more than 6400 ms. */
export function retryDelay(failureCount: number): number {
  return Math.min(200 * 2 ** Math.max(0, failureCount - 1), 6400);
}

/** Decoding errors and type errors are programming errors: retrying would not help. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (error instanceof $ZodError || error instanceof TypeError || error instanceof SyntaxError) return false;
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
