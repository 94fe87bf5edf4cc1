import { QueryClient } from '@tanstack/react-query';
import { isDecodeError } from './api/decode_error';
import { keptAnswers } from './offline/offline_data';

export const maxRetries = 10;

/** 200 ms after the first failure, doubling, never more than 6400 ms. */
export function retryDelay(failureCount: number): number {
  return Math.min(200 * 2 ** Math.max(0, failureCount - 1), 6400);
}

/**
 * Only a decode error (a wrong JSON type, a missing key) is a programming error that a retry cannot
 * mend. A dropped connection is retried: fetch reports it as a TypeError, so the type says nothing.
 */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (isDecodeError(error)) return false;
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
        // The first attempt always goes out, so a cut network shows its failure line at once; the retries
        // then wait for the browser to be online again and go on by themselves.
        networkMode: 'offlineFirst',
        // The reads needed on site are kept per account and company, and shown when no answer comes.
        persister: keptAnswers.persisterFn,
      },
      // A write never waits silently for the network: it fails, and its dialog stays as it was.
      mutations: { retry: 0, networkMode: 'always' },
    },
  });
}
