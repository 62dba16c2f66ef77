/*
 * Drives the adapter against an in-memory plugin window whose events the test fires by hand.
 * `openPage` wires that window to recording callbacks, so each test can act as the page, the rider
 * or the app and then read what was reported. The cases centre on one rule: a session ends once,
 * whichever side ends it, and is silent from then on. The last case gives the adapter no plugin
 * and expects the address to reach the fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { CordovaInAppBrowser, type InAppBrowserPlugin } from './CordovaInAppBrowser';

/** The plugin as the phone gives it: a window whose events the test fires. */
function fakePlugin() {
  // Callbacks are kept per event type in the order added; firing a type nobody listens to does
  // nothing.
  const listeners: Record<string, ((e: { url?: string }) => void)[]> = {};
  const ref = {
    addEventListener: (type: string, cb: (e: { url?: string }) => void) => (listeners[type] ??= []).push(cb),
    close: vi.fn(() => fire('exit', {})),
  };
  const fire = (type: string, e: { url?: string }) => (listeners[type] ?? []).forEach((cb) => cb(e));
  const open = vi.fn(() => ref);
  const plugin: InAppBrowserPlugin = { open };
  return { plugin, open, ref, fire };
}

function openPage() {
  const phone = fakePlugin();
  const fallback = vi.fn();
  const loads: string[] = [];
  const onClose = vi.fn();
  const session = new CordovaInAppBrowser(fallback, () => phone.plugin).open('https://host.example/secure/a-1', (u) => loads.push(u), onClose);
  return { ...phone, fallback, loads, onClose, session };
}

describe('the phone in-app browser', () => {
  it('opens a window of its own without an address bar and reports each load as it starts', () => {
    const { open, fire, loads, fallback } = openPage();
    expect(open).toHaveBeenCalledWith('https://host.example/secure/a-1', '_blank', 'location=no');
    fire('loadstart', { url: 'https://host.example/secure/a-1' });
    // An event without an address is dropped, so three events give two reported loads.
    fire('loadstart', {});
    fire('loadstart', { url: 'https://host.example/account/thankyou?isSuccess=true' });
    expect(loads).toEqual(['https://host.example/secure/a-1', 'https://host.example/account/thankyou?isSuccess=true']);
    expect(fallback).not.toHaveBeenCalled();
  });

  it('reports the rider closing the window once, and nothing after', () => {
    const { fire, loads, onClose, session, ref } = openPage();
    fire('exit', {});
    fire('exit', {});
    fire('loadstart', { url: 'https://host.example/account/thankyou?isSuccess=true' });
    // The exit event has already ended the session, so this must not reach the plugin: `ref.close`
    // stays at 0 calls.
    session.close();
    expect([onClose.mock.calls.length, loads, ref.close.mock.calls.length]).toEqual([1, [], 0]);
  });

  it('closing from the app closes the window and reports it once', () => {
    const { onClose, session, ref } = openPage();
    // The fake window fires "exit" synchronously from inside its `close`. The adapter has to mark
    // the session ended before closing the window, or `onClose` would run twice here.
    session.close();
    session.close();
    expect([ref.close.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });

  it('without the plugin the page opens in the phone browser', () => {
    const fallback = vi.fn();
    const session = new CordovaInAppBrowser(fallback, () => undefined).open('https://www.example/mobilecontactus');
    session.close();
    expect(fallback).toHaveBeenCalledWith('https://www.example/mobilecontactus');
  });
});
