/*
 * Assembles the adapters for the phone app, taking storage and HTTP from the web folder and the
 * rest from this one.
 */
import type { Platform } from '../ports';
import { BrowserStorage } from '../web/BrowserStorage';
import { FetchTransport } from '../web/FetchTransport';
import { lazyReads } from '../web/lazyReads';
import { CapacitorAlert } from './CapacitorAlert';
import { CapacitorDevice } from './CapacitorDevice';
import { CapacitorPosition } from './CapacitorPosition';
import { CapacitorPush } from './CapacitorPush';
import { CordovaInAppBrowser } from './CordovaInAppBrowser';

export function createNativePlatform(): Platform {
  // Held in a variable because the same instance is both the device port and the way out for pages
  // when the in-app browser plugin is absent.
  const device = new CapacitorDevice();
  return {
    http: lazyReads(new FetchTransport()),
    storage: new BrowserStorage(),
    position: new CapacitorPosition(),
    push: new CapacitorPush(),
    browser: new CordovaInAppBrowser((url) => device.openExternal(url)),
    device,
    alert: new CapacitorAlert(),
  };
}
