/*
 * Renders the planning screen against a mock backend, clicks through it as a user would, and also
 * checks the week helpers and cell colours directly. The clock stands at Wednesday 15 January
 * 2025, so the screen opens on the week of Monday 13 January, and the expected titles, date keys
 * and proposed days follow from that. A test sets up the shared `backend` before the click or
 * render that makes the screen read it, then checks what is drawn and which requests the backend
 * recorded. Clock, dialogs, message area and backend are shared between tests, so the hooks put
 * them back around each one.
 */
import { blue, green, red } from '@mui/material/colors';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../../../core/query_client';
import { dialogStack } from '../../../core/ui/dialog_host';
import { messageArea } from '../../../core/ui/message_area';
import { setupMswServer as startMswServer } from '../../../test_support/msw';
import type { AbsenceType, PlanningDay } from '../data/planning_records';
import { dayCellColors } from './day_cell';
import { giveElementsLayoutSize } from '../../../test_support/element_layout';
import { planningBackend, renderPlanning, type PlanningBackend } from '../../../test_support/planning_test_harness';
import { weekDaysOf, weekTitleOf } from './planning_screen';

const server = startMswServer();
let backend: PlanningBackend;
let restoreLayout: () => void;

beforeAll(async () => {
  // The screen loads its dialogs on first use; have the module ready so a busy machine does not time out.
  await import('./planning_dialogs');
  // Keeps the function that undoes the faked sizes; `afterAll` calls it.
  restoreLayout = giveElementsLayoutSize();
  // Only `Date` is faked. Timers keep running for real, because `waitFor`, the lazy dialogs and
  // the query retries all wait on them and would hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 15 January.
  vi.setSystemTime(new Date(2025, 0, 15, 10, 30));
});
afterAll(() => {
  vi.useRealTimers();
  restoreLayout();
});
// The dialog host and the message area outlive a rendered screen: start each test with neither showing
// (before the render, so that closing them updates no mounted screen).
beforeEach(() => {
  dialogStack.closeAll();
  messageArea.hide();
  // Tests change `weeks` and `weekStatus` and compare the recorded requests, so each one gets its
  // own backend.
  backend = planningBackend(server);
});
// The public holiday test moves the clock to May; without this reset the tests after it would open
// on that week.
afterEach(() => {
  vi.setSystemTime(new Date(2025, 0, 15, 10, 30));
});

/**
 * Names of the worker cards in document order, so `toEqual` on the result checks the sorting as
 * well as the content. With no card drawn it gives an empty list instead of throwing, which lets
 * `waitFor` poll it.
 */
const cards = () => screen.queryAllByRole('region').map((card) => card.getAttribute('aria-label'));
const filterField = () => screen.getByRole('combobox', { name: 'Utilisateur' });
/**
 * Throws while the worker has no card, so it can be retried inside `waitFor`. A date outside the
 * shown week gives null in spite of the `!`.
 */
const cellOf = (worker: string, date: string) =>
  screen.getByRole('region', { name: worker }).querySelector<HTMLElement>(`[data-date="${date}"]`)!;

/**
 * The names are in the menu only while it is open, and they come from the loaded week.
 * `findByRole` waits for the option, so this may be called right after the render.
 */
async function chooseFilter(name: string) {
  await userEvent.click(filterField());
  await userEvent.click(await screen.findByRole('option', { name }));
}

describe('planning week screen', () => {
  it('titles the week, shows the own card first, and keeps "Tous les utilisateurs" across weeks', async () => {
    await renderPlanning();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Planning — semaine du 13/01 au 18/01');
    await waitFor(() => expect(cards()).toEqual(['Chef Demo']));
    expect(filterField()).toHaveTextContent('Chef Demo');

    await chooseFilter('Tous les utilisateurs');
    expect(cards()).toEqual(['Chef Demo', 'Alice Martin', 'Bruno Petit']);

    // Must be set before the click below, since moving to the week is what reads it.
    backend.weeks.set('2025-01-20', [
      { workerId: 'w-me', fullName: 'Chef Demo' },
      { workerId: 'w-b', fullName: 'Bruno Petit' },
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Semaine suivante' }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Planning — semaine du 20/01 au 25/01');
    await waitFor(() => expect(cards()).toEqual(['Chef Demo', 'Bruno Petit']));
    // "Tous les utilisateurs" picked by hand is stored as a choice. If it counted as no choice,
    // the new week would fall back to the own card.
    expect(filterField()).toHaveTextContent('Tous les utilisateurs');
    // One read per week shown: changing the filter narrows rows already loaded and asks the
    // backend for nothing.
    expect(backend.weekReads()).toEqual(['2025-01-13', '2025-01-20']);
  });

  it('keeps a person chosen by hand on a week without their row, shown by name', async () => {
    await renderPlanning();
    await waitFor(() => expect(cards()).toEqual(['Chef Demo']));
    await chooseFilter('Alice Martin');
    expect(cards()).toEqual(['Alice Martin']);

    backend.weeks.set('2025-01-20', [{ workerId: 'w-me', fullName: 'Chef Demo' }]);
    await userEvent.click(screen.getByRole('button', { name: 'Semaine suivante' }));
    expect(await screen.findByText('Aucune donnée pour cet utilisateur.')).toBeInTheDocument();
    // This week has no row for Alice, so her name can only come from the one stored when she was
    // chosen.
    expect(filterField()).toHaveTextContent('Alice Martin');

    await userEvent.click(screen.getByRole('button', { name: 'Semaine précédente' }));
    await waitFor(() => expect(cards()).toEqual(['Alice Martin']));
  });

  it('shows every card when the signed-in user has no row', async () => {
    await renderPlanning(['ROLE_MANAGE_PLANNING'], 'inconnu@demo.test');
    await waitFor(() => expect(cards()).toEqual(['Chef Demo', 'Alice Martin', 'Bruno Petit']));
    // With no own row there is no default person, and the filter then stands for everyone.
    expect(filterField()).toHaveTextContent('Tous les utilisateurs');
  });

  it('offers only week navigation to a user who may not edit, and its cells do not react', async () => {
    await renderPlanning([], 'alice@demo.test');
    await waitFor(() => expect(cards()).toEqual(['Alice Martin']));
    const bar = screen.getByRole('banner');
    // Comparing the whole list of buttons also proves that duplicating, multiple selection and
    // adding an absence are absent.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Semaine précédente', 'Semaine suivante']);
    await userEvent.click(cellOf('Alice Martin', '2025-01-14'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Without the planning authority the screen hands the list no tap handler, and the cell then
    // contains no button.
    expect(within(cellOf('Alice Martin', '2025-01-14')).queryByRole('button')).toBeNull();
  });

  it.each([
    ['an empty week', 200, 'Aucun utilisateur actif à planifier.'],
    ['a failed week', 500, /^Impossible de charger le planning : .*500/],
  ])('says so for %s', async (_, status, text) => {
    // Both cases use the empty week; the status decides whether the empty text or the error line
    // is drawn.
    backend.weeks.set('2025-01-13', []);
    backend.weekStatus = status;
    await renderPlanning();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('draws each cell by its state: sites with note icon, absence label, dash for an empty day', async () => {
    await renderPlanning();
    await chooseFilter('Alice Martin');
    const monday = cellOf('Alice Martin', '2025-01-13');
    // Text content joins the weekday label and the site name without a space, hence "LundiDépôt
    // Nord".
    expect(monday).toHaveTextContent('LundiDépôt Nord');
    expect(within(monday).getByLabelText('Note')).toBeInTheDocument();
    expect(within(cellOf('Alice Martin', '2025-01-14')).queryByLabelText('Note')).toBeNull();
    expect(cellOf('Alice Martin', '2025-01-15')).toHaveTextContent('MercrediCongés payés');
    expect(cellOf('Alice Martin', '2025-01-17')).toHaveTextContent('VendrediArrêt de travail');
    expect(cellOf('Alice Martin', '2025-01-18')).toHaveTextContent('Samedi—');
    expect(getComputedStyle(monday).backgroundColor).toBe(hexToRgb(green[100]));
    expect(getComputedStyle(cellOf('Alice Martin', '2025-01-15')).backgroundColor).toBe(hexToRgb(blue[100]));
    expect(getComputedStyle(cellOf('Alice Martin', '2025-01-17')).color).toBe(hexToRgb(red[900]));
  });

  it('marks a public holiday with its icon and its name as tooltip', async () => {
    // Friday 2 May 2025, whose week starts on Monday 28 April. It has to be set before the render,
    // because the screen takes its first week from the clock when it mounts.
    vi.setSystemTime(new Date(2025, 4, 2, 9));
    backend.weeks.set('2025-04-28', [
      {
        workerId: 'w-a',
        fullName: 'Alice Martin',
        days: { '2025-05-01': { absence: { id: 'x', type: 'other', startDate: '2025-05-01', endDate: '2025-05-01' } } },
      },
    ]);
    await renderPlanning();
    // The week holds only Alice's row, so her card appears without choosing a filter.
    const mayDay = await waitFor(() => cellOf('Alice Martin', '2025-05-01'));
    expect(within(mayDay).getByLabelText('Jour férié')).toBeInTheDocument();
    expect(within(cellOf('Alice Martin', '2025-04-30')).queryByLabelText('Jour férié')).toBeNull();
    // The red belongs to the absence of type `other`; the holiday itself shows as the icon and the
    // tooltip.
    expect(getComputedStyle(mayDay).backgroundColor).toBe(hexToRgb(red[100]));
    await userEvent.hover(mayDay);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Fête du Travail');
  });

  it('selects days of one worker at a time, and an absence from the app bar covers them', async () => {
    await renderPlanning();
    await chooseFilter('Tous les utilisateurs');
    await userEvent.click(screen.getByRole('button', { name: 'Sélection multiple' }));
    // Reads the selection back from the ticked icons: up from the icon to its dated cell, then to
    // the worker's section, giving for example "Alice Martin 2025-01-14".
    const selected = () =>
      screen.queryAllByLabelText('Sélectionné').map((icon) => {
        const cell = icon.closest<HTMLElement>('[data-date]')!;
        return `${cell.closest('section')!.getAttribute('aria-label')} ${cell.dataset['date']}`;
      });

    await userEvent.click(cellOf('Alice Martin', '2025-01-14'));
    await userEvent.click(cellOf('Alice Martin', '2025-01-16'));
    expect(selected()).toEqual(['Alice Martin 2025-01-14', 'Alice Martin 2025-01-16']);
    // A tap on another worker drops the days selected so far and starts again with the tapped one;
    // a second tap on the same day takes it out.
    await userEvent.click(cellOf('Bruno Petit', '2025-01-15'));
    expect(selected()).toEqual(['Bruno Petit 2025-01-15']);
    await userEvent.click(cellOf('Bruno Petit', '2025-01-15'));
    expect(selected()).toEqual([]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // Tapped out of order on purpose: the dialog must still propose the earliest day as start and
    // the latest as end, 14 to 16 January.
    for (const day of ['2025-01-16', '2025-01-14', '2025-01-15']) await userEvent.click(cellOf('Bruno Petit', day));
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter une absence' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ajouter une absence' });
    expect(within(dialog).getByRole('combobox', { name: 'Personne' })).toHaveTextContent('Bruno Petit');
    expect(within(dialog).getByRole('combobox', { name: 'Type' })).toHaveTextContent('Congés payés');
    expect(within(dialog).getByRole('textbox', { name: 'Du' })).toHaveValue('14/01/2025');
    expect(within(dialog).getByRole('textbox', { name: 'Au' })).toHaveValue('16/01/2025');

    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Three selected days make a single request with one date range. The fields show 14/01/2025,
    // while the body carries ISO dates and the type as `paid_leave`.
    expect(backend.writes().map((w) => [w.method, w.path, w.body])).toEqual([
      [
        'POST',
        '/api/planning/absences',
        '{"workerId":"w-b","type":"paid_leave","note":null,"startDate":"2025-01-14","endDate":"2025-01-16"}',
      ],
    ]);
    // Selection mode is off again, and the week was fetched anew.
    expect(screen.queryAllByLabelText('Non sélectionné')).toEqual([]);
    // The second read of the same week is the refresh that follows saving.
    await waitFor(() => expect(backend.weekReads()).toEqual(['2025-01-13', '2025-01-13']));
  });

  it('proposes the own row, or the first row when the proposed person is not in the week, for today', async () => {
    await renderPlanning();
    await waitFor(() => expect(cards()).toEqual(['Chef Demo']));
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter une absence' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('combobox', { name: 'Personne' })).toHaveTextContent('Chef Demo');
    // With no day selected, both ends of the range are today, the pinned 15 January.
    expect(within(dialog).getByRole('textbox', { name: 'Du' })).toHaveValue('15/01/2025');
    expect(within(dialog).getByRole('textbox', { name: 'Au' })).toHaveValue('15/01/2025');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    backend.weeks.set('2025-01-13', [
      { workerId: 'w-a', fullName: 'Alice Martin' },
      { workerId: 'w-b', fullName: 'Bruno Petit' },
    ]);
    await chooseFilter('Bruno Petit');
    backend.weeks.set('2025-01-20', [{ workerId: 'w-a', fullName: 'Alice Martin' }]);
    await userEvent.click(screen.getByRole('button', { name: 'Semaine suivante' }));
    await screen.findByText('Aucune donnée pour cet utilisateur.');
    // Turning selection mode on without tapping a day must count as no selection.
    await userEvent.click(screen.getByRole('button', { name: 'Sélection multiple' }));
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter une absence' }));
    dialog = await screen.findByRole('dialog');
    // The filter still stands on Bruno, but the proposal comes from the selection or else from the
    // default person, not from a filter chosen by hand. Neither gives someone with a row this
    // week, so the dialog takes the first row.
    expect(within(dialog).getByRole('combobox', { name: 'Personne' })).toHaveTextContent('Alice Martin');
    expect(backend.writes()).toEqual([]);
  });
});

describe('week helpers of the screen', () => {
  // The second case crosses the year: 29 December plus five days is 3 January.
  it.each([
    [new Date(2025, 0, 13), 'Planning — semaine du 13/01 au 18/01'],
    [new Date(2025, 11, 29), 'Planning — semaine du 29/12 au 03/01'],
  ])('titles the week of %s', (start, title) => {
    expect(weekTitleOf(start)).toBe(title);
  });

  it('with the production query client, a failing re-fetch shows the failure line while it retries, then the grid', async () => {
    // The retries are what this test is about, so it passes in the real client settings.
    await renderPlanning(['ROLE_MANAGE_PLANNING'], 'chef@demo.test', createQueryClient());
    await waitFor(() => expect(cards()).toEqual(['Chef Demo']));
    await chooseFilter('Tous les utilisateurs');
    // The day dialog is named by its date key, and the note dialog opened from it by the site.
    await userEvent.click(cellOf('Alice Martin', '2025-01-13'));
    const day = await screen.findByRole('dialog', { name: '2025-01-13' });
    await userEvent.click(within(day).getByRole('button', { name: 'Modifier la note' }));
    const note = await screen.findByRole('dialog', { name: 'Dépôt Nord' });

    // Set only now, so the first read has succeeded and there is an old week that could wrongly
    // stay on screen.
    backend.weekStatus = 500;
    // Counted before saving, so that two more reads mean the failed refresh plus at least one
    // retry.
    const readsBefore = backend.weekReads().length;
    await userEvent.click(within(note).getByRole('button', { name: 'Enregistrer' }));
    // The old week never stays on screen as if the re-fetch had worked.
    expect(await screen.findByText('Impossible de charger le planning : erreur 500 (serveur)')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Alice Martin' })).not.toBeInTheDocument();
    // Still retrying: the line stays while more reads fail.
    await waitFor(() => expect(backend.weekReads().length).toBeGreaterThanOrEqual(readsBefore + 2), { timeout: 3000 });
    expect(screen.getByText('Impossible de charger le planning : erreur 500 (serveur)')).toBeInTheDocument();

    backend.weekStatus = 200;
    // Nothing is clicked here: the next retry succeeds and brings the grid back by itself. The
    // longer timeout leaves room for the real delay between retries.
    expect(await screen.findByRole('region', { name: 'Alice Martin' }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByText(/Impossible de charger le planning/)).not.toBeInTheDocument();
  });

  it('lists Monday to Saturday with the holidays of each day', () => {
    // Covers a movable holiday: Easter 2026 is on 5 April, and Ascension, 39 days later, falls on
    // Thursday 14 May.
    expect(weekDaysOf(new Date(2026, 4, 11))).toEqual([
      { dateKey: '2026-05-11', label: 'Lundi', holidayName: undefined },
      { dateKey: '2026-05-12', label: 'Mardi', holidayName: undefined },
      { dateKey: '2026-05-13', label: 'Mercredi', holidayName: undefined },
      { dateKey: '2026-05-14', label: 'Jeudi', holidayName: 'Ascension' },
      { dateKey: '2026-05-15', label: 'Vendredi', holidayName: undefined },
      { dateKey: '2026-05-16', label: 'Samedi', holidayName: undefined },
    ]);
  });

  // Dark mode swaps the two shades of light mode: 100 behind 900 becomes 900 behind 100. Sick
  // leave and `other` share red.
  it.each([
    ['light', undefined, green[100], green[900]],
    ['light', 'paid_leave', blue[100], blue[900]],
    ['light', 'sick_leave', red[100], red[900]],
    ['dark', undefined, green[900], green[100]],
    ['dark', 'paid_leave', blue[900], blue[100]],
    ['dark', 'other', red[900], red[100]],
  ] as const)('colours a %s cell with absence %s', (mode, wire, background, text) => {
    // Turns the wire name in the table into the type used in the app. For `undefined` the result
    // goes unused, since that day is built without an absence.
    const type: AbsenceType = wire === 'paid_leave' ? 'paidLeave' : wire === 'sick_leave' ? 'sickLeave' : 'other';
    const day: PlanningDay =
      wire === undefined
        ? { assignments: [] }
        : { assignments: [], absence: { id: 'a', type, note: undefined, startDate: '', endDate: '' } };
    expect(dayCellColors(day, mode)).toEqual({ background, text });
  });
});

/**
 * Computed styles come back as `rgb(r, g, b)`, so palette colours are converted before comparing:
 * `#c8e6c9` gives `rgb(200, 230, 201)`. It needs the six-digit form; three digits would be split
 * into the wrong channels.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
