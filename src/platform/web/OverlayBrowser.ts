import type { InAppBrowserPort, InAppBrowserSession } from '../ports';
import '../../styles/dialogs.css';

/**
 * A page over the app in a full-screen framed dialog with a close control.
 *
 * An outside page (the product site) is sandboxed away from the app: a frame cannot read the
 * addresses of its later loads, so only the first load is reported. A page of the service host
 * itself (`isHostPage`: the secure-payment and thank-you pages, which the host serves on the
 * app's origin) keeps its origin, so that the address of each load can be read and reported;
 * it gets no scripts, which with its origin kept would let it reach into the app.
 */
export class OverlayBrowser implements InAppBrowserPort {
  constructor(private readonly isHostPage: (url: string) => boolean = () => false) {}

  open(url: string, onLoadStart?: (url: string) => void, onClose?: () => void): InAppBrowserSession {
    const previous = document.activeElement as HTMLElement | null;
    const readable = this.isHostPage(url);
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
    frame.setAttribute('sandbox', readable ? 'allow-forms allow-same-origin' : 'allow-forms allow-scripts allow-popups');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.src = url;
    dialog.append(close, frame);

    let open = true;
    let firstLoad = true;
    const onEscape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      session.close();
    };
    const onLoad = () => {
      // Keys pressed in a page of the frame stay in that page: Escape there closes as well.
      readableDocument(frame)?.addEventListener('keydown', onEscape);
      const address = readAddress(frame);
      // The first load is the page asked for, reported when it started.
      const already = firstLoad && address === url;
      firstLoad = false;
      if (open && address && !already) onLoadStart?.(address);
    };
    // Focus stays in the dialog: anything that lands outside it comes back to the close control.
    const keepFocus = (e: FocusEvent) => {
      if (open && e.target instanceof Node && !dialog.contains(e.target)) close.focus();
    };
    const session: InAppBrowserSession = {
      close() {
        if (!open) return;
        open = false;
        frame.removeEventListener('load', onLoad);
        document.removeEventListener('focusin', keepFocus);
        if (dialog.open) dialog.close();
        dialog.remove();
        previous?.focus?.();
        onClose?.();
      },
    };
    close.addEventListener('click', () => session.close());
    // Escape on a modal dialog asks to cancel it.
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      session.close();
    });
    dialog.addEventListener('keydown', onEscape);
    if (readable) frame.addEventListener('load', onLoad);
    document.addEventListener('focusin', keepFocus);
    document.body.append(dialog);
    dialog.showModal();
    close.focus();
    onLoadStart?.(url);
    return session;
  }
}

function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/** The frame's address when it can be read: its page is of the app's origin and not blank. */
function readAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    return null;
  }
}
