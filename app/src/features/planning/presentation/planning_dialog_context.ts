import type { QueryClient } from '@tanstack/react-query';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { useWeekChange as useWeekWrite } from '../application/planning_writes';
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
  readonly refreshWeek: () => Promise<void>;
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

/** The dialog's week change: the shown week refreshes and the dialog closes after a success. */
export function useWeekChange(context: PlanningDialogContext, close: () => void) {
  return useWeekWrite(context.refreshWeek, close);
}
