/*
 * Runs the push service against a fake messaging backend and a mock `navigate`, checking tokens,
 * type routing, foreground banners and taps. Foreground messages pass through the service into the
 * shared `messageArea`, while opened and initial messages go straight to `handleTap` and end in
 * `navigate`. Because the service falls back to that module-wide area for its banners, tests share
 * its state, and it is emptied after each one. Banner tests mount `MessageAreaHost` before
 * delivering a message, since the service drops banners while the area is unavailable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageAreaHost, messageArea } from '../ui/message_area';
import {
  FakeCloudMessaging,
  type CloudMessaging,
  type NotificationPermission,
  type PushMessage,
} from './cloud_messaging';
import { PushNotificationsService, routeForPush } from './push_notifications_service';

/**
 * An undefined `body` leaves out the whole notification, giving a data-only message; the default
 * type routes to `/dashboard`.
 */
function reminder(body: string | undefined, type = 'daily_planning_reminder'): PushMessage {
  return { notification: body === undefined ? undefined : { body }, data: { type } };
}

function service(messaging: CloudMessaging | undefined) {
  const navigate = vi.fn<(path: string, state?: unknown) => void>();
  return { push: new PushNotificationsService(messaging, navigate), navigate };
}

afterEach(() => {
  act(() => messageArea.hide());
});

describe('requestPermissionAndGetToken', () => {
  // Just `denied` stops the service before `getToken`; an undecided permission still goes on to
  // ask for a token.
  it.each<[NotificationPermission, string | undefined]>([
    ['granted', 'device-token-1'],
    ['provisional', 'device-token-1'],
    ['notDetermined', 'device-token-1'],
    ['denied', undefined],
  ])('permission %s gives %s', async (permission, expected) => {
    const messaging = new FakeCloudMessaging();
    messaging.permission = permission;
    expect(await service(messaging).push.requestPermissionAndGetToken()).toBe(expected);
  });

  it('gives no token without messaging, or when the service fails', async () => {
    expect(await service(undefined).push.requestPermissionAndGetToken()).toBeUndefined();
    const failing = new FakeCloudMessaging();
    // The service awaits `getToken` inside its `try`, so this rejection becomes undefined instead
    // of reaching the caller.
    failing.getToken = () => Promise.reject(new Error('offline'));
    expect(await service(failing).push.requestPermissionAndGetToken()).toBeUndefined();
  });
});

describe('routing by type', () => {
  // `constructor` guards the Map lookup: on a plain object the same key would find an inherited
  // function instead of undefined.
  it.each([
    ['timesheet_week_submitted', '/timesheets'],
    ['daily_planning_reminder', '/dashboard'],
    ['timesheet_entry_refused', '/timesheets'],
    ['something_else', undefined],
    ['constructor', undefined],
  ])('%s opens %s', (type, route) => {
    expect(routeForPush({ data: { type } })).toBe(route);
  });

  it('opens the own week holding a refused entry', () => {
    const { push, navigate } = service(new FakeCloudMessaging());
    push.handleTap({ data: { type: 'timesheet_entry_refused', weekKey: '2026-12-28', entryId: 'e1' } });
    push.handleTap({ data: { type: 'timesheet_entry_refused' } });
    // The second call must have one argument: without a `weekKey`, `handleTap` leaves the state
    // out rather than passing undefined.
    expect(navigate.mock.calls).toEqual([['/timesheets', { weekKey: '2026-12-28', tab: 'own' }], ['/timesheets']]);
  });

  it('opens nothing for a message without type', () => {
    const { push, navigate } = service(new FakeCloudMessaging());
    push.handleTap({ data: {} });
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('listenForMessages', () => {
  it('shows a banner that stays, replaces the previous one, and opens the screen with "Voir"', async () => {
    // The fake clock also advances with real time, so `findAllByText` can keep polling while the
    // test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const messaging = new FakeCloudMessaging();
      const { push, navigate } = service(messaging);
      render(<MessageAreaHost />);
      push.listenForMessages();
      // The repeated call must change nothing, as the service's `listening` flag is already set.
      push.listenForMessages();

      act(() => messaging.deliverForeground(reminder('Premier rappel', 'timesheet_week_submitted')));
      // This one takes the default type, so "Voir" must lead to `/dashboard`; `/timesheets` would
      // mean the replaced message's action survived.
      act(() => messaging.deliverForeground(reminder('Demain : chantier Les Tilleuls')));
      expect(screen.queryByText('Premier rappel')).not.toBeInTheDocument();
      // The bar's code comes with the first message.
      expect(await screen.findAllByText('Demain : chantier Les Tilleuls')).toHaveLength(1);

      // The service passes `durationMs: null`, so half a minute must not remove the banner.
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(screen.getByText('Demain : chantier Les Tilleuls')).toBeInTheDocument();

      // user-event waits on timers between its steps; moving the fake clock for it keeps the click
      // from stalling.
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      await user.click(screen.getByRole('button', { name: 'Voir' }));
      expect(navigate.mock.calls).toEqual([['/dashboard']]);
      // `handleTap` just navigates, so the banner's disappearance comes from the message area
      // itself.
      expect(messageArea.snapshot()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // Columns are the horizontal and vertical travel in pixels, then whether the banner stays.
  it.each([
    ['to the right goes away', 120, 0, false],
    ['to the left goes away', -120, 0, false],
    ['down goes away', 0, 80, false],
    ['a little only stays', 20, 10, true],
    ['up stays', 0, -120, true],
  ])('a banner dragged by a finger %s, opening nothing', async (_, dx, dy, stays) => {
    const messaging = new FakeCloudMessaging();
    const { push, navigate } = service(messaging);
    render(<MessageAreaHost />);
    push.listenForMessages();
    act(() => messaging.deliverForeground(reminder('Demain : chantier Les Tilleuls')));
    const banner = await screen.findByText('Demain : chantier Les Tilleuls');
    const finger = { pointerId: 7, pointerType: 'touch', isPrimary: true };
    fireEvent.pointerDown(banner, { ...finger, clientX: 200, clientY: 800 });
    // The drag passes through its midpoint: for 120 to the right, x goes 200, 260, 320.
    fireEvent.pointerMove(banner, { ...finger, clientX: 200 + dx / 2, clientY: 800 + dy / 2 });
    fireEvent.pointerMove(banner, { ...finger, clientX: 200 + dx, clientY: 800 + dy });
    fireEvent.pointerUp(banner, { ...finger, clientX: 200 + dx, clientY: 800 + dy });
    expect(messageArea.snapshot() !== null).toBe(stays);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['a data-only message', reminder(undefined)],
    ['a notification without body', { notification: {}, data: { type: 'daily_planning_reminder' } }],
  ])('shows nothing for %s', (_, message) => {
    const messaging = new FakeCloudMessaging();
    const { push } = service(messaging);
    render(<MessageAreaHost />);
    push.listenForMessages();
    act(() => messaging.deliverForeground(message));
    expect(messageArea.snapshot()).toBeNull();
  });

  it('shows no banner before the message area is on screen', () => {
    const messaging = new FakeCloudMessaging();
    const { push } = service(messaging);
    // No host is mounted here, so the service must return before it calls `show`.
    push.listenForMessages();
    messaging.deliverForeground(reminder('Hors écran'));
    expect(messageArea.snapshot()).toBeNull();
  });

  it('routes taps on notifications and the message that started the app', async () => {
    const messaging = new FakeCloudMessaging();
    messaging.initialMessage = reminder('x', 'timesheet_week_submitted');
    const { push, navigate } = service(messaging);
    push.listenForMessages();
    // The initial message arrives through a promise; waiting for it first fixes the order of the
    // calls compared below.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/timesheets'));
    messaging.deliverOpened(reminder(undefined, 'daily_planning_reminder'));
    // An unknown type has no route, so it must not add a third call.
    messaging.deliverOpened(reminder(undefined, 'unknown'));
    expect(navigate.mock.calls).toEqual([['/timesheets'], ['/dashboard']]);
  });

  it('subscribes once per process', () => {
    const messaging = new FakeCloudMessaging();
    // The spy still calls the real method and must be in place before the first
    // `listenForMessages`.
    const onMessage = vi.spyOn(messaging, 'onMessage');
    const { push } = service(messaging);
    push.listenForMessages();
    push.listenForMessages();
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(push.isListening).toBe(true);
  });
});
