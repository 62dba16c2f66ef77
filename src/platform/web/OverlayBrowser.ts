import type { InAppBrowserPort, InAppBrowserSession } from '../ports';

/**
 * An outside page over the app in a framed overlay. A frame cannot report later page
 * loads of another origin, so only the first load is reported on the web.
 */
export class OverlayBrowser implements InAppBrowserPort {
  open(url: string, onLoadStart?: (url: string) => void, onClose?: () => void): InAppBrowserSession {
    const previous = document.activeElement as HTMLElement | null;
    const dialog = document.createElement('dialog');
    dialog.className = 'zv-inapp';
    dialog.setAttribute('aria-label', 'Web page');
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'zv-inapp-close';
    close.setAttribute('aria-label', 'Close web page');
    close.textContent = '×';
    const frame = document.createElement('iframe');
    frame.title = 'Web page';
    frame.src = url;
    // No allow-same-origin: a page served from the app's own origin must not reach the app.
    frame.setAttribute('sandbox', 'allow-forms allow-scripts allow-popups');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    dialog.append(close, frame);
    document.body.append(dialog);
    let open = true;
    const session: InAppBrowserSession = {
      close() {
        if (!open) return;
        open = false;
        dialog.close();
        dialog.remove();
        previous?.focus?.();
        onClose?.();
      },
    };
    close.addEventListener('click', () => session.close());
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      session.close();
    });
    onLoadStart?.(url);
    dialog.showModal();
    close.focus();
    return session;
  }
}
