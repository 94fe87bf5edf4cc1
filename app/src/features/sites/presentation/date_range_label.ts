/*
 * Sums up a site's dates in one short text, choosing the form by which dates are present.
 */
import { formatDisplayDate } from '../data/site_dates';

interface SiteDates {
  readonly plannedStartDate?: Date | undefined;
  readonly startedAt?: Date | undefined;
  readonly endedAt?: Date | undefined;
}

/** "Prévu …" before the start, "Démarré …" while running, "start → end" once ended. */
export function dateRangeLabel(site: SiteDates): string {
  // The start is tested first, so an end date without a start is ignored.
  if (!site.startedAt) return site.plannedStartDate ? `Prévu ${formatDisplayDate(site.plannedStartDate)}` : '—';
  if (!site.endedAt) return `Démarré ${formatDisplayDate(site.startedAt)}`;
  return `${formatDisplayDate(site.startedAt)} → ${formatDisplayDate(site.endedAt)}`;
}
