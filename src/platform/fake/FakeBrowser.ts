/*
 * Stands in for the in-app browser: it lists the opened addresses and lets a test report page
 * loads and closing. Only the latest `open` has its handlers kept.
 */
import type { InAppBrowserPort, InAppBrowserSession } from '../ports';

export class FakeBrowser implements InAppBrowserPort {
  readonly opened: string[] = [];
  private loadStart: ((url: string) => void) | undefined;
  private closeHandler: (() => void) | undefined;
  closed = false;

  open(url: string, onLoadStart?: (url: string) => void, onClose?: () => void): InAppBrowserSession {
    this.opened.push(url);
    this.loadStart = onLoadStart;
    this.closeHandler = onClose;
    this.closed = false;
    onLoadStart?.(url);
    return { close: () => this.close() };
  }
  /** Reports a later page load, as the phone's in-app browser does. */
  load(url: string): void {
    this.loadStart?.(url);
  }
  close(): void {
    // A repeated close does not call the close handler again until another `open`.
    if (this.closed) return;
    this.closed = true;
    this.closeHandler?.();
  }
}
