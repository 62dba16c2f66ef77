import type { AlertPort, InAppBrowserPort, InAppBrowserSession } from '../ports';

/**
 * The in-app browser whose code is fetched when the first page opens. The session is handed
 * back at once; a close asked before the page could open cancels it. Code that cannot be
 * fetched ends the session as a closed page, so whoever waits for the page is not left waiting.
 */
export function lazyBrowser(load: () => Promise<InAppBrowserPort>): InAppBrowserPort {
  let port: Promise<InAppBrowserPort> | null = null;
  return {
    open(url, onLoadStart, onClose) {
      let inner: InAppBrowserSession | null = null;
      let closed = false;
      port ??= load().catch((error: unknown) => {
        port = null;
        throw error;
      });
      port.then(
        (browser) => {
          if (!closed) inner = browser.open(url, onLoadStart, onClose);
        },
        () => {
          if (closed) return;
          closed = true;
          onClose?.();
        },
      );
      return {
        close() {
          if (inner) return inner.close();
          if (closed) return;
          closed = true;
          onClose?.();
        },
      };
    },
  };
}

/** The alert dialog whose code is fetched when the first alert shows. */
export function lazyAlert(load: () => Promise<AlertPort>, fallback: (message: string) => void): AlertPort {
  return {
    alert: (message, title) =>
      load().then(
        (port) => port.alert(message, title),
        // Without the dialog's code the message still reaches the rider.
        () => fallback(message),
      ),
  };
}
