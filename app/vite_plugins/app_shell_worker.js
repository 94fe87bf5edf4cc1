/* global self, caches */
// The app-shell worker: keeps this version's code (never any data) so that a page keeps the chunks of the
// version it started with, and a new version waits until the page lets it take over.
'use strict';

const VERSION = '__VERSION__';
// eslint-disable-next-line no-undef -- the build writes this build's file list here
const PRECACHE = __PRECACHE__;
const CACHE = `korvalo-shell-${VERSION}`;
const API_PREFIXES = ['/api/', '/admin/api/', '/admin/auth/'];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('korvalo-shell-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// Sent by the page when the user taps "Recharger".
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'korvalo-activate-new-version') self.skipWaiting();
});

function isApi(url) {
  return API_PREFIXES.some((prefix) => url.pathname.startsWith(prefix)) || url.pathname === '/api';
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isApi(url)) return;
  if (request.mode === 'navigate') {
    // The page itself comes from the network when it can, so a deployment is seen at once.
    event.respondWith(fetch(request).catch(() => caches.match('/index.html', { cacheName: CACHE })));
    return;
  }
  if (PRECACHE.includes(url.pathname)) {
    event.respondWith(caches.match(url.pathname, { cacheName: CACHE }).then((hit) => hit || fetch(request)));
  }
});
