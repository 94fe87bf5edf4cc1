// Entry used only by the end-to-end tests: the whole app as main.tsx starts it, with the outside
// messaging service replaced by the in-memory one, which the test drives through `window`.
import { FakeCloudMessaging } from '../core/push/cloud_messaging';
import { startApp } from '../start_app';

declare global {
  interface Window {
    korvaloTestMessaging?: FakeCloudMessaging;
  }
}

const messaging = new FakeCloudMessaging();
window.korvaloTestMessaging = messaging;
startApp(messaging);
