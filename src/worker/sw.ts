/// <reference lib="webworker" />
import { createOfflineCache, type WorkerManifest } from './offlineCache';

declare const self: ServiceWorkerGlobalScope;
/** Replaced by the build with this version's manifest. */
declare const __WORKER_MANIFEST__: WorkerManifest;

const offline = createOfflineCache({
  caches: self.caches,
  fetch: (request) => self.fetch(request),
  scope: self.registration.scope,
  manifest: __WORKER_MANIFEST__,
});

// No skipWaiting and no clients.claim: a new version waits for the next start, and the open app
// keeps the files it started with.
self.addEventListener('install', (event) => event.waitUntil(offline.install()));
self.addEventListener('activate', (event) => event.waitUntil(offline.activate()));
self.addEventListener('fetch', (event) => {
  const answer = offline.respond(event.request, (work) => event.waitUntil(work));
  if (answer) event.respondWith(answer);
});
