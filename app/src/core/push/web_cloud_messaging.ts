import type { CloudMessaging, NotificationPermission, PushMessage } from './cloud_messaging';

export interface MessagingOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket?: string | undefined;
  readonly vapidKey?: string | undefined;
}

/** Messaging options from build-time variables; none when the build was not configured. */
export function messagingOptionsFromEnv(env: Record<string, string | undefined>): MessagingOptions | undefined {
  const apiKey = env['VITE_FIREBASE_API_KEY'];
  const appId = env['VITE_FIREBASE_APP_ID'];
  const messagingSenderId = env['VITE_FIREBASE_MESSAGING_SENDER_ID'];
  const projectId = env['VITE_FIREBASE_PROJECT_ID'];
  if (!apiKey || !appId || !messagingSenderId || !projectId) return undefined;
  return {
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    storageBucket: env['VITE_FIREBASE_STORAGE_BUCKET'],
    vapidKey: env['VITE_FIREBASE_VAPID_KEY'],
  };
}

export class MessagingNotConfiguredError extends Error {
  constructor() {
    super('Messagerie non configurée');
  }
}

function toPushMessage(payload: {
  notification?: { body?: string } | undefined;
  data?: Record<string, string> | undefined;
}): PushMessage {
  return { notification: payload.notification, data: payload.data ?? {} };
}

const openedChannel = 'korvalo-push-opened';

/**
 * Initialises the messaging service over the Firebase JS SDK. Throws when the build has no
 * configuration or the browser cannot receive push; the app then runs without push.
 */
export async function initializeWebCloudMessaging(options: MessagingOptions | undefined): Promise<CloudMessaging> {
  if (!options) throw new MessagingNotConfiguredError();
  const [{ initializeApp }, messagingModule] = await Promise.all([
    import('firebase/app'),
    import('firebase/messaging'),
  ]);
  if (!(await messagingModule.isSupported())) throw new MessagingNotConfiguredError();
  const app = initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
  });
  const messaging = messagingModule.getMessaging(app);
  const query = new URLSearchParams({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
  });
  const registration = await navigator.serviceWorker.register(`/firebase-messaging-sw.js?${query.toString()}`);
  const openedListeners = new Set<(message: PushMessage) => void>();
  const channel = new BroadcastChannel(openedChannel);
  channel.onmessage = (event: MessageEvent<{ data?: Record<string, string> }>) => {
    for (const listener of openedListeners) listener(toPushMessage({ data: event.data.data }));
  };
  let lastToken: string | undefined;

  return {
    async requestPermission(): Promise<NotificationPermission> {
      const answer = await Notification.requestPermission();
      return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'notDetermined';
    },
    async getToken(): Promise<string | undefined> {
      const token = await messagingModule.getToken(messaging, {
        vapidKey: options.vapidKey,
        serviceWorkerRegistration: registration,
      });
      lastToken = token || undefined;
      return lastToken;
    },
    async deleteToken(): Promise<void> {
      await messagingModule.deleteToken(messaging);
      lastToken = undefined;
    },
    onTokenRefresh(listener) {
      // The web SDK has no renewal stream: a token that differs on the next read is a renewal.
      const check = () => {
        if (document.visibilityState !== 'visible' || lastToken === undefined) return;
        void messagingModule
          .getToken(messaging, { vapidKey: options.vapidKey, serviceWorkerRegistration: registration })
          .then((token) => {
            if (token && token !== lastToken) {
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
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
    async getInitialMessage(): Promise<PushMessage | undefined> {
      const type = new URLSearchParams(location.search).get('push_type');
      return type ? { data: { type } } : undefined;
    },
  };
}
