/*
 * Drives the reservation forecast screen through its visible labels against a fake HTTP backend,
 * and checks both the texts shown and the requests recorded. Each test first seeds the backend,
 * then renders the screen with a set of roles, then acts as a user would. The order matters
 * because the screen starts its query when it mounts. The dialog stack and the message area are
 * module-level objects shared by the tests, so they are reset before each one, and the date is
 * pinned to 10 March 2026.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogStack } from '../../../core/ui/dialog_host';
import { messageArea } from '../../../core/ui/message_area';
import { businessContainer, renderRoutes } from '../../../test_support/business_harness';
import { setupMswServer } from '../../../test_support/msw';
import { equipmentAuthorities } from '../application/equipment_authorities';
import { EquipmentForecastScreen } from './equipment_forecast_screen';
import { layOutElements } from '../../../test_support/element_layout';
import { fakeEquipmentBackend, reservationJson } from '../../../test_support/equipment_fake_backend_harness';

const server = setupMswServer();

// The sheet and the calendar load on first use: load them before the clock of the first test runs.
beforeAll(async () => {
  // Once awaited here, a module stays in the module cache, and a later dynamic import of it
  // resolves without loading again. The hook has its own limit of 30 seconds for this.
  await import('./equipment_detail_sheet');
  await import('../../../core/ui/date_picker_dialog');
}, 30_000);
layOutElements();

/**
 * An empty role list gives a reader without the manage right; passing equipmentAuthorities.manage
 * makes the action buttons appear.
 */
async function renderForecast(roles: readonly string[]) {
  const container = await businessContainer({ roles });
  return renderRoutes(container, [{ path: '/forecast', element: <EquipmentForecastScreen /> }], '/forecast');
}

/**
 * Waits for the text to be loaded, then climbs to the nearest MUI Paper around it, so that
 * within() searches a single card. The text must sit inside a Paper, since closest gives null
 * otherwise and the cast hides that.
 */
const cardOf = async (text: string) => (await screen.findByText(text)).closest('.MuiPaper-root') as HTMLElement;

beforeEach(() => {
  dialogStack.closeAll();
  messageArea.hide();
  // Only Date is replaced. Real timers keep running, which the polling of findBy and waitFor and
  // the delays of userEvent depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March: today is 10/03/2026 at 10:00 local time in every test.
  vi.setSystemTime(new Date(2026, 2, 10, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('EquipmentForecastScreen', () => {
  it('shows each reservation in the order received; the current one in amber with its pill', async () => {
    // r1 takes its other values from the defaults of reservationJson; the assertions below show
    // them, such as a start on 02/03/2026 and no planned end.
    fakeEquipmentBackend(server, {
      reservations: [
        reservationJson('r1', { current: true }),
        reservationJson('r2', {
          equipmentName: 'Perforateur',
          siteName: 'École',
          startDate: '2026-03-20',
          endDate: '2026-03-27',
        }),
      ],
    });
    await renderForecast([]);
    expect(screen.getByRole('heading', { name: 'Forecast matériel' })).toBeInTheDocument();
    const current = await cardOf('Bétonnière → Gare Nord');
    expect(within(current).getByText('En cours')).toBeInTheDocument();
    expect(within(current).getByText('Du 02/03/2026 (sans fin prévue)')).toBeInTheDocument();
    // The name has an element of its own, so the full sentence is checked on its parent. The
    // anchors make sure nothing else stands beside it.
    expect(within(current).getByText('Julien Lefèvre').parentElement).toHaveTextContent(
      /^Réservé par Julien Lefèvre le 27\/02\/2026$/,
    );
    const later = await cardOf('Perforateur → École');
    expect(within(later).getByText('Du 20/03/2026 au 27/03/2026')).toBeInTheDocument();
    expect(within(later).queryByText('En cours')).not.toBeInTheDocument();
    // Keeps what comes before the arrow, so "Bétonnière → Gare Nord" counts as "Bétonnière".
    // Comparing the whole array fixes both the order and the number of rows.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent?.split(' →')[0])).toEqual([
      'Bétonnière',
      'Perforateur',
    ]);
    // Not a manager: no action.
    expect(screen.queryByRole('button', { name: /Retour au dépôt|Clôturer/ })).not.toBeInTheDocument();
  });

  it('says when there is nothing reserved', async () => {
    fakeEquipmentBackend(server, { reservations: [] });
    await renderForecast([equipmentAuthorities.manage]);
    expect(await screen.findByText('Aucune réservation de matériel pour le moment.')).toBeInTheDocument();
  });

  it('closes a reservation on the day picked, shows the message and fetches the list again', async () => {
    const backend = fakeEquipmentBackend(server, {
      reservations: [reservationJson('r2', { startDate: '2026-03-05' })],
    });
    await renderForecast([equipmentAuthorities.manage]);
    await userEvent.click(await screen.findByRole('button', { name: 'Clôturer la réservation' }));
    const picker = await screen.findByRole('dialog', { name: 'Date de fin de la réservation' });
    // The picker opens on today, not on the start date of 05/03/2026.
    expect(within(picker).getByText('10/03/2026')).toBeInTheDocument();
    await userEvent.click(within(picker).getByRole('gridcell', { name: '6' }));
    // Counted just before confirming, so the check at the end measures only the fetch that follows
    // the closing, however many reads came earlier.
    const reads = backend.reads('/api/equipment/reservations').length;
    await userEvent.click(within(picker).getByRole('button', { name: 'Clôturer' }));
    expect(await screen.findByText('Réservation de Bétonnière clôturée au 06/03/2026.')).toBeInTheDocument();
    // The chosen day travels as a plain date without time or zone: 6 March becomes "2026-03-06".
    expect(backend.writes()).toEqual(['POST /api/equipment/reservations/r2/close {"endedOn":"2026-03-06"}']);
    // The new fetch may come after the message is shown, hence the polling.
    await waitFor(() => expect(backend.reads('/api/equipment/reservations').length).toBe(reads + 1));
  });

  it('a reservation starting tomorrow can only be closed today; cancelling sends nothing', async () => {
    const backend = fakeEquipmentBackend(server, {
      reservations: [reservationJson('r3', { startDate: '2026-03-11' })],
    });
    await renderForecast([equipmentAuthorities.manage]);
    await userEvent.click(await screen.findByRole('button', { name: 'Clôturer la réservation' }));
    const picker = await screen.findByRole('dialog', { name: 'Date de fin de la réservation' });
    // The start, 11 March, is later than today, 10 March. The range then shrinks to today alone,
    // with the days on both sides disabled.
    expect(within(picker).getByRole('gridcell', { name: '10' })).toBeEnabled();
    expect(within(picker).getByRole('gridcell', { name: '9' })).toBeDisabled();
    expect(within(picker).getByRole('gridcell', { name: '11' })).toBeDisabled();
    await userEvent.click(within(picker).getByRole('button', { name: 'Annuler' }));
    expect(backend.writes()).toEqual([]);
  });

  it('returns a current item to the depot: relocation, then closing, a progress ring meanwhile', async () => {
    // The empty function satisfies the compiler, which can't see the assignment inside the
    // callback. A Promise runs its executor at once, so release is the real resolver after the
    // next statement.
    let release = () => {};
    const holding = new Promise<void>((resolve) => (release = resolve));
    const backend = fakeEquipmentBackend(server, {
      reservations: [reservationJson('r1', { current: true })],
      holding: { close: holding },
    });
    await renderForecast([equipmentAuthorities.manage]);
    await userEvent.click(await screen.findByRole('button', { name: 'Retour au dépôt' }));
    // The date is left as proposed, so the closing is expected on 10 March.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Clôturer' }));
    // While working the button gives way to the ring: no second close can start.
    expect(await screen.findByRole('progressbar', { name: 'Clôture en cours' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retour au dépôt' })).not.toBeInTheDocument();
    release();
    expect(
      await screen.findByText('Bétonnière de retour au dépôt — réservation clôturée au 10/03/2026.'),
    ).toBeInTheDocument();
    // Comparing the full array checks the order too: the move with a null siteId, meaning the
    // depot, has to come before the closing.
    expect(backend.writes()).toEqual([
      'POST /api/equipment/e1/relocate {"siteId":null}',
      'POST /api/equipment/reservations/r1/close {"endedOn":"2026-03-10"}',
    ]);
    expect(await screen.findByRole('button', { name: 'Retour au dépôt' })).toBeInTheDocument();
  });

  // The boolean is the reservation's current flag, which decides the button on the card: true
  // offers the return to the depot, false the plain closing.
  it.each([
    ['closing', 'Clôturer la réservation', false, 'Échec de la clôture : erreur 409'],
    ['returning', 'Retour au dépôt', true, 'Échec du retour au dépôt : erreur 409'],
  ])('a failure of %s shows its message and the button again', async (_, label, current, message) => {
    const backend = fakeEquipmentBackend(server, {
      reservations: [reservationJson('r1', { current })],
      failing: { close: 409 },
    });
    await renderForecast([equipmentAuthorities.manage]);
    await userEvent.click(await screen.findByRole('button', { name: label }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Clôturer' }));
    // Anchored at the start only, so more text may follow the status code.
    expect(await screen.findByText(new RegExp(`^${message}`))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    // Returning sends a relocation before the closing, while closing sends one request. Looking at
    // the last write lets both cases share this check.
    expect(backend.writes().at(-1)).toBe('POST /api/equipment/reservations/r1/close {"endedOn":"2026-03-10"}');
  });
});
