import type { CloudMessaging } from './core/push/cloud_messaging';
import { initializeWebCloudMessaging, messagingOptionsFromEnv } from './core/push/web_cloud_messaging';
import { startApp } from './start_app';

async function startMessaging(): Promise<CloudMessaging | undefined> {
  try {
    return await initializeWebCloudMessaging(messagingOptionsFromEnv(import.meta.env));
  } catch {
    // No messaging configuration on this device: the app runs without push.
    return undefined;
  }
}

void startMessaging().then(startApp);
