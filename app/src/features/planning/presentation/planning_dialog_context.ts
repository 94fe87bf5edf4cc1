import { useMutation, type QueryClient } from '@tanstack/react-query';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import type { PlanningApi } from '../data/planning_api';
import type { SitesApi } from '../../sites/data/sites_api';

/** What the dialogs need from the planning screen that opened them. */
export interface PlanningDialogContext {
  readonly api: PlanningApi;
  readonly sitesApi: SitesApi;
  readonly queryClient: QueryClient;
  /** Whether the planning screen is still shown. */
  readonly screen: ScreenHandle;
  /** Invalidates the displayed week. */
  readonly refreshWeek: () => void;
  /** Leaves selection mode and clears the selection, after an absence is saved. */
  readonly endSelection: () => void;
  readonly now: () => Date;
}

/** A blank note is no note. */
export function noteOf(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

export const noteLabel = 'Note (optionnel)';

interface WeekChange {
  /** Names the change under way, for the button that shows its progress ring. */
  readonly key: string;
  readonly request: () => Promise<void>;
  readonly afterRefresh?: (() => void) | undefined;
}

/**
 * Sends one change of the week: on success the week is fetched again and the dialog closes; a refused
 * request leaves the dialog as it is, and `failure` says why under its buttons. `busy` names the change under way.
 */
export function useWeekChange(context: PlanningDialogContext, close: () => void) {
  const change = useMutation({
    mutationFn: ({ request }: WeekChange) => request(),
    onSuccess: (_, { afterRefresh }) => {
      context.refreshWeek();
      afterRefresh?.();
      close();
    },
  });
  const busy = change.isPending ? change.variables.key : null;
  const send = (key: string, request: () => Promise<void>, afterRefresh?: () => void) =>
    change.mutate({ key, request, afterRefresh });
  return { busy, send, failure: change.error };
}
