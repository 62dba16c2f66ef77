/*
 * Checks how `lazyBrowser` and `lazyAlert` behave before, during and after the loading of the code
 * they stand for. `held` leaves each load open until the test settles it, and `flush` then lets
 * the waiting promise callbacks run, so the state can be examined on both sides of that moment.
 * The fakes record what finally reaches the real port.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAlert } from '../fake/FakeAlert';
import { FakeBrowser } from '../fake/FakeBrowser';
import { flush } from '../../testing/fixtures';
import { lazyAlert, lazyBrowser } from './lazyParts';

/** A loader the test answers when it chooses. */
function held<T>() {
  // One entry per load, in order, so `calls[1]` exists only if the code was asked for a second
  // time.
  const calls: { resolve: (v: T) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

describe('the in-app browser fetched on first use', () => {
  it('opens the page once its code is there, reporting loads and the close as the browser does', async () => {
    const inner = new FakeBrowser();
    const { load, calls } = held<FakeBrowser>();
    const loads: string[] = [];
    const onClose = vi.fn();
    const session = lazyBrowser(load).open('https://www.example/page', (u) => loads.push(u), onClose);
    expect(inner.opened).toEqual([]);
    calls[0].resolve(inner);
    await flush();
    inner.load('https://www.example/next');
    expect(inner.opened).toEqual(['https://www.example/page']);
    // The first address is reported by the opening itself, the second by the later navigation.
    expect(loads).toEqual(['https://www.example/page', 'https://www.example/next']);
    // The browser is open by now, so the close goes to its own session, and that session calls
    // `onClose`. The wrapper must not call it as well.
    session.close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('fetches its code once for every page', async () => {
    const inner = new FakeBrowser();
    const load = vi.fn(() => Promise.resolve(inner));
    const browser = lazyBrowser(load);
    // Both pages are asked for before the load settles, so they wait on the same promise and open
    // in the order they were asked.
    browser.open('https://www.example/a');
    browser.open('https://www.example/b');
    await flush();
    expect(inner.opened).toEqual(['https://www.example/a', 'https://www.example/b']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never opens a page closed before its code arrived', async () => {
    const inner = new FakeBrowser();
    const { load, calls } = held<FakeBrowser>();
    const onClose = vi.fn();
    // With no inner session yet, `close` marks the page as closed and calls `onClose` itself. The
    // code arriving afterwards sees the mark and skips the opening.
    lazyBrowser(load).open('https://www.example/page', undefined, onClose).close();
    calls[0].resolve(inner);
    await flush();
    expect(inner.opened).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('ends the session as closed when the code cannot be fetched, and asks again for the next page', async () => {
    const inner = new FakeBrowser();
    const { load, calls } = held<FakeBrowser>();
    const browser = lazyBrowser(load);
    const onClose = vi.fn();
    const session = browser.open('https://www.example/page', undefined, onClose);
    calls[0].reject(new Error('offline'));
    await flush();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The failed load has already ended the session, so this close must not report it twice.
    session.close();
    expect(onClose).toHaveBeenCalledTimes(1);
    browser.open('https://www.example/again');
    // A failed load clears the stored promise, which is why the second `open` loads again. Had the
    // rejection been kept, there would be no `calls[1]` to resolve.
    calls[1].resolve(inner);
    await flush();
    expect(inner.opened).toEqual(['https://www.example/again']);
  });
});

describe('the alert fetched on first use', () => {
  it('shows the message in the dialog, or plainly when the dialog cannot be fetched', async () => {
    const dialog = new FakeAlert();
    const fallback = vi.fn();
    await lazyAlert(() => Promise.resolve(dialog), fallback).alert('Trip saved', 'Zarivivo');
    // The fallback is given the message only; a title would be dropped on this path.
    await lazyAlert(() => Promise.reject(new Error('offline')), fallback).alert('No network');
    expect(dialog.messages).toEqual([{ message: 'Trip saved', title: 'Zarivivo' }]);
    expect(fallback).toHaveBeenCalledWith('No network');
  });
});
