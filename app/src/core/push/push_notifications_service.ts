import { messageArea, type MessageOptions } from '../ui/message_area';
import { weekNavigationState, type WeekArgument } from '../utils/navigation_arguments';
import type { CloudMessaging, PushMessage } from './cloud_messaging';

/** The screen each push `type` opens; any other value opens nothing. */
export const pushRoutes: ReadonlyMap<string, string> = new Map([
  ['timesheet_week_submitted', '/timesheets'],
  ['daily_planning_reminder', '/dashboard'],
  ['timesheet_entry_refused', '/timesheets'],
]);

/** A refused entry opens the worker's own week that holds it. */
export function navigationStateForPush(message: PushMessage): WeekArgument | undefined {
  const weekKey = message.data['weekKey'];
  if (message.data['type'] !== 'timesheet_entry_refused' || weekKey === undefined) return undefined;
  return weekNavigationState(weekKey, 'own');
}

export function routeForPush(message: PushMessage): string | undefined {
  const type = message.data['type'];
  return type === undefined ? undefined : pushRoutes.get(type);
}

/** The part of the app-wide message area that banners use. */
export interface BannerArea {
  readonly isAvailable: boolean;
  show(text: string, options?: MessageOptions): void;
  hide(): void;
}

export const bannerActionLabel = 'Voir';

/**
 * Permission, device token and message handling for business push notifications.
 * `listenForMessages` wires foreground banners and tap routing once per process.
 */
export class PushNotificationsService {
  private listening = false;

  constructor(
    private readonly messaging: CloudMessaging | undefined,
    /** Replaces the current location; the navigation guard applies as for any navigation. */
    private readonly navigate: (path: string, state?: unknown) => void,
    private readonly banners: BannerArea = messageArea,
  ) {}

  get isListening(): boolean {
    return this.listening;
  }

  async requestPermissionAndGetToken(): Promise<string | undefined> {
    try {
      if (!this.messaging) return undefined;
      const permission = await this.messaging.requestPermission();
      if (permission === 'denied') return undefined;
      return await this.messaging.getToken();
    } catch {
      return undefined;
    }
  }

  /** Subscribes once per process; the subscriptions outlive sign-outs. */
  listenForMessages(): void {
    if (this.listening || !this.messaging) return;
    this.listening = true;
    const messaging = this.messaging;
    try {
      messaging.onMessage((message) => this.showForegroundBanner(message));
      messaging.onMessageOpenedApp((message) => this.handleTap(message));
    } catch {
      // A messaging service that cannot subscribe leaves the app without banners, nothing more.
    }
    void messaging
      .getInitialMessage()
      .then((message) => {
        if (message) this.handleTap(message);
      })
      .catch(() => undefined);
  }

  /** A message that arrives while the app is shown: a banner that stays until used or replaced. */
  showForegroundBanner(message: PushMessage): void {
    const body = message.notification?.body;
    if (typeof body !== 'string') return;
    if (!this.banners.isAvailable) return;
    this.banners.hide();
    this.banners.show(body, {
      durationMs: null,
      action: { label: bannerActionLabel, onPress: () => this.handleTap(message) },
    });
  }

  handleTap(message: PushMessage): void {
    const route = routeForPush(message);
    if (route === undefined) return;
    const state = navigationStateForPush(message);
    if (state === undefined) this.navigate(route);
    else this.navigate(route, state);
  }
}
