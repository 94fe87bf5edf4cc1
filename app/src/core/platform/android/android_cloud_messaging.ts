/*
 * Turns the push plugin's events into promises and listener calls. A token request registers, then
 * waits in a set until a registration or error event, a rejected call or the time-out settles it.
 * The latest token is kept, so later requests are answered from memory and a changed token can be
 * told from a repeated one. Incoming messages are cut down to body and text data before listeners
 * see them. Plugin listeners are attached in the constructor, and `ready` resolves once they are
 * in place.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { CloudMessaging, NotificationPermission, PushMessage } from '../../push/cloud_messaging';

/** The parts of the push plugin this adapter uses, so tests can give a mock. */
export type PushPlugin = Pick<
  typeof PushNotifications,
  'requestPermissions' | 'register' | 'unregister' | 'addListener'
>;

// Registration answers through an event; a device without the messaging service never answers.
const registrationTimeoutMs = 10_000;

function textData(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (value === null || typeof value !== 'object') return data;
  // Values that aren't strings are dropped, not converted: { type: 'a', n: 3 } becomes { type: 'a'
  // }.
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') data[key] = entry;
  return data;
}

function messageOf(notification: PushNotificationSchema): PushMessage {
  const body = typeof notification.body === 'string' ? notification.body : undefined;
  return { notification: body === undefined ? undefined : { body }, data: textData(notification.data) };
}

/**
 * Cloud messaging on Android through the push plugin. Listeners are attached at once, so that the tap
 * that started the app is kept as the initial message until someone asks for it.
 */
export class AndroidCloudMessaging implements CloudMessaging {
  private token: string | undefined;
  private initialMessage: PushMessage | undefined;
  /**
   * Set for good by the first getInitialMessage; from then on no tap is held back, even with no
   * listener attached.
   */
  private initialTaken = false;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  /**
   * One entry for each getToken call still waiting. An entry leaves the set before it is settled,
   * so a later event can't reach it.
   */
  private readonly pendingRegistrations = new Set<{
    resolve: (token: string) => void;
    reject: (error: unknown) => void;
  }>();
  readonly ready: Promise<PluginListenerHandle[]>;

  constructor(private readonly plugin: PushPlugin = PushNotifications) {
    this.ready = Promise.all([
      plugin.addListener('registration', ({ value }) => this.onRegistration(value)),
      plugin.addListener('registrationError', ({ error }) => this.onRegistrationError(error)),
      plugin.addListener('pushNotificationReceived', (notification) => {
        const message = messageOf(notification);
        // Walks a copy, so a listener that subscribes or unsubscribes during the call doesn't
        // change who gets this message.
        for (const listener of [...this.messageListeners]) listener(message);
      }),
      plugin.addListener('pushNotificationActionPerformed', ({ notification }) =>
        this.onOpened(messageOf(notification)),
      ),
    ]);
  }

  async requestPermission(): Promise<NotificationPermission> {
    const { receive } = await this.plugin.requestPermissions();
    if (receive === 'granted') return 'granted';
    if (receive === 'denied') return 'denied';
    return 'notDetermined';
  }

  async getToken(): Promise<string | undefined> {
    if (this.token !== undefined) return this.token;
    // Registering before the handlers are in place could lose the answer event and leave the
    // request to time out.
    await this.ready;
    return new Promise<string>((resolve, reject) => {
      const pending = {
        resolve: (token: string) => {
          clearTimeout(timer);
          resolve(token);
        },
        reject: (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      };
      const timer = setTimeout(() => {
        this.pendingRegistrations.delete(pending);
        pending.reject(new Error('push registration timed out'));
      }, registrationTimeoutMs);
      // Added before `register` is called, so an event that follows at once finds the entry.
      this.pendingRegistrations.add(pending);
      // A call that succeeds settles nothing, as the token comes with the event; only a rejected
      // call ends the wait here.
      this.plugin.register().catch((error: unknown) => {
        this.pendingRegistrations.delete(pending);
        pending.reject(error);
      });
    });
  }

  async deleteToken(): Promise<void> {
    await this.plugin.unregister();
    // Reached only if unregistering succeeded. With the token gone, the next getToken registers
    // anew, and the token it gets isn't reported as a refresh.
    this.token = undefined;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    await this.ready;
    this.initialTaken = true;
    const message = this.initialMessage;
    this.initialMessage = undefined;
    return message;
  }

  private onRegistration(token: string): void {
    const previous = this.token;
    // Stored even when no request is waiting, so a token that arrives after the time-out answers
    // the next getToken at once.
    this.token = token;
    const pending = [...this.pendingRegistrations];
    this.pendingRegistrations.clear();
    for (const registration of pending) registration.resolve(token);
    if (previous !== undefined && previous !== token) {
      for (const listener of [...this.tokenListeners]) listener(token);
    }
  }

  private onRegistrationError(error: unknown): void {
    const pending = [...this.pendingRegistrations];
    this.pendingRegistrations.clear();
    for (const registration of pending) registration.reject(error);
  }

  private onOpened(message: PushMessage): void {
    // Before the app asked for it, a tap is the one that opened the app.
    if (!this.initialTaken && this.openedListeners.size === 0) {
      // Only the first such tap is kept; another one before it is read doesn't replace it.
      this.initialMessage ??= message;
      return;
    }
    for (const listener of [...this.openedListeners]) listener(message);
  }
}
