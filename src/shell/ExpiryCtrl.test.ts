/*
 * Follows the entry screen's live check from request to outcome: the one URL it asks, the flags it
 * sets while waiting and afterwards, and whether the planner opens. Some cases queue the answer
 * beforehand; others start the check, inspect the state in between and then respond by hand. The
 * later cases cover a check sent early and the start-up requests that are kept or dropped with its
 * answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { BASE, flush, makeApp } from '../testing/fixtures';
import { ExpiryCtrl } from './ExpiryCtrl';

const LIVE = '/user-service/api/0/mobile/isLive/2.1.0';

describe('ExpiryCtrl', () => {
  it('asks once for version 2.1.0 and opens /main on "true"', async () => {
    const app = makeApp();
    app.platform.http.on(LIVE, 200, 'true');
    await new ExpiryCtrl(app.expirySvc, app.navigator).start();
    expect(app.platform.http.urls()).toEqual([`GET ${BASE}${LIVE}`]);
    expect(app.expirySvc.isLive).toBe(true);
    expect(app.expirySvc.isLoading).toBe(false);
    expect(app.navigator.visits).toEqual(['/main']);
  });

  // The body must equal "true" exactly: other case, added quotes or a leading space count as not
  // live. A 500 fails on its status even though its body matches.
  it.each([
    ['"false"', 200, 'false'],
    ['"TRUE"', 200, 'TRUE'],
    ['the JSON text "\\"true\\""', 200, '"true"'],
    ['" true"', 200, ' true'],
    ['other text', 200, 'maintenance'],
    ['an empty body', 200, undefined],
    ['a 500 with "true"', 500, 'true'],
    ['a 404', 404, undefined],
    ['no answer', 0, undefined],
  ])('stays on the entry screen with the footer hidden on %s', async (_label, status, body) => {
    const app = makeApp();
    app.expirySvc.isLive = true; // an earlier check had succeeded
    app.platform.http.on(LIVE, status, body);
    await new ExpiryCtrl(app.expirySvc, app.navigator).start();
    expect(app.expirySvc.isLive).toBe(false);
    expect(app.expirySvc.isLoading).toBe(false);
    expect(app.navigator.visits).toEqual([]);
  });

  it('hides the footer and shows the busy state while the check runs', async () => {
    const app = makeApp();
    app.expirySvc.isLive = true;
    // Not awaited: both flags are set before the first await, so they can be read while the
    // request is open.
    const done = new ExpiryCtrl(app.expirySvc, app.navigator).start();
    expect(app.expirySvc.isLive).toBe(false);
    expect(app.expirySvc.isLoading).toBe(true);
    app.platform.http.next(LIVE).respond(200, 'true');
    await done;
    expect(app.expirySvc.isLive).toBe(true);
  });

  it('takes the answer of the check sent at start-up once; the next opening asks again', async () => {
    const app = makeApp();
    app.expirySvc.sendEarly();
    expect(app.platform.http.urls()).toEqual([`GET ${BASE}${LIVE}`]);
    const first = new ExpiryCtrl(app.expirySvc, app.navigator).start();
    // Still one request: start took over the early promise, which isVersionLive clears as it hands
    // it out, so the second opening has to ask again.
    expect([app.platform.http.log.length, app.expirySvc.isLoading]).toEqual([1, true]);
    app.platform.http.next(LIVE).respond(200, 'false');
    await first;
    expect(app.expirySvc.isLive).toBe(false);

    const again = new ExpiryCtrl(app.expirySvc, app.navigator).start();
    expect(app.platform.http.log).toHaveLength(2);
    app.platform.http.next(LIVE).respond(200, 'true');
    await again;
    expect(app.navigator.visits).toEqual(['/main']);
  });

  it.each([
    ['kept for the planner a live answer opens', 'true', false, 0],
    ['dropped when the answer is not "true"', 'false', false, 1],
    ['dropped when the screen was left before a live answer', 'true', true, 1],
  ])('start-up requests are %s', async (_label, body, leave, drops) => {
    const app = makeApp();
    // Told "live" before the planner opens, so that its first search can go out ahead of it.
    const early = { live: vi.fn(() => expect(app.navigator.visits).toEqual([])), drop: vi.fn() };
    const ctrl = new ExpiryCtrl(app.expirySvc, app.navigator, early);
    const done = ctrl.start();
    // Leaving does not cancel the request; start() looks at the disposed flag once the answer is
    // in, so a live answer then drops instead of opening /main.
    if (leave) ctrl.dispose();
    app.platform.http.next(LIVE).respond(200, body);
    await done;
    await flush();
    // Exactly one of the two is called: drops 1 means live 0, and the reverse.
    expect([early.drop.mock.calls.length, early.live.mock.calls.length]).toEqual([drops, 1 - drops]);
    expect(app.navigator.visits).toEqual(body === 'true' && !leave ? ['/main'] : []);
    expect(app.expirySvc.isLoading).toBe(false);
  });
});
