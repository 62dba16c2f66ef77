import { createApp, h, reactive } from 'vue';
import UpdateNoteView from '../views/directives/updatenote.vue';
import { mayRegisterWorker } from './mayRegisterWorker';
import { UpdateNote } from './UpdateNote';

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** Registers the worker beside index.html once the page has loaded, and shows the note when a new version waits. */
export function registerServiceWorker(): void {
  const native = (window as unknown as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
  const env = { prod: import.meta.env.PROD, protocol: location.protocol, native, supported: 'serviceWorker' in navigator };
  if (!mayRegisterWorker(env)) return;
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
        createApp({ render: () => h(UpdateNoteView, { visible: note.visible, onClose: () => note.close() }) }).mount(host);
      })
      .catch(() => {
        /* no worker (private mode, storage full): the app runs from the network as before */
      });
  });
}
