import { createApp, h, reactive } from 'vue';
import UpdateNoteView from '../views/directives/updatenote.vue';
import { UpdateNote } from './UpdateNote';

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Only the web build served over http(s) installs a worker: a phone build carries its files
 * itself, and the dev server's modules are not the built ones.
 */
export function mayRegister(env: { prod: boolean; protocol: string; native: boolean; supported: boolean }): boolean {
  return env.prod && env.supported && !env.native && (env.protocol === 'https:' || env.protocol === 'http:');
}

/** Registers the worker beside index.html once the page has loaded, and shows the note when a new version waits. */
export function registerServiceWorker(): void {
  const native = (window as unknown as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
  const env = { prod: import.meta.env.PROD, protocol: location.protocol, native, supported: 'serviceWorker' in navigator };
  if (!mayRegister(env)) return;
  // Read before registering: a page that no worker served is the first install, not an update.
  const controlled = navigator.serviceWorker.controller !== null;
  // Installing fetches every file of the version: that waits until the start-up requests are out.
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(new URL('sw.js', document.baseURI).href, { scope: './', updateViaCache: 'none' })
      .then((registration) => {
        const note = reactive(new UpdateNote());
        note.watch(registration, controlled);
        const host = document.body.appendChild(document.createElement('div'));
        createApp({ render: () => h(UpdateNoteView, { note, onClose: () => note.close() }) }).mount(host);
      })
      .catch(() => {
        /* no worker (private mode, storage full): the app runs from the network as before */
      });
  });
}
