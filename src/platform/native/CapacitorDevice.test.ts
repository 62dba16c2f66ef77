/*
 * Exercises CapacitorDevice against mocked Capacitor plugins and a hand-built window. The mocks
 * read through `fx`, whose plugin fakes and availability set are rebuilt before each test, so a
 * test can take a plugin away, make it refuse a listener or hold back a handle. Adding a listener
 * is asynchronous, so the listener tests flush between registering a handler and emitting an
 * event. What `webView` puts under `cordova` decides both whether start-up waits and how outside
 * pages open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/fixtures';
import { FakePluginEvents } from '../fake/FakePluginEvents';
import { CapacitorDevice, DEVICE_READY_FALLBACK_MS, type NativeWindow } from './CapacitorDevice';

/**
 * Hoisted because the `vi.mock` factories refer to it. `app` and `keyboard` stay undefined until
 * `beforeEach` fills them, so nothing may use them while the module loads.
 */
const fx = vi.hoisted(() => ({
  available: new Set<string>(),
  app: undefined as unknown as FakePluginEvents,
  keyboard: undefined as unknown as FakePluginEvents,
  getInfo: vi.fn(),
  getId: vi.fn(),
  clearBadge: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => fx.available.has(name) },
  // Badge is the one plugin reached by name through `registerPlugin`; any other name gets an empty
  // object.
  registerPlugin: (name: string) => (name === 'Badge' ? { clear: fx.clearBadge } : {}),
}));
// The arrow looks up `fx.app` on each call; passing its method directly would fail, as the fake
// does not exist yet when the factory runs.
vi.mock('@capacitor/app', () => ({ App: { addListener: (e: string, l: () => void) => fx.app.addListener(e, l) } }));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { addListener: (e: string, l: () => void) => fx.keyboard.addListener(e, l) },
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: fx.getInfo, getId: fx.getId } }));

/** A WebView window: with `cordova` when Cordova plugins are installed. */
function webView(opts: { cordova?: boolean; inAppBrowser?: boolean } = {}) {
  const readyListeners: (() => void)[] = [];
  const pluginOpen = vi.fn();
  // `inAppBrowser` implies `cordova`, since the plugin hangs below it. With `cordova` alone the
  // object exists but its `InAppBrowser` is undefined, and with neither option `ready()` has
  // nothing to wait for.
  const win = {
    cordova: opts.cordova || opts.inAppBrowser ? { InAppBrowser: opts.inAppBrowser ? { open: pluginOpen } : undefined } : undefined,
    document: { addEventListener: (_type: 'deviceready', l: () => void) => readyListeners.push(l) },
    open: vi.fn(),
  } satisfies NativeWindow;
  return { win, pluginOpen, fireReady: () => readyListeners.forEach((l) => l()) };
}

beforeEach(() => {
  // Badge is left out, so a test that needs it must add it.
  fx.available = new Set(['App', 'Keyboard']);
  fx.app = new FakePluginEvents();
  fx.keyboard = new FakePluginEvents();
  fx.getInfo.mockReset();
  fx.getId.mockReset();
  fx.clearBadge.mockReset();
});
afterEach(() => {
  // Only the fallback test fakes the timers; restoring them here covers the case where it fails
  // halfway.
  vi.useRealTimers();
});

const events = [
  ['onPause', 'App', 'pause'],
  ['onResume', 'App', 'resume'],
  ['onKeyboardShow', 'Keyboard', 'keyboardDidShow'],
  ['onKeyboardHide', 'Keyboard', 'keyboardDidHide'],
] as const;
const pluginOf = (name: 'App' | 'Keyboard') => (name === 'App' ? fx.app : fx.keyboard);

describe('CapacitorDevice lifecycle and keyboard', () => {
  it.each(events)('%s listens to %s "%s" and to nothing else', async (method, plugin, event) => {
    const device = new CapacitorDevice(webView().win);
    const handler = vi.fn();
    device[method](handler);
    await flush();
    const others = events.filter(([, , e]) => e !== event);
    // Emits the three other events first, including the sibling event of the same plugin, so a
    // handler wired to the wrong event name is caught as well as one on the wrong plugin.
    for (const [, p, e] of others) pluginOf(p).emit(e, { keyboardHeight: 300 });
    expect(handler).not.toHaveBeenCalled();
    pluginOf(plugin).emit(event, { keyboardHeight: 300 });
    expect(handler).toHaveBeenCalledTimes(1);
    // The port's handlers take no arguments: the keyboard's height is not passed on.
    expect(handler).toHaveBeenCalledWith();
  });

  it('adds no listener for a plugin missing on this platform', async () => {
    fx.available = new Set(['App']);
    const device = new CapacitorDevice(webView().win);
    device.onKeyboardShow(vi.fn());
    device.onPause(vi.fn());
    await flush();
    expect(fx.keyboard.added).toEqual([]);
    expect(fx.app.added).toEqual(['pause']);
  });

  it('survives a plugin that refuses a listener, and keeps the others', async () => {
    // The refused `pause` listener must neither stop `resume` from registering nor make teardown
    // reject. It never produced a handle, so only `resume` shows up as removed.
    fx.app.refuse.add('pause');
    const device = new CapacitorDevice(webView().win);
    const resumed = vi.fn();
    device.onPause(vi.fn());
    device.onResume(resumed);
    await flush();
    fx.app.emit('resume');
    expect(resumed).toHaveBeenCalledTimes(1);
    await expect(device.dispose()).resolves.toBeUndefined();
    expect(fx.app.removed).toEqual(['resume']);
  });

  it('removes every listener on teardown, also one whose handle arrives afterwards', async () => {
    const device = new CapacitorDevice(webView().win);
    const handler = vi.fn();
    device.onPause(handler);
    device.onKeyboardShow(handler);
    await flush();
    // From here the fake keeps back the handle of a new listener, so `keyboardDidHide` is still
    // being registered when `dispose` runs.
    fx.keyboard.hold = true;
    device.onKeyboardHide(handler);

    // Has to resolve while that handle is outstanding; if teardown waited for it, the test would
    // hang here, because the release comes later.
    await device.dispose();
    expect(fx.app.count('pause') + fx.keyboard.count('keyboardDidShow')).toBe(0);
    // The late handle arrives after teardown and must be removed on arrival, otherwise the
    // listener would outlive the adapter.
    fx.keyboard.release();
    await flush();
    expect(fx.keyboard.count('keyboardDidHide')).toBe(0);
    fx.app.emit('pause');
    fx.keyboard.emit('keyboardDidHide');
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('CapacitorDevice start-up', () => {
  it('is ready at once without Cordova plugins, and waits for their device-ready signal with them', async () => {
    await expect(new CapacitorDevice(webView().win).ready()).resolves.toBeUndefined();

    const view = webView({ cordova: true });
    let ready = false;
    void new CapacitorDevice(view.win).ready().then(() => (ready = true));
    await flush();
    expect(ready).toBe(false);
    view.fireReady();
    await flush();
    expect(ready).toBe(true);
  });

  it('starts anyway when the device-ready signal never comes', async () => {
    // Must come before `ready()`, which starts its fallback timer at once.
    vi.useFakeTimers();
    let ready = false;
    void new CapacitorDevice(webView({ cordova: true }).win).ready().then(() => (ready = true));
    // With a fallback of 10,000 ms this stops at 9,999, where start-up still waits; the next
    // single millisecond lets it go. The async variant also runs promise callbacks, so `ready` is
    // up to date when it is checked.
    await vi.advanceTimersByTimeAsync(DEVICE_READY_FALLBACK_MS - 1);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);
  });

  it('reports the platform, its version, the model, the maker and the device id', async () => {
    // `version` must come from `osVersion` ('15'), not from `webViewVersion` ('131.0'). `toEqual`
    // also proves that the extra plugin fields are dropped.
    fx.getInfo.mockResolvedValue({
      platform: 'android',
      osVersion: '15',
      webViewVersion: '131.0',
      model: 'Pixel 9',
      manufacturer: 'Maker',
      operatingSystem: 'android',
    });
    fx.getId.mockResolvedValue({ identifier: 'f00d-cafe' });
    await expect(new CapacitorDevice(webView().win).getInfo()).resolves.toEqual({
      platform: 'android',
      version: '15',
      model: 'Pixel 9',
      manufacturer: 'Maker',
      uuid: 'f00d-cafe',
    });
  });

  it('fails the device information when the plugin fails', async () => {
    fx.getInfo.mockResolvedValue({ platform: 'ios', osVersion: '18', model: 'iPhone', manufacturer: 'Maker' });
    // One failing call is enough: the two run under `Promise.all`, so the good `getInfo` answer is
    // discarded rather than returned without an id.
    fx.getId.mockRejectedValue(new Error('not implemented'));
    await expect(new CapacitorDevice(webView().win).getInfo()).rejects.toThrow('not implemented');
  });

  it('clears the badge only where a badge plugin is installed, and ignores its failure', async () => {
    const device = new CapacitorDevice(webView().win);
    await device.clearBadge();
    expect(fx.clearBadge).not.toHaveBeenCalled();

    // The same device instance now sees the plugin, because availability is asked on each call and
    // not remembered.
    fx.available.add('Badge');
    fx.clearBadge.mockRejectedValue(new Error('badge refused'));
    await expect(device.clearBadge()).resolves.toBeUndefined();
    expect(fx.clearBadge).toHaveBeenCalledTimes(1);
  });
});

describe('CapacitorDevice outside pages', () => {
  it('opens them in the phone browser through the in-app browser plugin when it is there', () => {
    const view = webView({ inAppBrowser: true });
    new CapacitorDevice(view.win).openExternal('https://www.example/termsconditions');
    expect(view.pluginOpen).toHaveBeenCalledWith('https://www.example/termsconditions', '_system');
    expect(view.win.open).not.toHaveBeenCalled();
  });

  it('hands them to the WebView otherwise', () => {
    const view = webView();
    new CapacitorDevice(view.win).openExternal('https://www.example/mobilecontactus');
    expect(view.win.open).toHaveBeenCalledWith('https://www.example/mobilecontactus', '_system');
  });
});
