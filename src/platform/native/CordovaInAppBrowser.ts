import type { InAppBrowserPort, InAppBrowserSession } from '../ports';

interface InAppBrowserRef {
  addEventListener(type: 'loadstart' | 'exit', cb: (e: { url?: string }) => void): void;
  close(): void;
}
export interface InAppBrowserPlugin {
  open(url: string, target: string, options: string): InAppBrowserRef;
}
interface CordovaWindow {
  cordova?: { InAppBrowser?: InAppBrowserPlugin };
}

const installedPlugin = (): InAppBrowserPlugin | undefined => (window as unknown as CordovaWindow).cordova?.InAppBrowser;

/**
 * The in-app browser plugin: a window of its own over the app, no address bar, which reports
 * the address of every page load as it starts. Without the plugin the page opens in the
 * phone's own browser, and no load is reported.
 */
export class CordovaInAppBrowser implements InAppBrowserPort {
  constructor(
    private readonly fallback: (url: string) => void,
    private readonly plugin: () => InAppBrowserPlugin | undefined = installedPlugin,
  ) {}

  open(url: string, onLoadStart?: (url: string) => void, onClose?: () => void): InAppBrowserSession {
    const plugin = this.plugin();
    if (!plugin) {
      this.fallback(url);
      return { close() {} };
    }
    const ref = plugin.open(url, '_blank', 'location=no');
    let open = true;
    ref.addEventListener('loadstart', (e) => {
      if (open && typeof e.url === 'string' && e.url !== '') onLoadStart?.(e.url);
    });
    // The window is closed by the rider or by `close`; either way the plugin reports "exit" once.
    ref.addEventListener('exit', () => {
      if (!open) return;
      open = false;
      onClose?.();
    });
    return {
      close() {
        if (!open) return;
        open = false;
        ref.close();
        onClose?.();
      },
    };
  }
}
