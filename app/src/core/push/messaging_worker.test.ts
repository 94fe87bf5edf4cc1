/*
 * Runs the real service worker script, imported as raw text, against a fake worker scope and
 * checks what it does with pushes and notification clicks. Each test starts a fresh worker, fills
 * its list of windows, fires an event and then looks at what was shown, posted or opened. The
 * click tests feed the worker's output to the page-side readers, so the two sides are held to the
 * same message format.
 */
import { describe, expect, it, vi } from 'vitest';
import workerSource from '../../../public/firebase-messaging-sw.js?raw';
import { initialPushTypeParam, openedMessageFrom, takeInitialMessage } from './web_cloud_messaging';

interface FakeClient {
  url: string;
  focused: boolean;
  visibilityState: 'visible' | 'hidden';
  posts: unknown[];
  postMessage(message: unknown): void;
  focus(): Promise<FakeClient>;
}

/**
 * The client records each posted message in `posts`, and `focus` resolves to the client itself.
 * Tests that need to see the focus call spy on it.
 */
function fakeClient(visibilityState: 'visible' | 'hidden', focused = false): FakeClient {
  const client: FakeClient = {
    url: 'https://app.test/dashboard',
    focused,
    visibilityState,
    posts: [],
    postMessage: (message) => client.posts.push(message),
    focus: async () => client,
  };
  return client;
}

type Listener = (event: unknown) => void;

interface Worker {
  listeners: Map<string, Listener>;
  windows: FakeClient[];
  shown: { title: string; options: NotificationOptions }[];
  opened: string[];
  fire(type: string, event: Record<string, unknown>): Promise<void>;
}

/** Runs the worker script against a fake worker scope. */
function startWorker(query: string): Worker {
  const listeners = new Map<string, Listener>();
  const worker: Worker = {
    listeners,
    windows: [],
    shown: [],
    opened: [],
    // Plays the browser's part: calls the registered listener, then waits for the promises it gave
    // to `waitUntil`, so assertions after `await fire(...)` see the finished work. A promise
    // handed over after the listener has returned is not waited for. An event type without a
    // listener does nothing.
    async fire(type, event) {
      const waits: Promise<unknown>[] = [];
      listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
      await Promise.all(waits);
    },
  };
  const scope = {
    location: new URL(`https://app.test/firebase-messaging-sw.js${query}`),
    // The map keeps one listener per event type, so a second registration for the same type would
    // replace the first.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    clients: {
      // Reads the list when the worker asks, so windows pushed after `startWorker` are still
      // found.
      matchAll: async () => worker.windows,
      openWindow: async (url: string) => {
        worker.opened.push(url);
        return null;
      },
    },
    registration: {
      showNotification: async (title: string, options: NotificationOptions) => {
        worker.shown.push({ title, options });
      },
    },
  };
  // The script's text becomes the body of a function whose parameter is `self`, so its uses of
  // `self` reach the fake scope. It runs at once, which means the listeners are in place when
  // `startWorker` returns.
  new Function('self', workerSource)(scope);
  return worker;
}

/**
 * The same two parameters that `messagingWorkerUrl` puts in the worker's address. With the project
 * alone, the script registers no listener.
 */
const configured = '?projectId=korvalo&messagingSenderId=123';

function pushEvent(payload: unknown) {
  return { data: { json: () => payload } };
}

const reminder = {
  notification: { title: 'Demain', body: 'Chantier Les Tilleuls à 7 h' },
  data: { type: 'daily_planning_reminder' },
};

describe('messaging worker', () => {
  it('does nothing without configuration', () => {
    expect(startWorker('').listeners.size).toBe(0);
    expect(startWorker('?projectId=korvalo').listeners.size).toBe(0);
  });

  it('shows the notification when no window of the app is on screen', async () => {
    const worker = startWorker(configured);
    // An open but hidden window does not count as on screen: the system notification appears and
    // the window gets no post.
    worker.windows.push(fakeClient('hidden'));
    await worker.fire('push', pushEvent(reminder));
    expect(worker.shown).toEqual([
      {
        title: 'Demain',
        options: expect.objectContaining({
          body: 'Chantier Les Tilleuls à 7 h',
          data: { korvalo: { data: { type: 'daily_planning_reminder' } } },
        }),
      },
    ]);
    expect(worker.windows[0]!.posts).toEqual([]);
  });

  it('hands the message to the app when it is on screen, in the form its messaging library reads', async () => {
    const worker = startWorker(configured);
    const shown = fakeClient('visible');
    worker.windows.push(shown);
    await worker.fire('push', pushEvent(reminder));
    expect(worker.shown).toEqual([]);
    // The two extra fields imitate the posts of Firebase's own worker, so the SDK's `onMessage` in
    // the page picks the message up.
    expect(shown.posts).toEqual([{ ...reminder, isFirebaseMessaging: true, messageType: 'push-received' }]);
  });

  it.each([
    ['a data-only message', { data: { type: 'daily_planning_reminder' } }],
    ['a payload that is not an object', 'hello'],
  ])('stays silent for %s in the background', async (_, payload) => {
    const worker = startWorker(configured);
    await worker.fire('push', pushEvent(payload));
    expect(worker.shown).toEqual([]);
  });

  it('focuses the running app and tells it which message was opened', async () => {
    const worker = startWorker(configured);
    const other = fakeClient('hidden');
    // Placed second on purpose: the click must go to the focused window, not simply to the first
    // in the list.
    const focused = fakeClient('visible', true);
    const focus = vi.spyOn(focused, 'focus');
    worker.windows.push(other, focused);
    const close = vi.fn();
    await worker.fire('notificationclick', {
      notification: { close, data: { korvalo: { data: { type: 'timesheet_week_submitted' } } } },
    });
    expect(close).toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
    expect(worker.opened).toEqual([]);
    // Reading the post back with `openedMessageFrom` proves that its marker matches the one the
    // page expects.
    expect(openedMessageFrom(focused.posts[0])).toEqual({
      notification: undefined,
      data: { type: 'timesheet_week_submitted' },
    });
    expect(other.posts).toEqual([]);
  });

  it('opens a new window of the app that knows the opened message', async () => {
    const worker = startWorker(configured);
    await worker.fire('notificationclick', {
      notification: { close: vi.fn(), data: { korvalo: { data: { type: 'timesheet_week_submitted' } } } },
    });
    expect(worker.opened).toHaveLength(1);
    // `new URL` without a base throws on a relative path, so the worker has to open an absolute
    // address.
    const url = new URL(worker.opened[0]!);
    expect(url.origin).toBe('https://app.test');
    expect(url.searchParams.get(initialPushTypeParam)).toBe('timesheet_week_submitted');
    // Full round trip: the type placed in the address by the worker comes out as the start
    // message, and the cleaned address no longer carries it.
    expect(takeInitialMessage(url.href)).toEqual({
      message: { data: { type: 'timesheet_week_submitted' } },
      cleanedHref: 'https://app.test/',
    });
  });

  it('leaves clicks on notifications of others alone', async () => {
    const worker = startWorker(configured);
    const close = vi.fn();
    // The data lacks the key that the worker's own notifications carry, so the click neither
    // closes this one nor opens a window.
    await worker.fire('notificationclick', { notification: { close, data: { other: true } } });
    expect(close).not.toHaveBeenCalled();
    expect(worker.opened).toEqual([]);
  });
});
