import type { Platform } from '../ports';
import { BrowserPosition } from './BrowserPosition';
import { BrowserStorage } from './BrowserStorage';
import { FetchTransport } from './FetchTransport';
import { lazyReads } from './lazyReads';
import { NoPush } from './NoPush';
import { lazyAlert, lazyBrowser } from './lazyParts';
import { WebDevice } from './WebDevice';

/** `isHostPage` tells the pages of the service host's own origin, whose every load the in-app browser can follow. */
export function createWebPlatform(isHostPage?: (url: string) => boolean): Platform {
  return {
    http: lazyReads(new FetchTransport()),
    storage: new BrowserStorage(),
    position: new BrowserPosition(),
    push: new NoPush(),
    // Pages and alerts are shown at some moments only: their code is not part of the start.
    browser: lazyBrowser(() => import('./OverlayBrowser').then((m) => new m.OverlayBrowser(isHostPage))),
    device: new WebDevice(),
    alert: lazyAlert(
      () => import('./DialogAlert').then((m) => new m.DialogAlert()),
      (message) => window.alert(message),
    ),
  };
}

/** Fetches the in-app browser's and the alert's code ahead of their first use. */
export function preloadWebParts(): Promise<void> {
  return Promise.all([import('./OverlayBrowser'), import('./DialogAlert')]).then(
    () => undefined,
    () => undefined,
  );
}
