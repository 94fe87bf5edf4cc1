/*
 * Tests the calendar feed from its link helpers through its API class to the settings section a
 * member sees. A small fake server keeps the feed's state in memory: a write changes what the next
 * read returns, so the section can be followed through real requests and refetches. The fake must
 * be installed before the section is rendered, because the section loads its state at once.
 * Clipboard, share sheet and link opening are replaced, and the assertions look at what was handed
 * to them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogStack } from '../../../core/ui/dialog_host';
import { messageArea } from '../../../core/ui/message_area';
import { renderRoutes } from '../../../test_support/business_harness';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { containerWithShareSheet } from '../../../test_support/share_harness';
import { copyText, linkOpener, webcalUrlOf } from '../application/calendar_link';
import { CalendarFeedApi } from '../data/calendar_feed_api';
import { CalendarFeedSection } from './calendar_feed_section';

const server = setupMswServer();

afterEach(() => {
  // Closing dialogs and messages can update components that are still mounted, so it is wrapped in
  // act.
  act(() => {
    dialogStack.closeAll();
    messageArea.hide();
  });
  // Puts back the clipboard getter and linkOpener.open, which some tests replace on shared
  // objects.
  vi.restoreAllMocks();
});

/**
 * A distinct address for each number, with 43 characters in its last part: address(1) has 43 ones,
 * while 12 repeated 43 times gives 86 characters and is cut to 43.
 */
const address = (n: number) => `https://korvalo.test/ical/${String(n).repeat(43).slice(0, 43)}.ics`;

describe('calendar links', () => {
  // The rows check that a port survives, that plain http is accepted too, and that the scheme is
  // matched whatever its case.
  it.each([
    ['https://korvalo.test/ical/abc.ics', 'webcal://korvalo.test/ical/abc.ics'],
    ['http://127.0.0.1:8080/ical/abc.ics', 'webcal://127.0.0.1:8080/ical/abc.ics'],
    ['HTTPS://korvalo.test/x', 'webcal://korvalo.test/x'],
  ])('%s subscribes as %s', (url, webcal) => {
    expect(webcalUrlOf(url)).toBe(webcal);
  });

  it('copies through the clipboard, and says so when the browser refuses or has none', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    expect(await copyText('lien', { writeText })).toBe(true);
    expect(writeText).toHaveBeenCalledWith('lien');
    expect(await copyText('lien', { writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) })).toBe(
      false,
    );
    // An explicit undefined still selects the default parameter, so this call reads
    // navigator.clipboard and relies on the test environment having none.
    expect(await copyText('lien', undefined)).toBe(false);
  });
});

interface Backend {
  requests: RecordedRequest[];
}

/**
 * Installs the fake feed. Only POST and DELETE are recorded, so the request lists in the tests
 * count writes and are not disturbed by refetches. Giving `answers.create` replaces the answer to
 * POST and leaves the stored state as it was, which is how a refusal is played.
 */
function backend(
  state: { enabled: boolean; createdAt: string | null; companyEnabled: boolean },
  answers: { create?: () => Response } = {},
): Backend {
  const requests: RecordedRequest[] = [];
  let current = state;
  let made = 0;
  server.use(
    http.get(`${testBaseUrl}/api/calendar-feed`, () => HttpResponse.json(current)),
    http.post(`${testBaseUrl}/api/calendar-feed`, async ({ request }) => {
      // Recorded before the override is looked at, so a refused POST appears in the list too.
      requests.push(await record(request));
      if (answers.create) return answers.create();
      // Counts the addresses made by this backend: the first POST answers address(1), the second
      // address(2).
      made += 1;
      current = { ...current, enabled: true, createdAt: '2026-03-04T09:00:00.000Z' };
      return HttpResponse.json({ url: address(made) });
    }),
    http.delete(`${testBaseUrl}/api/calendar-feed`, async ({ request }) => {
      requests.push(await record(request));
      current = { ...current, enabled: false, createdAt: null };
      return new HttpResponse(null, { status: 204 });
    }),
  );
  return { requests };
}

/**
 * Waits for the switch, which appears once the state has loaded, so it suits only tests whose load
 * succeeds.
 */
async function renderSection() {
  const { container, shareSheet } = await containerWithShareSheet([]);
  renderRoutes(
    container,
    [{ path: '/settings/notifications', element: <CalendarFeedSection /> }],
    '/settings/notifications',
  );
  const toggle = await screen.findByRole('switch', { name: 'Mon planning dans mon agenda' });
  return { toggle, shareSheet, user: userEvent.setup() };
}

/**
 * A function rather than a stored element, so each call looks at the current page; it throws when
 * the address is not shown.
 */
const shownAddress = () => screen.getByRole('textbox', { name: 'Adresse privée de votre planning' });

describe('CalendarFeedApi', () => {
  it('reads the state, turns the feed on with an empty JSON object, and ends it', async () => {
    const { requests } = backend({ enabled: false, createdAt: null, companyEnabled: true });
    const { container } = await containerWithShareSheet([]);
    const api = container.businessApi(CalendarFeedApi);
    expect(await api.fetch()).toEqual({ enabled: false, createdAt: null, companyEnabled: true });
    expect(await api.create()).toBe(address(1));
    await api.end();
    // Bodies are compared as raw text: the POST carries an empty JSON object, the DELETE nothing
    // at all.
    expect(requests.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', '/api/calendar-feed', '{}'],
      ['DELETE', '/api/calendar-feed', ''],
    ]);
    expect(requests[0]?.headers.get('content-type')).toBe('application/json');
  });

  it('refuses a state without its members', async () => {
    // This answer lacks createdAt and companyEnabled; the fetch must reject rather than return
    // half a state.
    server.use(http.get(`${testBaseUrl}/api/calendar-feed`, () => HttpResponse.json({ enabled: true })));
    const { container } = await containerWithShareSheet([]);
    await expect(container.businessApi(CalendarFeedApi).fetch()).rejects.toThrow();
  });
});

describe('CalendarFeedSection', () => {
  it('turned on, shows the address once, copies it and hands it to the calendar', async () => {
    const { requests } = backend({ enabled: false, createdAt: null, companyEnabled: true });
    const { toggle, shareSheet, user } = await renderSection();
    expect(toggle).not.toBeChecked();
    expect(screen.queryByRole('button', { name: 'Copier le lien' })).toBeNull();
    await user.click(toggle);
    await waitFor(() => expect(shownAddress()).toHaveValue(address(1)));
    expect(toggle).toBeChecked();
    // One click makes one POST; the reads before and after it are not in this list.
    expect(requests).toHaveLength(1);
    const warning = screen.getByText(
      'Toute personne qui a ce lien voit votre planning : ne le donnez qu’à votre agenda.',
    );
    expect(warning).toBeVisible();
    // The colon stays on the line of the words before it.
    expect(warning.textContent).toContain('planning\u00a0: ne');

    const writeText = vi.fn(() => Promise.resolve());
    // userEvent.setup, called in renderSection, installs its own clipboard stub on navigator. The
    // getter is therefore replaced only after rendering, or the stub would take its place.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    await user.click(screen.getByRole('button', { name: 'Copier le lien' }));
    expect(writeText).toHaveBeenCalledWith(address(1));
    expect(await screen.findByText('Lien copié.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Ajouter à l’agenda' }));
    // The share sheet gets the https address unchanged; only the opened link further down uses
    // webcal.
    expect(shareSheet.sharedLinks).toEqual([{ url: address(1), title: 'Mon planning' }]);

    // Where links are opened rather than shared: the calendar's own webcal address.
    shareSheet.sharesLinks = false;
    // Replaced by an empty function so that the test page does not try to navigate away.
    const open = vi.spyOn(linkOpener, 'open').mockImplementation(() => undefined);
    await user.click(screen.getByRole('button', { name: 'Ajouter à l’agenda' }));
    expect(open).toHaveBeenCalledWith(webcalUrlOf(address(1)));
  });

  it('selects the address when the clipboard refuses', async () => {
    backend({ enabled: false, createdAt: null, companyEnabled: true });
    const { toggle, user } = await renderSection();
    await user.click(toggle);
    await waitFor(() => expect(shownAddress()).toHaveValue(address(1)));
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
      writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    } as unknown as Clipboard);
    await user.click(screen.getByRole('button', { name: 'Copier le lien' }));
    expect(await screen.findByText('Copie impossible : le lien est sélectionné, copiez-le à la main.')).toBeVisible();
    const field = shownAddress() as HTMLTextAreaElement;
    // The whole address is selected: 26 characters up to the last slash, 43 after it and 4 for
    // ".ics" give the range 0 to 73.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, address(1).length]);
  });

  it('on since an earlier visit, says when it was made and renews it after a confirmation', async () => {
    const { requests } = backend({ enabled: true, createdAt: '2026-03-02T08:00:00.000Z', companyEnabled: true });
    const { toggle, user } = await renderSection();
    expect(toggle).toBeChecked();
    expect(
      screen.getByText(
        'Lien créé le 02/03/2026. Il ne s’affiche qu’une fois : renouvelez-le pour l’ajouter à un autre agenda.',
      ),
    ).toBeVisible();
    // A feed that was already on has no address to show, because the address comes only in the
    // answer to a POST.
    expect(screen.queryByRole('textbox')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Renouveler le lien' }));
    const dialog = await screen.findByRole('dialog', { name: 'Renouveler le lien ?' });
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // Cancelling the dialog must send nothing; the single POST checked at the end comes from the
    // second, confirmed attempt.
    expect(requests).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Renouveler le lien' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Renouveler' }));
    expect(await screen.findByText('Nouveau lien créé : l’ancien ne fonctionne plus.')).toBeInTheDocument();
    // It is address(1) although a link existed before, since the fake counts only the addresses it
    // made itself.
    expect(shownAddress()).toHaveValue(address(1));
    expect(requests.map((request) => request.method)).toEqual(['POST']);
  });

  it('turned off, ends the address and hides it', async () => {
    const { requests } = backend({ enabled: false, createdAt: null, companyEnabled: true });
    const { toggle, user } = await renderSection();
    await user.click(toggle);
    await waitFor(() => expect(shownAddress()).toBeInTheDocument());
    await user.click(toggle);
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(screen.queryByRole('textbox')).toBeNull();
    // Turning off needs no confirmation here: the second click on the switch is enough to send the
    // DELETE.
    expect(requests.map((request) => request.method)).toEqual(['POST', 'DELETE']);
  });

  it('cannot be turned on while the company has turned links off', async () => {
    backend({ enabled: false, createdAt: null, companyEnabled: false });
    const { toggle } = await renderSection();
    // The switch is still shown, but disabled and with the reason beside it.
    expect(toggle).toBeDisabled();
    expect(screen.getByText('Votre société a désactivé les liens d’agenda.')).toBeVisible();
  });

  it('says why a refused write failed, and stays off', async () => {
    backend(
      { enabled: false, createdAt: null, companyEnabled: true },
      {
        // The 409 leaves the fake's state disabled, so a refetch after the refusal would also
        // report the feed as off.
        create: () =>
          HttpResponse.json(
            { error: 'conflict', message: 'Votre société a désactivé les liens d’agenda.' },
            { status: 409 },
          ),
      },
    );
    const { toggle, user } = await renderSection();
    await user.click(toggle);
    expect(await screen.findByRole('alert')).toHaveTextContent('Votre société a désactivé les liens d’agenda.');
    expect(toggle).not.toBeChecked();
    // Off but still usable, so the member can try again after the refusal.
    expect(toggle).toBeEnabled();
  });

  it('shows the failure of its load in place of the switch', async () => {
    server.use(http.get(`${testBaseUrl}/api/calendar-feed`, () => new HttpResponse(null, { status: 500 })));
    // Rendered directly because renderSection would wait for a switch that does not appear when
    // the load fails.
    const { container } = await containerWithShareSheet([]);
    renderRoutes(container, [{ path: '/', element: <CalendarFeedSection /> }], '/');
    // Only the start of the sentence is fixed; the reason after the colon is left open.
    expect(await screen.findByText(/^Impossible de charger le lien d’agenda : /)).toBeInTheDocument();
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
