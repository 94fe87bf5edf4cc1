import type { CloudMessaging, NotificationPermission, PushMessage } from './cloud_messaging';
import type { MessagingOptions } from './messaging_options';

export { messagingOptionsFromEnv, type MessagingOptions } from './messaging_options';

export class MessagingNotConfiguredError extends Error {
  constructor() {
    super('Messagerie non configurée');
  }
}

/** The worker's script and its own scope, so that it never competes with another worker of the app. */
export const messagingWorkerPath = '/firebase-messaging-sw.js';
export const messagingWorkerScope = '/firebase-cloud-messaging-push-scope';
/** Query parameter that carries the `type` of the notification whose click opened a new window. */
export const initialPushTypeParam = 'push_type';
/** Marker of the worker's "notification opened" posts to a window. */
export const openedMessageMarker = 'korvalo-push-opened';

/** The worker only needs to know that push is configured; it loads nothing from anywhere. */
export function messagingWorkerUrl(options: MessagingOptions): string {
  const query = new URLSearchParams({ projectId: options.projectId, messagingSenderId: options.messagingSenderId });
  return `${messagingWorkerPath}?${query.toString()}`;
}

function textEntries(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (value === null || typeof value !== 'object') return data;
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string') data[key] = entry;
  }
  return data;
}

/** Keeps what the app reads of a message: the notification's body and the data texts. */
export function toPushMessage(payload: { notification?: unknown; data?: unknown }): PushMessage {
  const notification = payload.notification;
  const body =
    notification !== null && typeof notification === 'object' && 'body' in notification
      ? (notification as { body: unknown }).body
      : undefined;
  return {
    notification:
      notification !== null && typeof notification === 'object'
        ? { body: typeof body === 'string' ? body : undefined }
        : undefined,
    data: textEntries(payload.data),
  };
}

/** The message of a worker post saying that a notification was opened, or undefined for other posts. */
export function openedMessageFrom(post: unknown): PushMessage | undefined {
  if (post === null || typeof post !== 'object') return undefined;
  const fields = post as { marker?: unknown; data?: unknown };
  if (fields.marker !== openedMessageMarker) return undefined;
  return toPushMessage({ data: fields.data });
}

/**
 * The message whose notification click started this window, read from the address the worker opened,
 * and the address without it.
 */
export function takeInitialMessage(href: string): { message: PushMessage | undefined; cleanedHref: string } {
  const url = new URL(href);
  const type = url.searchParams.get(initialPushTypeParam);
  if (type === null) return { message: undefined, cleanedHref: href };
  url.searchParams.delete(initialPushTypeParam);
  return { message: { data: { type } }, cleanedHref: url.toString() };
}

function permissionOf(answer: globalThis.NotificationPermission): NotificationPermission {
  if (answer === 'granted') return 'granted';
  if (answer === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * Initialises the messaging service over the Firebase JS SDK. Throws when the build has no
 * configuration or the browser cannot receive push; the app then runs without push.
 */
export async function initializeWebCloudMessaging(options: MessagingOptions | undefined): Promise<CloudMessaging> {
  if (!options) throw new MessagingNotConfiguredError();
  // Read before anything rewrites the address (the start route replaces "/").
  const initial = takeInitialMessage(location.href);
  if (initial.message) history.replaceState(history.state, '', initial.cleanedHref);
  let initialMessage = initial.message;

  const [{ initializeApp }, messagingModule] = await Promise.all([
    import('firebase/app'),
    import('firebase/messaging'),
  ]);
  if (!('serviceWorker' in navigator) || !(await messagingModule.isSupported())) {
    throw new MessagingNotConfiguredError();
  }
  const app = initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
  });
  const messaging = messagingModule.getMessaging(app);
  const registration = await navigator.serviceWorker.register(messagingWorkerUrl(options), {
    scope: messagingWorkerScope,
  });
  const tokenOptions = { vapidKey: options.vapidKey, serviceWorkerRegistration: registration };
  let lastToken: string | undefined;

  return {
    async requestPermission(): Promise<NotificationPermission> {
      return permissionOf(await Notification.requestPermission());
    },
    async getToken(): Promise<string | undefined> {
      const token = await messagingModule.getToken(messaging, tokenOptions);
      lastToken = token || undefined;
      return lastToken;
    },
    async deleteToken(): Promise<void> {
      lastToken = undefined;
      await messagingModule.deleteToken(messaging);
    },
    onTokenRefresh(listener) {
      // The web SDK has no renewal stream: a token that differs when the app comes back is a renewal.
      const check = () => {
        if (document.visibilityState !== 'visible' || lastToken === undefined) return;
        void messagingModule
          .getToken(messaging, tokenOptions)
          .then((token) => {
            if (token && lastToken !== undefined && token !== lastToken) {
              lastToken = token;
              listener(token);
            }
          })
          .catch(() => undefined);
      };
      document.addEventListener('visibilitychange', check);
      return () => document.removeEventListener('visibilitychange', check);
    },
    onMessage(listener) {
      return messagingModule.onMessage(messaging, (payload) => listener(toPushMessage(payload)));
    },
    onMessageOpenedApp(listener) {
      const onPost = (event: MessageEvent) => {
        const message = openedMessageFrom(event.data);
        if (message) listener(message);
      };
      navigator.serviceWorker.addEventListener('message', onPost);
      return () => navigator.serviceWorker.removeEventListener('message', onPost);
    },
    async getInitialMessage(): Promise<PushMessage | undefined> {
      const message = initialMessage;
      initialMessage = undefined;
      return message;
    },
  };
}
