import { useMutation } from '@tanstack/react-query';

export interface WeekChange {
  /** Names the change under way, for the button that shows its progress ring. */
  readonly key: string;
  readonly request: () => Promise<void>;
  readonly afterRefresh?: (() => void) | undefined;
}

/**
 * Sends one change of the week: on success the week is fetched again (`refreshWeek`, which the write
 * waits for) and `done` runs at once; a refused request leaves everything as it is, and `failure` says why.
 * `busy` names the change under way.
 */
export function useWeekChange(refreshWeek: () => Promise<void>, done: () => void) {
  const change = useMutation({
    mutationFn: ({ request }: WeekChange) => request(),
    onSuccess: (_, { afterRefresh }) => {
      const refreshed = refreshWeek();
      afterRefresh?.();
      done();
      return refreshed;
    },
  });
  const busy = change.isPending ? change.variables.key : null;
  const send = (key: string, request: () => Promise<void>, afterRefresh?: () => void) =>
    change.mutate({ key, request, afterRefresh });
  return { busy, send, failure: change.error };
}
