import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell serves the built client from the APK; the API base URL is the build-time
// VITE_API_BASE_URL (an https origin): no cleartext traffic leaves the app.
const config: CapacitorConfig = {
  appId: 'fr.korvalo.app',
  appName: 'Korv@lo',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    captureInput: true,
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
