import type { InAppBrowserPort, InAppBrowserSession } from '../ports';

interface InAppBrowserRef {
  addEventListener(type: 'loadstart' | 'exit', cb: (e: { url?: string }) => void): void;
  close(): void;
}
interface CordovaWindow {
  cordova?: { InAppBrowser?: { open(url: string, target: string, options: string): InAppBrowserRef } };
}

/** The in-app browser plugin; without it the page opens in the phone's own browser. */
export class CordovaInAppBrowser implements InAppBrowserPort {
  constructor(private readonly fallback: (url: string) => void) {}

  open(url: string, onLoadStart?: (url: string) => void, onClose?: () => void): InAppBrowserSession {
    const plugin = (window as unknown as CordovaWindow).cordova?.InAppBrowser;
    if (!plugin) {
      this.fallback(url);
      return { close() {} };
    }
    const ref = plugin.open(url, '_blank', 'location=no,clearcache=yes');
    ref.addEventListener('loadstart', (e) => onLoadStart?.(e.url ?? ''));
    ref.addEventListener('exit', () => onClose?.());
    return { close: () => ref.close() };
  }
}
