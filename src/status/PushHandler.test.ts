/*
 * Drives the push handler through a fake push port: registration, the topic subscription, and what
 * each delivered payload causes. The fake holds back the registration callback until
 * completeRegistration(), and deliver() plays the part of an incoming notification. Results are
 * read from the HTTP log and the isNotification key, after a flush where promises must settle
 * first.
 */
import { describe, expect, it } from 'vitest';
import { FakePush } from '../platform/fake';
import { BASE, flush, makeApp } from '../testing/fixtures';

const ACK = `${BASE}/transport-alerts/api/0/messages/ackpush`;

/**
 * The first FakePush argument says whether push is available; the second, used below, makes the
 * subscription fail.
 */
function withPush(push = new FakePush(true)) {
  return makeApp({ platform: { push } });
}

describe('PushHandler', () => {
  it('registers with the per-platform options and subscribes to the topic once registered', async () => {
    const app = withPush();
    await app.pushHandler.start();
    expect(app.platform.push.registeredWith).toEqual({
      ios: { alert: true, badge: true, sound: true, sandbox: true },
      android: { senderId: '12345678901' },
    });
    // The subscription sits in the callback given to register(), so a finished start() alone
    // subscribes to nothing.
    expect(app.platform.push.topics).toEqual([]);
    app.platform.push.completeRegistration();
    await flush();
    expect(app.platform.push.topics).toEqual(['transport-alerts']);
    expect(app.platform.http.log).toEqual([]);
  });

  it('registers nothing where the platform has no push facility', async () => {
    const app = withPush(new FakePush(false));
    await app.pushHandler.start();
    // start() returned before it set a notification handler, so this payload reaches nobody and no
    // flag is written.
    app.platform.push.deliver({ title: 'x' });
    expect(app.platform.push.registeredWith).toBeNull();
    expect(app.platform.http.log).toEqual([]);
    expect(app.platform.storage.getItem('isNotification')).toBeNull();
  });

  it('ignores a refused subscription', async () => {
    const app = withPush(new FakePush(true, true));
    await app.pushHandler.start();
    app.platform.push.completeRegistration();
    await flush();
    expect(app.platform.push.topics).toEqual([]);
  });

  it('ignores a registration that throws', async () => {
    const push = new FakePush(true);
    // start() catches the rejection, so a caller that does not await it gets no unhandled error.
    push.register = () => Promise.reject(new Error('no permission'));
    await expect(withPush(push).pushHandler.start()).resolves.toBeUndefined();
  });

  it('acknowledges each notification with its JSON text and flags it', async () => {
    const app = withPush();
    app.platform.http.on('/ackpush', 200);
    await app.pushHandler.start();
    const payload = { title: 'Delays', body: 'Signal fault at Vaalbos', data: { id: 7, tags: ['a', 'b'] } };
    app.platform.push.deliver(payload);
    app.platform.push.deliver({ title: 'Second' });
    await flush();
    expect(app.platform.http.log.map((r) => [r.method, r.url, r.headers['Content-Type'], r.body])).toEqual([
      ['POST', ACK, 'text/plain', JSON.stringify(payload)],
      ['POST', ACK, 'text/plain', '{"title":"Second"}'],
    ]);
    expect(app.platform.storage.getItem('isNotification')).toBe('sysNotification');
    // A received notification only sets the flag; it does not move the rider to another screen.
    expect(app.navigator.visits).toEqual([]);
  });

  // The acknowledgement is not awaited, so its outcome cannot hold back the flag.
  it.each([
    ['a failed acknowledgement', 500],
    ['no answer', 0],
  ])('sets the flag all the same after %s', async (_label, status) => {
    const app = withPush();
    app.platform.http.on('/ackpush', status);
    await app.pushHandler.start();
    app.platform.push.deliver({ n: 1 });
    await flush();
    expect(app.platform.storage.getItem('isNotification')).toBe('sysNotification');
  });

  it('in the background while signed out sends no acknowledgement but still flags', async () => {
    const app = withPush();
    await app.pushHandler.start();
    // With the app paused and no token set, the acknowledgement never reaches the HTTP port, yet
    // received() goes on to write the flag.
    app.platform.device.emit('pause');
    app.platform.push.deliver({ n: 1 });
    await flush();
    expect(app.platform.http.log).toEqual([]);
    expect(app.platform.storage.getItem('isNotification')).toBe('sysNotification');
  });

  it('copes with a payload that cannot become JSON', async () => {
    const app = withPush();
    app.platform.http.on('/ackpush', 200);
    await app.pushHandler.start();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on an object that contains itself. received() then acknowledges with
    // the text 'null' and still reaches the line that sets the flag.
    cyclic.self = cyclic;
    app.platform.push.deliver(cyclic);
    await flush();
    expect(app.platform.storage.getItem('isNotification')).toBe('sysNotification');
  });
});
