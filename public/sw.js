// Media requests of a signed-in tab get that tab's bearer header, so a video streams from its
// plain site address with Range requests and the token never goes into an address. The worker
// keeps no token: it asks the requesting tab every time, so tabs signed in as different users
// never mix and a stopped worker loses nothing.
'use strict';

const MEDIA_PATH = /^\/(media|uploads\/videos)\//;
const ASK_MS = 3000;

self.addEventListener('install', (event) => {
  // Only media requests wait for the worker; API calls and scripts go straight to the network.
  if (event.addRoutes && typeof URLPattern === 'function') {
    const media = [
      { urlPattern: new URLPattern({ pathname: '/media/*' }) },
      { urlPattern: new URLPattern({ pathname: '/uploads/videos/*' }) },
    ];
    event.waitUntil(
      event
        .addRoutes([{ condition: { not: { or: media } }, source: 'network' }])
        .catch(() => undefined),
    );
  }
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** The current bearer of the tab, or null (signed out, gone, or no answer in time). */
async function tokenOf(clientId) {
  const client = clientId ? await self.clients.get(clientId) : undefined;
  if (!client) return null;
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), ASK_MS);
    channel.port1.onmessage = (e) => {
      clearTimeout(timer);
      const token = e.data && e.data.token;
      resolve(typeof token === 'string' && token ? token : null);
    };
    client.postMessage({ type: 'quenza:token' }, [channel.port2]);
  });
}

async function withBearer(event) {
  const request = event.request;
  const token = await tokenOf(event.clientId);
  if (!token) return fetch(request);
  const headers = { Authorization: 'Bearer ' + token };
  const range = request.headers.get('Range');
  if (range) headers.Range = range;
  // A fresh request: one built from a media element's (no-cors) request would drop the header.
  return fetch(request.url, {
    headers,
    mode: 'same-origin',
    credentials: 'omit',
    cache: 'no-store',
    signal: request.signal,
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !MEDIA_PATH.test(url.pathname)) return;
  // The page's own fetches already carry the header.
  if (request.headers.has('Authorization')) return;
  event.respondWith(withBearer(event));
});
