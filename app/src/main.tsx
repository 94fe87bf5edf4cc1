import type { CloudMessaging } from './core/push/cloud_messaging';
import { initializeWebCloudMessaging, messagingOptionsFromEnv } from './core/push/web_cloud_messaging';
import { nativePlatformAdapters } from './core/platform/choose_platform';
import { startApp } from './start_app';

async function startMessaging(): Promise<CloudMessaging | undefined> {
  try {
    return await initializeWebCloudMessaging(messagingOptionsFromEnv(import.meta.env));
  } catch {
    // No messaging configuration on this device: the app runs without push.
    return undefined;
  }
}

async function start(): Promise<void> {
  // Inside the Android app its own adapters serve; a browser gets the web ones.
  const native = await nativePlatformAdapters();
  if (native) startApp(native.messaging, native);
  else startApp(await startMessaging());
}

void start();
