/*
 * Checks the text of an hours overview cell's tooltip when the server says, denies or leaves open
 * that an entry was changed after submission. Each case answers with one worker and one day of two
 * entries, focuses the cell and compares the whole tooltip.
 */
import { act, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layOutElements } from '../../../test_support/element_layout';
import { setupMswServer, testBaseUrl } from '../../../test_support/msw';
import { noBreachHandlers } from '../../../test_support/working_time_limits';
import { HoursOverviewScreen } from './hours_overview_screen';
import { renderSignedIn } from './timesheets_test_app';

// The overview's tooltip says which entries were changed after their first submission.
const server = setupMswServer();
const url = (path: string) => `${testBaseUrl}${path}`;
// jsdom computes no layout, and the table renders what fits its box, so without a size the cell
// would not appear.
layOutElements(4000, 2000);

/**
 * Leaves the key out when the argument is undefined but keeps an explicit null, so both forms of
 * "not known" can be sent.
 */
function entry(id: string, siteName: string, hours: number, status: string, changedAfterSubmission?: unknown) {
  return {
    id,
    date: '2026-03-03',
    siteId: siteName,
    siteName,
    hours,
    status,
    workerId: 'w1',
    ...(changedAfterSubmission === undefined ? {} : { changedAfterSubmission }),
  };
}

beforeEach(() => {
  // Fakes the date alone; real timers keep the waiting queries running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 18, 9, 0));
});
afterEach(() => vi.useRealTimers());

describe('hours overview tooltip', () => {
  it.each([
    [
      'marks the entry changed after submission, and only it',
      [entry('a', 'Gare', 4, 'validated', true), entry('b', 'Dépôt', 5.5, 'submitted', false)],
      'Gare · 4.0h · validated · modifiée après soumission\nDépôt · 5.5h · submitted',
    ],
    [
      'says nothing when the server does not say it (an older server)',
      [entry('a', 'Gare', 4, 'validated'), entry('b', 'Dépôt', 5.5, 'submitted', null)],
      'Gare · 4.0h · validated\nDépôt · 5.5h · submitted',
    ],
  ])('%s', async (_, entries, tooltipText) => {
    server.use(
      ...noBreachHandlers(),
      http.get(url('/api/timesheets/hours-overview'), () =>
        HttpResponse.json([{ workerId: 'w1', fullName: 'Léa Martin', days: { '2026-03-03': { entries } } }]),
      ),
      http.get(url('/api/sites'), () => HttpResponse.json([])),
      http.get(url('/api/users'), () => HttpResponse.json([])),
    );
    await renderSignedIn(<HoursOverviewScreen />, ['ROLE_VALIDATE_TIMESHEETS']);
    // 4 + 5.5 hours from two entries.
    const cell = await screen.findByText('9.5h ×2');
    act(() => cell.focus());
    // Compares the raw text, so the line break between entries counts.
    expect((await screen.findByRole('tooltip')).textContent).toBe(tooltipText);
  });
});
