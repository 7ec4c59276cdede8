// The app's service worker: Angular's, except that requests to other origins (the back office's) go straight to
// the network. Passed through this worker they gained nothing (none is cached) and cost time: a large rates answer
// was streamed through one more thread before the search could read it, holding back the next provider.
const propio = new URL(self.location.href);

self.addEventListener('install', (event) => {
  // Where the browser has routes, it does not even wake this worker for them.
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const mismoOrigen = new URLPattern({
    protocol: propio.protocol.slice(0, -1),
    hostname: propio.hostname,
    port: propio.port,
  });
  event.waitUntil(
    event.addRoutes({ condition: { not: { urlPattern: mismoOrigen } }, source: 'network' }).catch(() => undefined),
  );
});

// Elsewhere, and before the routes exist: no answer from here, so the browser asks the network itself.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== propio.origin) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
