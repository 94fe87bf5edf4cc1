/*
 * Exercises the calendar feed settings section through its visible controls, against a small mock
 * backend that remembers what was saved. Each test seeds `backend`, renders the section with or
 * without the right to edit, then compares the raw PATCH bodies and the state of the switches.
 * Since the section reads its settings again after a successful save, the mock has to store each
 * accepted patch for the switches to move.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogStack } from '../../../core/ui/dialog_host';
import { messageArea } from '../../../core/ui/message_area';
import { businessContainer, renderRoutes } from '../../../test_support/business_harness';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { CalendarFeedsSection } from './calendar_feeds_section';

const server = setupMswServer();

// Dialogs and messages are held in shared objects outside the rendered tree, so one left open
// would carry over into the next test. `act` lets the components watching them update.
afterEach(() => {
  act(() => {
    dialogStack.closeAll();
    messageArea.hide();
  });
});

type Settings = { enabled: boolean; startTime: string | null; endTime: string | null };

/**
 * Returns the live list of received patches. With `refusal`, every PATCH is answered with that
 * status and message.
 */
function backend(settings: Settings, refusal?: { status: number; message: string }) {
  const patches: RecordedRequest[] = [];
  let stored = settings;
  server.use(
    http.get(`${testBaseUrl}/api/company/calendar-feeds`, () => HttpResponse.json(stored)),
    http.patch(`${testBaseUrl}/api/company/calendar-feeds`, async ({ request }) => {
      patches.push(await record(request));
      // A refused patch is recorded but never stored, so a later read still gives the old
      // settings.
      if (refusal)
        return HttpResponse.json({ error: 'unprocessable', message: refusal.message }, { status: refusal.status });
      // Mimics a merge patch: `{"enabled":false}` leaves the two times alone, while a time sent as
      // null overwrites the stored one.
      stored = { ...stored, ...(JSON.parse(patches.at(-1)!.body) as Partial<Settings>) };
      return HttpResponse.json(stored);
    }),
  );
  return patches;
}

async function renderSection(canEdit: boolean) {
  // The role and the `canEdit` prop are set together; the section itself acts on the prop.
  const container = await businessContainer({ roles: canEdit ? ['ROLE_MANAGE_COMPANY'] : [] });
  renderRoutes(container, [{ path: '/company', element: <CalendarFeedsSection canEdit={canEdit} /> }], '/company');
  // Waits for the settings to load. The second switch is drawn in the same render, so it can then
  // be read without waiting.
  const feeds = await screen.findByRole('switch', { name: 'Liens d’agenda des membres' });
  return { feeds, hours: screen.getByRole('switch', { name: 'Horaires de la journée' }), user: userEvent.setup() };
}

describe('CalendarFeedsSection', () => {
  it('is read-only without ROLE_MANAGE_COMPANY', async () => {
    backend({ enabled: true, startTime: '07:30', endTime: '16:00' });
    const { feeds, hours } = await renderSection(false);
    expect(screen.getByRole('region', { name: 'Planning dans les agendas' })).toBeVisible();
    expect(feeds).toBeChecked();
    expect(feeds).toBeDisabled();
    expect(hours).toBeDisabled();
    // The time row is not a native button, so its disabled state shows only as an attribute.
    expect(screen.getByRole('button', { name: /Début de journée/ })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByText('07:30')).toBeVisible();
  });

  it('turns links off for the whole company only once confirmed', async () => {
    const patches = backend({ enabled: true, startTime: null, endTime: null });
    const { feeds, hours, user } = await renderSection(true);
    await user.click(feeds);
    const dialog = await screen.findByRole('dialog', { name: 'Désactiver les liens d’agenda ?' });
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // Cancelling sends nothing, and the switch, which shows the saved value, has not moved.
    expect(patches).toEqual([]);
    expect(feeds).toBeChecked();

    await user.click(feeds);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Désactiver' }));
    await waitFor(() => expect(feeds).not.toBeChecked());
    expect(patches.map((patch) => [patch.body, patch.headers.get('content-type')])).toEqual([
      ['{"enabled":false}', 'application/merge-patch+json'],
    ]);
    // Nothing to show the hours of while links are off.
    expect(hours).toBeDisabled();

    // Turning the links back on takes effect without a dialog; only turning them off asks first.
    await user.click(feeds);
    await waitFor(() => expect(feeds).toBeChecked());
    expect(patches.at(-1)?.body).toBe('{"enabled":true}');
  });

  it('gives assignments working hours, then changes one of them', async () => {
    const patches = backend({ enabled: true, startTime: null, endTime: null });
    const { hours, user } = await renderSection(true);
    // No time rows exist while the day has no hours.
    expect(screen.queryByRole('button', { name: /Début de journée/ })).toBeNull();
    await user.click(hours);
    await waitFor(() => expect(hours).toBeChecked());
    expect(patches[0]?.body).toBe('{"startTime":"08:00","endTime":"17:00"}');

    await user.click(screen.getByRole('button', { name: /Fin de journée/ }));
    // The clock answers the keyboard as it does a finger: hours, then minutes (17 h → 16 h 30).
    (await screen.findByRole('listbox')).focus();
    // One step down from 17 selects 16, and Enter moves on to the minutes.
    await user.keyboard('{ArrowDown}{Enter}');
    await waitFor(() => expect(screen.getByRole('listbox')).toHaveAccessibleName(/minutes/i));
    // The minutes come as a new listbox, which needs the focus before it can take keys.
    screen.getByRole('listbox').focus();
    // Six presses of PageUp take the minutes from 00 to 30, five at a time.
    await user.keyboard('{PageUp>6/}{Enter}');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(patches).toHaveLength(2));
    // Both times are sent although only the end changed, because the two go together in a patch.
    expect(patches[1]?.body).toBe('{"startTime":"08:00","endTime":"16:30"}');
    expect(await screen.findByText('16:30')).toBeVisible();

    await user.click(hours);
    await waitFor(() => expect(hours).not.toBeChecked());
    // Switching the hours off clears both times with explicit nulls; leaving them out would keep
    // them.
    expect(patches[2]?.body).toBe('{"startTime":null,"endTime":null}');
  });

  it('says why a refused change failed', async () => {
    backend(
      { enabled: true, startTime: null, endTime: null },
      { status: 422, message: 'L’heure de fin (08:00) doit être après l’heure de début (17:00).' },
    );
    const { hours, user } = await renderSection(true);
    await user.click(hours);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'L’heure de fin (08:00) doit être après l’heure de début (17:00).',
    );
    // The switch follows the stored settings, so after a refusal it is still off with nothing to
    // undo.
    expect(hours).not.toBeChecked();
  });
});
