import { useQuery, type QueryClient } from '@tanstack/react-query';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { planningWeekProvider } from '../application/planning_providers';
import { useWeekChange as useWeekWrite } from '../application/planning_writes';
import type { PlanningApi } from '../data/planning_api';
import { dayOf, type PlanningDay, type PlanningWeekRow } from '../data/planning_records';
import type { SitesApi } from '../../sites/data/sites_api';

/** What the dialogs need from the planning screen that opened them. */
export interface PlanningDialogContext {
  readonly api: PlanningApi;
  readonly sitesApi: SitesApi;
  readonly queryClient: QueryClient;
  /** Whether the planning screen is still shown. */
  readonly screen: ScreenHandle;
  /** The displayed week. */
  readonly weekKey: string;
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

/**
 * The worker's day in the displayed week as the screen holds it now, or the day tapped while the week
 * holds no row of the worker. A dialog opened while the week is fetched again after a change shows the
 * answer when it lands; it never asks for the week itself.
 */
export function useShownDay(context: PlanningDialogContext, workerId: string, date: string, tapped: PlanningDay) {
  const row = useQuery({
    ...planningWeekProvider(context.api, context.weekKey),
    enabled: false,
    select: (rows) => rows.find((candidate) => candidate.workerId === workerId),
  }).data;
  return row === undefined ? tapped : dayOf(row, date);
}

/** The week's rows held now, for a dialog opened from another: the rows given while it holds none. */
export function rowsNow(context: PlanningDialogContext, given: readonly PlanningWeekRow[]) {
  return context.queryClient.getQueryData(planningWeekProvider(context.api, context.weekKey).queryKey) ?? given;
}
