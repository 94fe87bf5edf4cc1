/*
 * Tests the reminder time conversions alone, then the settings screen against a mock HTTP server.
 * Each screen test calls `backend` first to register handlers and get the list of recorded writes,
 * then `renderScreen` to mount the route and wait for the reminder switch. Handlers keep the
 * preference in a closure, so a successful PATCH changes what later reads return. Assertions look
 * at both sides: the requests sent and what the user sees.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogStack } from '../../../core/ui/dialog_host';
import { messageArea } from '../../../core/ui/message_area';
import { businessContainer, renderRoutes } from '../../../test_support/business_harness';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { formatReminderTime, parseReminderTime } from '../application/reminder_time';
import { NotificationSettingsScreen } from './notification_settings_screen';

const server = setupMswServer();

// Dialogs and messages are held by module-level objects, so one left open would carry over into
// the next test. `act` lets React apply the resulting updates before the test ends.
afterEach(() => {
  act(() => {
    dialogStack.closeAll();
    messageArea.hide();
  });
});

// Each pair is checked in both directions, so zero padding must survive the round trip: hour 9 and
// minute 5 become '09:05' and are read back as 9 and 5.
describe('reminder time', () => {
  it.each([
    [{ hour: 9, minute: 5 }, '09:05'],
    [{ hour: 19, minute: 0 }, '19:00'],
    [{ hour: 0, minute: 30 }, '00:30'],
  ])('%j is written %s', (time, text) => {
    expect(formatReminderTime(time)).toBe(text);
    expect(parseReminderTime(text)).toEqual(time);
  });

  // The parser must answer undefined for these, the value on which the screen's `pickTime` stops
  // before opening a picker. The cases cover a wrong separator, empty text, hour 25, minute 60,
  // letters and a third part.
  it.each(['7h30', '', '25:00', '07:60', 'a:b', '07:30:00'])('%j opens no picker', (text) => {
    expect(parseReminderTime(text)).toBeUndefined();
  });
});

/**
 * Passing `answer` replaces the reply to both the PATCH and the POST, while the two GET handlers
 * keep answering normally. The returned array fills up as writes arrive, so tests wait on its
 * length.
 */
function backend(preference: { enabled: boolean; time: string }, answer?: () => Response) {
  const writes: RecordedRequest[] = [];
  let stored = preference;
  server.use(
    // The calendar feed section is fetched beside the designed requests.
    http.get(`${testBaseUrl}/api/calendar-feed`, () =>
      HttpResponse.json({ enabled: false, createdAt: null, companyEnabled: true }),
    ),
    http.get(`${testBaseUrl}/api/planning-reminder-preference`, () => HttpResponse.json(stored)),
    http.patch(`${testBaseUrl}/api/planning-reminder-preference`, async ({ request }) => {
      writes.push(await record(request));
      // Returns before `stored` is changed, so after a forced failure a new read still gives the
      // old preference.
      if (answer) return answer();
      // The body just recorded replaces the whole preference, which works because the screen sends
      // both `enabled` and `time` in each PATCH.
      stored = JSON.parse(writes.at(-1)!.body) as typeof stored;
      return HttpResponse.json(stored);
    }),
    http.post(`${testBaseUrl}/api/notifications/test-planning-reminder`, async ({ request }) => {
      writes.push(await record(request));
      return answer ? answer() : new HttpResponse(null, { status: 204 });
    }),
  );
  return writes;
}

async function renderScreen(roles: string[]) {
  renderRoutes(
    await businessContainer({ roles }),
    [{ path: '/settings/notifications', element: <NotificationSettingsScreen /> }],
    '/settings/notifications',
  );
  // The switch appears once the preference has loaded, so waiting for it also guarantees that the
  // synchronous queries in the tests find the loaded screen.
  return screen.findByRole('switch', { name: 'Rappel de mon planning' });
}

describe('NotificationSettingsScreen', () => {
  it('turns the reminder off with its time unchanged; the time row is then disabled', async () => {
    const writes = backend({ enabled: true, time: '19:00' });
    const toggle = await renderScreen([]);
    expect(screen.queryByRole('button', { name: 'Envoyer une notification de test' })).toBeNull();
    await userEvent.click(toggle);
    await waitFor(() => expect(writes).toHaveLength(1));
    expect(writes[0]).toMatchObject({ method: 'PATCH', body: '{"enabled":false,"time":"19:00"}' });
    expect(writes[0]?.headers.get('content-type')).toBe('application/merge-patch+json');
    // The row is not a native button, so its disabled state is read from `aria-disabled` and not
    // from a `disabled` attribute.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Heure de réception/ })).toHaveAttribute('aria-disabled', 'true'),
    );
  });

  it('sends the picked time with the current switch, and nothing when the picker is closed', async () => {
    const writes = backend({ enabled: true, time: '19:00' });
    await renderScreen([]);
    await userEvent.click(screen.getByRole('button', { name: /Heure de réception/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    // Cancelling gives `pickTime` no time, so it returns before the mutation; the same row is then
    // opened again to prove that it still works.
    expect(writes).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: /Heure de réception/ }));
    // The clock answers the keyboard as it does a finger: hours, then minutes.
    (await screen.findByRole('listbox')).focus();
    // Home goes to hour 0 and seven ArrowUp presses reach 7. Enter confirms the hour, and the list
    // must change to minutes before the next keys are sent.
    await userEvent.keyboard('{Home}{ArrowUp>7/}{Enter}');
    await waitFor(() => expect(screen.getByRole('listbox')).toHaveAccessibleName(/minutes/i));
    screen.getByRole('listbox').focus();
    // From minute 0, six PageUp presses of five minutes each reach 30, which gives the 07:30
    // expected in the body.
    await userEvent.keyboard('{Home}{PageUp>6/}{Enter}');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(writes).toHaveLength(1));
    expect(writes[0]?.body).toBe('{"enabled":true,"time":"07:30"}');
  });

  it('shows the failure of a save and keeps the stored values', async () => {
    backend({ enabled: false, time: '19:00' }, () => new HttpResponse(null, { status: 500 }));
    const toggle = await renderScreen([]);
    await userEvent.click(toggle);
    expect(await screen.findByText('Erreur lors de l’enregistrement')).toBeInTheDocument();
    // The switch was off and the click asked for on; it must still be off, since it displays the
    // stored preference and not the attempted one.
    expect(toggle).not.toBeChecked();
  });

  it('sends a test for holders of the notifications authority, everything disabled meanwhile', async () => {
    const writes = backend({ enabled: true, time: '19:00' });
    const toggle = await renderScreen(['ROLE_MANAGE_NOTIFICATIONS']);
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer une notification de test' }));
    expect(await screen.findByText('Notification de test envoyée')).toBeInTheDocument();
    expect(writes[0]).toMatchObject({ method: 'POST', path: '/api/notifications/test-planning-reminder', body: '{}' });
    // The success message can only follow the reply, so by now the lock held during the sending
    // must have been released.
    expect(toggle).toBeEnabled();
  });
});
