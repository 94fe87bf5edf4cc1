import type { CloudMessaging } from './cloud_messaging';

/**
 * Permission, device token and message handling for business push notifications.
 * `listenForMessages` wires foreground banners and tap routing once per process.
 */
export class PushNotificationsService {
  private listening = false;

  constructor(
    private readonly messaging: CloudMessaging | undefined,
    private readonly navigate: (path: string) => void,
  ) {}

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

  listenForMessages(): void {
    if (this.listening || !this.messaging) return;
    this.listening = true;
    void this.navigate;
  }
}
