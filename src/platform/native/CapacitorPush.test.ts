/*
 * Exercises CapacitorPush against mocked push and messaging plugins, and once together with the
 * real PushHandler. Registration has a fixed order: add the listener, ask for the permission,
 * register with the platform; the callback runs only when the platform's `registration` event
 * arrives. The tests play the platform by emitting events on `fx.push`, which is rebuilt before
 * each test along with the set of available plugins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_TOPIC, PushHandler } from '../../status/PushHandler';
import type { TransportAlertSvc } from '../../status/TransportAlertSvc';
import type { LocalStorageSvc } from '../../shell/LocalStorageSvc';
import { flush } from '../../testing/fixtures';
import { FakePluginEvents } from '../fake/FakePluginEvents';
import type { PushRegistrationOptions } from '../ports';
import { CapacitorPush } from './CapacitorPush';

/**
 * Hoisted so the `vi.mock` factories can refer to it. `push` is only a placeholder until
 * `beforeEach` assigns a fake.
 */
const fx = vi.hoisted(() => ({
  available: new Set<string>(),
  push: undefined as unknown as FakePluginEvents,
  requestPermissions: vi.fn(),
  register: vi.fn(),
  subscribeTo: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => fx.available.has(name) },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    // Looks up `fx.push` at call time, so a test can swap in a new fake halfway and later
    // registrations use it.
    addListener: (e: string, l: (data: unknown) => void) => fx.push.addListener(e, l),
    requestPermissions: fx.requestPermissions,
    register: fx.register,
  },
}));
vi.mock('@capacitor-community/fcm', () => ({ FCM: { subscribeTo: fx.subscribeTo } }));

/**
 * Needed by the port's signature; the adapter does not read these values, so no test expects them
 * in a plugin call.
 */
const OPTIONS: PushRegistrationOptions = {
  ios: { alert: true, badge: true, sound: true, sandbox: true },
  android: { senderId: '12345678901' },
};

beforeEach(() => {
  fx.available = new Set(['PushNotifications', 'FCM']);
  fx.push = new FakePluginEvents();
  // The default is a rider who grants the permission; tests about refusal or failure replace this
  // answer.
  fx.requestPermissions.mockReset().mockResolvedValue({ receive: 'granted' });
  fx.register.mockReset().mockResolvedValue(undefined);
  fx.subscribeTo.mockReset().mockResolvedValue({ message: 'subscribed' });
});

describe('CapacitorPush registration', () => {
  it('asks for the permission, registers, and reports the registration when the platform does', async () => {
    const onRegistered = vi.fn();
    await new CapacitorPush().register(OPTIONS, onRegistered);
    expect(fx.requestPermissions).toHaveBeenCalledTimes(1);
    expect(fx.register).toHaveBeenCalledTimes(1);
    // A resolved `register` means only that the platform was asked. The app counts as registered
    // once the event below arrives.
    expect(onRegistered).not.toHaveBeenCalled();
    fx.push.emit('registration', { value: 'device-token' });
    expect(onRegistered).toHaveBeenCalledTimes(1);
  });

  // Anything but "granted" ends registration quietly: the promise resolves, since a refusal is not
  // an error.
  it.each(['denied', 'prompt', 'prompt-with-rationale'])('does not register when the permission is "%s"', async (state) => {
    fx.requestPermissions.mockResolvedValue({ receive: state });
    await expect(new CapacitorPush().register(OPTIONS, vi.fn())).resolves.toBeUndefined();
    expect(fx.register).not.toHaveBeenCalled();
  });

  it('rejects when the plugin fails, before asking the rider when it refuses the listener', async () => {
    fx.requestPermissions.mockRejectedValue(new Error('permission request failed'));
    await expect(new CapacitorPush().register(OPTIONS, vi.fn())).rejects.toThrow('permission request failed');

    // The first attempt already added its listener to the old fake, so the second starts with a
    // new one.
    fx.push = new FakePluginEvents();
    fx.push.refuse.add('registration');
    // `mockClear` forgets the earlier call but keeps the rejection, so the check that the rider
    // was not asked, and not the rejection alone, proves that the listener comes first.
    fx.requestPermissions.mockClear();
    await expect(new CapacitorPush().register(OPTIONS, vi.fn())).rejects.toThrow();
    expect(fx.requestPermissions).not.toHaveBeenCalled();
  });

  it('is available only where the push plugin is', () => {
    const push = new CapacitorPush();
    expect(push.available).toBe(true);
    // The same instance must change its answer, because `available` is a getter that asks
    // Capacitor on each read.
    fx.available.delete('PushNotifications');
    expect(push.available).toBe(false);
  });
});

describe('CapacitorPush topics', () => {
  it('subscribes through the messaging plugin, and skips it where that plugin is missing', async () => {
    await new CapacitorPush().subscribe('transport-alerts');
    expect(fx.subscribeTo).toHaveBeenCalledWith({ topic: 'transport-alerts' });

    fx.subscribeTo.mockClear();
    fx.available.delete('FCM');
    await expect(new CapacitorPush().subscribe('transport-alerts')).resolves.toBeUndefined();
    expect(fx.subscribeTo).not.toHaveBeenCalled();
  });

  it('subscribes the push handler to its topic once registered, and shrugs off a refused subscription', async () => {
    // The handler has to catch this rejection itself: nothing here awaits the subscription, and
    // Vitest reports an unhandled rejection as an error.
    fx.subscribeTo.mockRejectedValue(new Error("Can't subscribe to topic"));
    const handler = new PushHandler(
      new CapacitorPush(),
      { ackPush: vi.fn(() => Promise.resolve()) } as unknown as TransportAlertSvc,
      { set: vi.fn() } as unknown as LocalStorageSvc,
      '12345678901',
    );
    await handler.start();
    // Starting alone must not subscribe; the topic follows the registration event.
    expect(fx.subscribeTo).not.toHaveBeenCalled();
    fx.push.emit('registration', { value: 'device-token' });
    await flush();
    expect(fx.subscribeTo).toHaveBeenCalledWith({ topic: PUSH_TOPIC });
  });
});

describe('CapacitorPush notifications', () => {
  it('hands over a push received in the foreground as it is, and a tapped one by its notification', async () => {
    const push = new CapacitorPush();
    const payloads: unknown[] = [];
    push.onNotification((p) => payloads.push(p));
    // `onNotification` returns before its listeners are in place, so an event emitted without this
    // flush could be lost.
    await flush();
    const shown = { id: '1', title: 'Delays', body: 'Signal fault', data: { line: '*' } };
    fx.push.emit('pushNotificationReceived', shown);
    // The tap event wraps the notification together with an action id; the handler must get the
    // inner notification, so both routes deliver the same shape.
    fx.push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: {} } });
    // A registration error is not a notification and must add nothing to `payloads`.
    fx.push.emit('registrationError', { error: 'no network' });
    expect(payloads).toEqual([shown, { id: '2', data: {} }]);
  });

  it('survives a plugin that refuses a notification listener', async () => {
    // The two notification listeners are added independently, so losing the tap listener must
    // leave foreground pushes working.
    fx.push.refuse.add('pushNotificationActionPerformed');
    const push = new CapacitorPush();
    const payloads: unknown[] = [];
    push.onNotification((p) => payloads.push(p));
    await flush();
    fx.push.emit('pushNotificationReceived', { id: '3' });
    expect(payloads).toEqual([{ id: '3' }]);
  });

  it('removes its listeners on teardown', async () => {
    const push = new CapacitorPush();
    const handler = vi.fn();
    const onRegistered = vi.fn();
    push.onNotification(handler);
    await push.register(OPTIONS, onRegistered);
    await push.dispose();
    // Sorted because the order of removal does not matter, and copied first because `sort` would
    // reorder the fake's own list.
    expect([...fx.push.removed].sort()).toEqual(['pushNotificationActionPerformed', 'pushNotificationReceived', 'registration']);
    // Emitting after teardown shows that the callbacks are really detached, not merely listed as
    // removed.
    fx.push.emit('pushNotificationReceived', { id: '4' });
    fx.push.emit('registration', { value: 't' });
    expect(handler).not.toHaveBeenCalled();
    expect(onRegistered).not.toHaveBeenCalled();
  });
});
