/*
 * Checks the text shown for a site's dates at each stage, from nothing known to ended, and the
 * colour of each status.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../../core/utils/week';
import { dateRangeLabel } from './date_range_label';
import { siteStatusColor } from './site_status_badge';

/**
 * Takes the month as written, 1 to 12, and shifts it to the zero-based one `localDate` expects:
 * `d(2025, 3, 5)` is 5 March.
 */
const d = (y: number, m: number, day: number) => localDate(y, m - 1, day);

describe('dateRangeLabel', () => {
  it.each([
    ['nothing', {}, '—'],
    ['a planned start', { plannedStartDate: d(2025, 3, 5) }, 'Prévu 05/03/2025'],
    ['started', { plannedStartDate: d(2025, 3, 5), startedAt: d(2025, 3, 6) }, 'Démarré 06/03/2025'],
    ['started and ended', { startedAt: d(2025, 3, 6), endedAt: d(2025, 7, 1) }, '06/03/2025 → 01/07/2025'],
    // An end without a start reads as not started.
    ['ended without a start', { plannedStartDate: d(2025, 3, 5), endedAt: d(2025, 7, 1) }, 'Prévu 05/03/2025'],
    ['the year 987', { plannedStartDate: d(987, 1, 9) }, 'Prévu 09/01/987'],
  ])('%s', (_case, site, text) => {
    expect(dateRangeLabel(site)).toBe(text);
  });
});

describe('status colours', () => {
  it.each([
    ['ended', '#2F8F5B'],
    ['inProgress', '#1F9A9D'],
    ['notStarted', 'muted'],
  ] as const)('%s is %s', (status, color) => {
    // Not started has no colour of its own and returns the fallback passed in.
    expect(siteStatusColor(status, 'muted')).toBe(color);
  });
});
