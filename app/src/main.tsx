import type { CloudMessaging } from './core/push/cloud_messaging';
import { messagingOptionsFromEnv } from './core/push/messaging_options';
import { nativePlatformAdapters } from './core/platform/choose_platform';
import { startApp } from './start_app';

async function startMessaging(): Promise<CloudMessaging | undefined> {
  const options = messagingOptionsFromEnv(import.meta.env);
  // A build without messaging settings never fetches the messaging code.
  if (!options) return undefined;
  try {
    const { initializeWebCloudMessaging } = await import('./core/push/web_cloud_messaging');
    return await initializeWebCloudMessaging(options);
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
