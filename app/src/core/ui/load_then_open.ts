import type { FetchQueryOptions, QueryClient, QueryKey } from '@tanstack/react-query';
import { shouldRetry } from '../query_client';
import { progressDelayMs } from './delayed_progress';
import { dialogStack } from './dialog_host';
import { messageArea } from './message_area';
import type { ScreenHandle } from './screen_handle';

/** The longest a tap waits for a dialog's data; past it the dialog does not open. */
export const dialogLoadLimitMs = 8000;

export const dialogLoadingText = 'Chargement…';

/** A read for a dialog: one retry at most, not the data layer's ten, so the wait stays short. */
export function fetchForDialog<
  TQueryFnData,
  TError = Error,
  TData = TQueryFnData,
  TQueryKey extends QueryKey = QueryKey,
>(queryClient: QueryClient, options: FetchQueryOptions<TQueryFnData, TError, TData, TQueryKey>): Promise<TData> {
  return queryClient.fetchQuery({
    ...options,
    retry: (failureCount, error) => failureCount < 1 && shouldRetry(failureCount, error),
  });
}

class DialogLoadTimeout extends Error {
  constructor() {
    super('Délai dépassé');
  }
}

// Only the last tap that asked for a dialog may open one.
let lastRequest = 0;

export interface LoadThenOpenOptions {
  /** The screen the tap came from: the dialog opens only while it is shown. */
  readonly screen: ScreenHandle;
  /** The screen's own behaviour when the data cannot be had; by default the dialog just does not open. */
  readonly onFailure?: (error: unknown) => void;
}

/**
 * Awaits a dialog's data, saying in the message area that it loads when that takes a moment, then
 * opens the dialog only if the person is still where they asked: same screen, no other dialog opened
 * and no other such tap since. Never later than `dialogLoadLimitMs`.
 */
export async function loadThenOpen<T, R>(
  load: () => Promise<T>,
  open: (data: T) => Promise<R>,
  { screen, onFailure }: LoadThenOpenOptions,
): Promise<R | undefined> {
  const request = ++lastRequest;
  const openedBefore = dialogStack.openedCount;
  const stillAsked = () => request === lastRequest && dialogStack.openedCount === openedBefore && screen.isShown();

  let loadingId: number | undefined;
  const loadingTimer = setTimeout(() => {
    messageArea.show(dialogLoadingText, { durationMs: null });
    loadingId = messageArea.snapshot()?.id;
  }, progressDelayMs);
  let limitTimer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    limitTimer = setTimeout(() => reject(new DialogLoadTimeout()), dialogLoadLimitMs);
  });

  let outcome: { readonly data: T } | { readonly error: unknown };
  try {
    outcome = { data: await Promise.race([load(), limit]) };
  } catch (error) {
    outcome = { error };
  } finally {
    clearTimeout(loadingTimer);
    clearTimeout(limitTimer);
    // Another message may have replaced ours meanwhile: that one stays.
    if (loadingId !== undefined && messageArea.snapshot()?.id === loadingId) messageArea.hide();
  }

  if (!stillAsked()) return undefined;
  if ('error' in outcome) {
    onFailure?.(outcome.error);
    return undefined;
  }
  return open(outcome.data);
}
