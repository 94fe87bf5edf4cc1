/** A push message, as far as the app reads it. */
export interface PushMessage {
  /**
   * Absent for a data-only message; the foreground banner needs a string `body` and shows nothing
   * otherwise.
   */
  readonly notification?: { readonly body?: string | undefined } | undefined;
  /**
   * Values are texts only. Routing reads the key `type`, which may be missing.
   */
  readonly data: Readonly<Record<string, string>>;
}

export type NotificationPermission = 'denied' | 'granted' | 'provisional' | 'notDetermined';

type Unsubscribe = () => void;

/** The operations used of the cloud messaging service. Every failure is the caller's to ignore. */
export interface CloudMessaging {
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Undefined means that there is no token to register, which callers treat as push being off
   * rather than as an error.
   */
  getToken(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /**
   * Hands the start message over once: both implementations clear it on the first read, so a
   * second call gives undefined and the same tap is not routed twice.
   */
  getInitialMessage(): Promise<PushMessage | undefined>;
}

/** In-memory messaging for tests: tests push messages and tokens through it. */
export class FakeCloudMessaging implements CloudMessaging {
  permission: NotificationPermission = 'granted';
  token: string | undefined = 'device-token-1';
  initialMessage: PushMessage | undefined;
  /**
   * Counts calls, so it also rises when there was no token left to delete.
   */
  deletedTokens = 0;
  /**
   * A set keeps one entry per function: the same listener added twice is called once, and a single
   * unsubscribe removes it.
   */
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  async requestPermission(): Promise<NotificationPermission> {
    return this.permission;
  }
  async getToken(): Promise<string | undefined> {
    return this.token;
  }
  async deleteToken(): Promise<void> {
    this.deletedTokens += 1;
    this.token = undefined;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }
  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | undefined> {
    const message = this.initialMessage;
    this.initialMessage = undefined;
    return message;
  }

  renewToken(token: string): void {
    // Stored before the listeners run, so a listener that calls `getToken` already gets the new
    // token.
    this.token = token;
    for (const listener of this.refreshListeners) listener(token);
  }
  deliverForeground(message: PushMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }
  deliverOpened(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }
  /**
   * Drops back when an unsubscribe function runs, which lets a test see whether a subscription was
   * released.
   */
  get refreshSubscriptions(): number {
    return this.refreshListeners.size;
  }
}
