import type { DevicePort, InAppBrowserPort } from '../platform/ports';
import { isSafeLink } from './linkAllowList';

/**
 * Opens pages outside the app. Inside the phone app, once started, they open in the in-app
 * browser; in a browser, in a new tab. Addresses outside the allow list are not followed.
 */
export class OutsidePageSvc {
  inApp = false;

  constructor(
    private readonly browser: InAppBrowserPort,
    private readonly device: DevicePort,
  ) {}

  open(url: string): boolean {
    if (!isSafeLink(url) || !/^\s*https?:/i.test(url)) return false;
    if (this.inApp) this.browser.open(url.trim());
    else this.device.openExternal(url.trim());
    return true;
  }
}
