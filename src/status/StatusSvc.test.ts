/*
 * Checks how the service boils notifications and line status down to the stored lineStatus flag,
 * and how its timer repeats that. Notifications are asked first, and line status only when that
 * list came back empty, so the number of requests shows which path was taken. Overlapping polls
 * are not coordinated: each writes the flag when its own answers arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASE, flush, makeApp, tokenFor } from '../testing/fixtures';

const NOTES = '/transport-alerts/api/0/lineStatus/app/notifications';
const LINES = '/transport-alerts/api/0/lineStatus/';
const note = { id: 7, header: 'Delays', body: 'Signal fault', publishDate: '2019-03-05T14:07:09+02:00' };
const line = { routeName: '*', descriptionText: 'Reduced service', lastUpdateTime: 1551787629000 };

/** Answers the notifications request and, when one is asked, the line status request. */
function app(lineStatus: string | undefined, notes: [number, unknown], lines?: [number, unknown]) {
  const a = makeApp({ platform: {} });
  if (lineStatus !== undefined) a.platform.storage.setItem('lineStatus', lineStatus);
  // The addresses are compared in full because the line status address is a prefix of the
  // notifications address.
  a.platform.http.onRequest(
    (r) => r.url === `${BASE}${NOTES}`,
    () => ({ status: notes[0], headers: {}, text: text(notes[1]) }),
  );
  if (lines)
    a.platform.http.onRequest(
      (r) => r.url === `${BASE}${LINES}`,
      () => ({ status: lines[0], headers: {}, text: text(lines[1]) }),
    );
  return a;
}
/**
 * An undefined body becomes an empty response, which is not the same case as an empty JSON list.
 */
const text = (body: unknown) => (body === undefined ? '' : JSON.stringify(body));

describe('statusSvc.getAllStatuses', () => {
  // Columns: flag before, notifications answer, line status answer, flag after, number of
  // requests. A failed first request ends the poll with the flag untouched. When only the second
  // fails, the flag is already 'false', written from the empty notifications list, and does not go
  // back to 'true'.
  it.each([
    ['no notifications and no line entries', 'true', [200, []], [200, []], 'false', 2],
    ['one notification', 'false', [200, [note]], [200, []], 'true', 1],
    ['no notifications and two line entries', 'false', [200, []], [200, [line, line]], 'true', 2],
    ['the notifications request failing', 'true', [500, { message: 'down' }], [200, []], 'true', 1],
    ['no answer to the notifications request', undefined, [0, undefined], [200, []], null, 1],
    ['an empty body for the notifications', 'true', [200, undefined], [200, []], 'true', 1],
    ['a notifications body that is not a list', 'true', [200, { items: [] }], [200, []], 'true', 1],
    ['the line status request failing', 'true', [200, []], [503, undefined], 'false', 2],
    ['an empty body for the line status', 'true', [200, []], [200, undefined], 'false', 2],
  ] as const)('with %s, lineStatus %j becomes %j after %i request(s)', async (_label, before, notes, lines, after, requests) => {
    const a = app(before, [...notes], [...lines]);
    await a.statusSvc.getAllStatuses();
    expect(a.platform.storage.getItem('lineStatus')).toBe(after);
    expect(a.platform.http.log).toHaveLength(requests);
    expect(a.platform.http.log.map((r) => r.url)).toEqual([`${BASE}${NOTES}`, `${BASE}${LINES}`].slice(0, requests));
  });

  it.each([
    ['the earlier poll finishes last', [1, 0], 'false'],
    ['the later poll finishes last', [0, 1], 'true'],
  ])('lets the later completion decide when two polls overlap: %s', async (_label, order, flag) => {
    // No answers are scripted, so both requests stay pending and the test can settle them in
    // either order.
    const a = makeApp();
    const polls = [a.statusSvc.getAllStatuses(), a.statusSvc.getAllStatuses()];
    const [firstNotes, secondNotes] = a.platform.http.pending;
    // the first poll finds nothing anywhere, the second finds a notification
    const release = [
      async () => {
        firstNotes.respond(200, []);
        // The first poll asks for line status only after it has handled its empty notifications
        // answer, so that request does not exist before the flush.
        await flush();
        a.platform.http.pending.find((p) => !p.settled && p.request.url === `${BASE}${LINES}`)!.respond(200, []);
        await polls[0];
      },
      async () => {
        secondNotes.respond(200, [note]);
        await polls[1];
      },
    ];
    // With order 1, 0 the second poll writes 'true', then the first overwrites it with 'false';
    // with 0, 1 the last write is 'true'.
    for (const i of order) await release[i]();
    expect(a.platform.storage.getItem('lineStatus')).toBe(flag);
  });

  it('goes out with the bearer while signed in, and learns nothing in the background while signed out', async () => {
    const a = app('true', [200, []], [200, []]);
    // Paused and signed out, the poll sends nothing and gets a failure, so the stored 'true'
    // survives.
    a.platform.device.emit('pause');
    await a.statusSvc.getAllStatuses();
    expect(a.platform.http.log).toEqual([]);
    expect(a.platform.storage.getItem('lineStatus')).toBe('true');
    // The token alone lets requests out again; the app is still paused.
    a.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    await a.statusSvc.getAllStatuses();
    expect(a.platform.http.log[0].headers.Authorization).toMatch(/^Bearer /);
    expect(a.platform.storage.getItem('lineStatus')).toBe('false');
  });
});

describe('statusSvc polling', () => {
  // Fake timers would otherwise stay in place for the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('polls at once and then every 60 seconds, without waiting for an earlier poll', async () => {
    vi.useFakeTimers();
    const a = makeApp();
    a.statusSvc.startPolling();
    a.statusSvc.startPolling(); // a second start adds no timer
    const count = () => a.platform.http.log.filter((r) => r.url.endsWith(NOTES)).length;
    expect(count()).toBe(1);
    // One millisecond short of the interval nothing new may go out; the next millisecond completes
    // 60,000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(count()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(count()).toBe(2);
    // Two more intervals add two polls, 2 + 2 = 4.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(count()).toBe(4);
    // No request has been answered so far, which shows that a poll does not wait for the one
    // before it.
    expect(a.platform.http.pending.every((p) => !p.settled)).toBe(true);
  });

  it('keeps polling in the background', async () => {
    vi.useFakeTimers();
    const a = makeApp();
    a.platform.http.on(NOTES, 200, [note]);
    a.statusSvc.startPolling();
    a.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    a.platform.device.emit('pause');
    await vi.advanceTimersByTimeAsync(60_000);
    // One request at the start and one after 60 seconds. The notification settles the flag each
    // time, so line status is not asked.
    expect(a.platform.http.log).toHaveLength(2);
    expect(a.platform.storage.getItem('lineStatus')).toBe('true');
  });
});
