import { mayRegisterWorker } from './mayRegisterWorker';

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Registers the worker beside index.html once `startedUp` runs its callback, and shows the note
 * when a new version waits. Installing fetches every file of the version, so it waits until the
 * first screen has what it needs: on a slow network it would otherwise queue ahead of it.
 */
export function registerServiceWorker(startedUp: (register: () => void) => void): void {
  const native = (window as unknown as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
  const env = { prod: import.meta.env.PROD, protocol: location.protocol, native, supported: 'serviceWorker' in navigator };
  if (!mayRegisterWorker(env)) return;
  // Read before registering: a page that no worker served is the first install, not an update.
  const controlled = navigator.serviceWorker.controller !== null;
  // The registration and the update note are their own chunk, fetched then too.
  startedUp(() => {
    import('./workerRegistration')
      .then((m) => m.registerWorker(controlled))
      .catch(() => {
        /* no worker (private mode, storage full): the app runs from the network as before */
      });
  });
}
