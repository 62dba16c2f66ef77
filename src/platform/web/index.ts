import type { Platform } from '../ports';
import { BrowserPosition } from './BrowserPosition';
import { BrowserStorage } from './BrowserStorage';
import { DialogAlert } from './DialogAlert';
import { FetchTransport } from './FetchTransport';
import { NoPush } from './NoPush';
import { OverlayBrowser } from './OverlayBrowser';
import { WebDevice } from './WebDevice';

export function createWebPlatform(): Platform {
  return {
    http: new FetchTransport(),
    storage: new BrowserStorage(),
    position: new BrowserPosition(),
    push: new NoPush(),
    browser: new OverlayBrowser(),
    device: new WebDevice(),
    alert: new DialogAlert(),
  };
}
