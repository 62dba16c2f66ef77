import type { Platform } from '../ports';
import { BrowserPosition } from './BrowserPosition';
import { BrowserStorage } from './BrowserStorage';
import { DialogAlert } from './DialogAlert';
import { FetchTransport } from './FetchTransport';
import { NoPush } from './NoPush';
import { OverlayBrowser } from './OverlayBrowser';
import { WebDevice } from './WebDevice';

/** `isHostPage` tells the pages of the service host's own origin, whose every load the in-app browser can follow. */
export function createWebPlatform(isHostPage?: (url: string) => boolean): Platform {
  return {
    http: new FetchTransport(),
    storage: new BrowserStorage(),
    position: new BrowserPosition(),
    push: new NoPush(),
    browser: new OverlayBrowser(isHostPage),
    device: new WebDevice(),
    alert: new DialogAlert(),
  };
}
