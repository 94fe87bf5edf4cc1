/**
 * Holds the settings that web messaging needs and builds them from the build's variables, as all
 * four required values or nothing at all.
 */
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
  // An empty string counts as missing, like undefined. The bucket and the VAPID key are not
  // checked here, because the options are usable without them.
  if (!apiKey || !appId || !messagingSenderId || !projectId) return undefined;
  return {
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    storageBucket: env['VITE_FIREBASE_STORAGE_BUCKET'] || undefined,
    vapidKey: env['VITE_FIREBASE_VAPID_KEY'] || undefined,
  };
}
