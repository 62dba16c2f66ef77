/*
 * Runs the start-up sequence against a fake platform and checks its order and side effects. The
 * helper puts hook calls and outgoing requests into one list, so a single comparison shows how
 * they interleave. The cases cover a start without a device, a phone start held back until
 * device-ready, failing device calls and push registration. Time is faked, so status polls happen
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDeps } from '../app/startDeps';
import { FakeDevice, FakePush } from '../platform/fake';
import { flush, makeApp, tokenFor, type TestApp } from '../testing/fixtures';
import { AppStarter } from './AppStarter';

const ID_KEY = 'deviceUniversallyUniqueIdentifier';

function starter(app: TestApp) {
  const events: string[] = [];
  app.platform.http.onRequest(
    () => true,
    (req) => {
      // The stored flag is read at the moment of the request, so the recorded text shows whether
      // it was set before polling began.
      events.push(`request ${new URL(req.url).pathname} NotificationActive=${app.platform.storage.getItem('NotificationActive')}`);
      // one notification, so each poll makes exactly one request
      return { status: 200, headers: {}, text: '[{"id":1}]' };
    },
  );
  const s = new AppStarter(startDeps(app), {
    bind: () => events.push('bind'),
    installGuard: () => events.push('installGuard'),
    preloadTemplates: () => Promise.resolve(void events.push('preloadTemplates')),
    openFirstScreen: () => events.push('openFirstScreen'),
  });
  return { s, events };
}

describe('AppStarter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts at once without the device platform, in order, writing no device identifier', async () => {
    const app = makeApp({ bare: true });
    const { s, events } = starter(app);
    await s.start();
    // start() awaits nothing between startPolling and preloadTemplates, so the request can stand
    // ahead of that hook only if the first poll is sent synchronously.
    expect(events).toEqual([
      'bind',
      'installGuard',
      'request /transport-alerts/api/0/lineStatus/app/notifications NotificationActive=Active',
      'preloadTemplates',
      'openFirstScreen',
    ]);
    expect(app.platform.storage.getItem(ID_KEY)).toBeNull();
    expect(app.platform.device.badgeCleared).toBe(0);
    expect(app.outsidePageSvc.inApp).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // One poll went out during start and one more within the minute.
    expect(events.filter((e) => e.startsWith('request'))).toHaveLength(2);
  });

  it('registers the request hook and the device listeners before anything is sent', async () => {
    const app = makeApp({ bare: true });
    app.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    const { s } = starter(app);
    await s.start();
    // A bearer header on the very first request means the interceptor was hooked in before polling
    // started.
    expect(app.platform.http.log[0].headers.Authorization).toMatch(/^Bearer /);
    app.tokenSvc.clearToken(false);
    // Pausing has an effect only if listen() has subscribed; the log staying at one request after
    // a full minute shows that polling heeds it.
    app.platform.device.emit('pause');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.platform.http.log).toHaveLength(1);
  });

  it('on a phone waits for device ready, then clears the badge and writes the identifier record', async () => {
    const device = new FakeDevice(true, {
      platform: 'iOS',
      version: '17.4',
      model: 'iPhone15,2',
      manufacturer: 'Apple',
      uuid: 'F1E2-D3C4',
    });
    const app = makeApp({ bare: true, platform: { device } });
    // An old value is seeded so that the later comparison proves it is overwritten.
    app.platform.storage.setItem(ID_KEY, 'stale~value');
    const { s, events } = starter(app);
    const started = s.start();
    await flush();
    expect(events).toEqual([]);
    expect(app.platform.http.log).toEqual([]);
    device.fireReady();
    await started;
    expect(events[0]).toBe('bind');
    expect(events.at(-1)).toBe('openFirstScreen');
    expect(app.platform.storage.getItem(ID_KEY)).toBe('iOS~17.4~iPhone15,2~Apple~F1E2-D3C4');
    expect(device.badgeCleared).toBe(1);
    expect(app.outsidePageSvc.inApp).toBe(true);
  });

  it('still opens the first screen when the device information cannot be read', async () => {
    const device = new FakeDevice(true);
    device.getInfo = () => Promise.reject(new Error('no plugin'));
    // Both device calls reject: the badge failure is swallowed by its own catch, the other skips
    // the storage write, and start goes on.
    device.clearBadge = () => Promise.reject(new Error('no badge'));
    const app = makeApp({ bare: true, platform: { device } });
    const { s, events } = starter(app);
    device.fireReady();
    await s.start();
    expect(app.platform.storage.getItem(ID_KEY)).toBeNull();
    expect(events.at(-1)).toBe('openFirstScreen');
  });

  it('starts push handling when the platform has it', async () => {
    const app = makeApp({ bare: true, platform: { push: new FakePush(true) } });
    await starter(app).s.start();
    // The push code is fetched first: registration follows once it has arrived.
    await vi.waitFor(() => expect(app.platform.push.registeredWith?.android.senderId).toBe('12345678901'));
    app.platform.push.completeRegistration();
    await flush();
    expect(app.platform.push.topics).toEqual(['transport-alerts']);
  });
});
