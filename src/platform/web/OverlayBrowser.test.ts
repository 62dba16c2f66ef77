// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OverlayBrowser } from './OverlayBrowser';

const HOST = 'https://host.example';
const SECURE = `${HOST}/payment-api/securepayment/a-1`;
const SITE = 'https://www.example/mobilecontactus';

beforeAll(() => {
  // jsdom has dialogs without their modal behaviour.
  Object.assign(HTMLDialogElement.prototype, {
    // The `open` attribute is what `dialog.open` reflects, and the adapter tests that before it
    // calls `close`.
    showModal(this: HTMLDialogElement) {
      this.setAttribute('open', '');
    },
    close(this: HTMLDialogElement) {
      this.removeAttribute('open');
    },
  });
});
afterEach(() => document.body.replaceChildren());

/** The frame as the app sees it after a load: a readable address, or "cross-origin" (reading throws). */
function loadInFrame(frame: HTMLIFrameElement, href: string, doc: EventTarget = new EventTarget()): EventTarget {
  const location = {
    get href() {
      // Mimics the browser's refusal to reveal another origin's address; the adapter has to treat
      // the throw as an unreadable load.
      if (href === 'cross-origin') throw new DOMException('Blocked a frame', 'SecurityError');
      return href;
    },
  };
  // Defined on this one frame, hiding the built-in property. It must be configurable because a
  // test loads the same frame several times, and a second definition would otherwise throw.
  Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => ({ location }) });
  Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => (href === 'cross-origin' ? null : doc) });
  frame.dispatchEvent(new Event('load'));
  // Handed back so that a test can press keys inside the framed page.
  return doc;
}

function openPage(url: string) {
  const opener = document.createElement('button');
  document.body.append(opener);
  // Focus is placed before opening, so the adapter remembers this button as the element to return
  // to.
  opener.focus();
  const loads: string[] = [];
  const onClose = vi.fn();
  // The slash after the host matters: without it, a longer host name beginning with the same text
  // would also count as the service host.
  const session = new OverlayBrowser((u) => u.startsWith(`${HOST}/`)).open(url, (u) => loads.push(u), onClose);
  const dialog = document.querySelector('dialog')!;
  const frame = dialog.querySelector('iframe')!;
  const close = dialog.querySelector('button')!;
  return { opener, loads, onClose, session, dialog, frame, close };
}

describe('the web in-app browser', () => {
  it('frames a page of the service host with its origin kept and no scripts, and reports each load it can read', () => {
    const { loads, dialog, frame, close } = openPage(SECURE);
    expect(dialog.open).toBe(true);
    expect(document.activeElement).toBe(close);
    expect(frame.getAttribute('sandbox')!.split(' ').sort()).toEqual(['allow-forms', 'allow-same-origin']);
    expect(frame.src).toBe(SECURE);

    // `open` has already reported this address, so the frame's first load of it adds nothing and
    // SECURE appears once in the list.
    loadInFrame(frame, SECURE);
    loadInFrame(frame, `${HOST}/payment-api/securepayment/a-1/approve`);
    // Neither this load nor the blank one after it yields an address, so five loads leave three
    // entries.
    loadInFrame(frame, 'cross-origin');
    loadInFrame(frame, 'about:blank');
    loadInFrame(frame, `${HOST}/account/thankyou?isSuccess=true&incompleteOrderId=o-1`);
    expect(loads).toEqual([SECURE, `${HOST}/payment-api/securepayment/a-1/approve`, `${HOST}/account/thankyou?isSuccess=true&incompleteOrderId=o-1`]);
  });

  it('keeps an outside page sandboxed away from the app and reports only its first load', () => {
    const { loads, frame } = openPage(SITE);
    const flags = frame.getAttribute('sandbox')!.split(' ');
    expect(flags).not.toContain('allow-same-origin');
    expect(flags).toContain('allow-scripts');
    // For an outside page the adapter attaches no load listener. The single entry comes from
    // `open` itself, and even the readable address loaded next goes unreported.
    loadInFrame(frame, SITE);
    loadInFrame(frame, `${HOST}/account/thankyou?isSuccess=true`);
    expect(loads).toEqual([SITE]);
  });

  it.each([
    ['the close control', ({ close }: ReturnType<typeof openPage>) => close.click()],
    ['Escape on the dialog', ({ dialog }: ReturnType<typeof openPage>) => dialog.dispatchEvent(new Event('cancel', { cancelable: true }))],
    [
      'Escape in the framed page',
      ({ frame }: ReturnType<typeof openPage>) => loadInFrame(frame, SECURE).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    ],
    ['the session', ({ session }: ReturnType<typeof openPage>) => session.close()],
  ])('closes by %s: removed, reported once, focus back where it was, later loads unheard', (_label, closeBy) => {
    // Each row of the table ends the page by a different route, and the same outcome is expected
    // of all four.
    const page = openPage(SECURE);
    closeBy(page);
    // A second close after the page has ended must change nothing, which keeps the `onClose` count
    // at 1.
    page.session.close();
    expect([document.querySelector('dialog'), page.onClose.mock.calls.length, document.activeElement]).toEqual([null, 1, page.opener]);
    loadInFrame(page.frame, `${HOST}/account/thankyou?isSuccess=true`);
    // SECURE is the report made on opening. The row that presses Escape in the frame loads it
    // again first, but as a first load of the same address it is not repeated.
    expect(page.loads).toEqual([SECURE]);
  });

  it('keeps the focus in the dialog while it is open', () => {
    const { opener, close, session } = openPage(SECURE);
    // Focusing outside the dialog raises `focusin` on the document, and the adapter answers by
    // moving focus to the close control.
    opener.focus();
    expect(document.activeElement).toBe(close);
    session.close();
    // Closing removed that listener, so the same step now leaves the focus where it was put.
    opener.focus();
    expect(document.activeElement).toBe(opener);
  });
});
