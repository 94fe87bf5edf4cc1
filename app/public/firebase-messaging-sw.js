/* global self */
// Background push messages of Korv@lo, over the plain Push API: this worker loads no code at all.
// The page registers it with its configuration in the query; without one it does nothing.
'use strict';

const config = new URLSearchParams(self.location.search);
const configured = Boolean(config.get('projectId') && config.get('messagingSenderId'));
// Names shared with the page's messaging adapter (core/push/web_cloud_messaging.ts).
const openedMarker = 'korvalo-push-opened';
const initialTypeParam = 'push_type';

function isObject(value) {
  return value !== null && typeof value === 'object';
}

function textData(value) {
  const data = {};
  if (!isObject(value)) return data;
  for (const key of Object.keys(value)) {
    if (typeof value[key] === 'string') data[key] = value[key];
  }
  return data;
}

function readPayload(event) {
  if (!event.data) return null;
  try {
    const payload = event.data.json();
    return isObject(payload) ? payload : null;
  } catch {
    return null;
  }
}

function windowClients() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function onPush(payload) {
  const windows = await windowClients();
  if (windows.some((client) => client.visibilityState === 'visible')) {
    // The app is on screen: its messaging library turns this post into a foreground message (a banner).
    for (const client of windows) {
      client.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
    }
    return;
  }
  const notification = payload.notification;
  // Data-only messages stay silent.
  if (!isObject(notification)) return;
  await self.registration.showNotification(typeof notification.title === 'string' ? notification.title : '', {
    body: typeof notification.body === 'string' ? notification.body : '',
    icon: '/icon.svg',
    data: { korvalo: { data: textData(payload.data) } },
  });
}

function preferredWindow(windows) {
  return (
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === 'visible') ??
    windows[0]
  );
}

async function openApp(data) {
  const existing = preferredWindow(await windowClients());
  if (existing) {
    // The running app routes by the message's type, through its own navigation guard.
    const client = await existing.focus().catch(() => existing);
    client.postMessage({ marker: openedMarker, data });
    return;
  }
  const url = new URL('/', self.location.origin);
  if (data.type) url.searchParams.set(initialTypeParam, data.type);
  await self.clients.openWindow(url.href);
}

if (configured) {
  self.addEventListener('push', (event) => {
    const payload = readPayload(event);
    if (payload) event.waitUntil(onPush(payload));
  });

  self.addEventListener('notificationclick', (event) => {
    const own = isObject(event.notification.data) ? event.notification.data.korvalo : undefined;
    if (!isObject(own)) return;
    event.notification.close();
    event.waitUntil(openApp(textData(own.data)));
  });
}
