/*
 * Drives LiveBuses with fake timers, a fake map and held requests, and compares the pictures on
 * the layer with the buses of the last answer shown. A test calls tick to let one period pass and
 * get its request, then answer to reply to it, so replies can be delayed or swapped. where reads
 * back what is drawn. The cases cover replacement from one answer to the next, failures, late
 * replies and restarting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapKit, type FakeLayer } from '../platform/fake/FakeMapKit';
import type { PendingRequest } from '../platform/fake/FakeTransport';
import { flush, makeApp } from '../testing/fixtures';
import { BUS_PIN, LIVE_BUS_MS, LiveBuses } from './LiveBuses';

// Must be in place before start calls setInterval, or advancing the clock would not fire the
// ticks.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A bus of an answer: its id (or none) and where it is. */
type Bus = [id: string | null, lat: number, lng: number];

function setup() {
  const a = makeApp();
  // Giving no answer leaves the request pending, so the test decides when and how it is answered.
  a.platform.http.onRequest(
    (r) => r.url.includes('/busses/location'),
    () => undefined,
  );
  const kit = new FakeMapKit({
    centre: { lat: -30, lng: 24 },
    zoom: 6,
    zoomControl: false,
    authkey: 'k',
    mapType: 'Vector',
    providerUrl: '',
    label: 'Map',
  });
  const layer = kit.pictureLayer(BUS_PIN) as FakeLayer;
  kit.addToMap(layer);
  const failures: number[] = [];
  const buses = new LiveBuses(a.stationSvc, () => failures.push(1));
  buses.start(kit, layer);
  const pending: PendingRequest[] = [];
  /** The next tick; its request is held until answered. */
  const tick = async () => {
    await vi.advanceTimersByTimeAsync(LIVE_BUS_MS);
    // Takes the newest held request, since earlier ones may still be unanswered.
    pending.push(a.platform.http.pending.filter((p) => p.request.url.includes('/busses/location')).at(-1)!);
    return pending.at(-1)!;
  };
  const answer = async (req: PendingRequest, list: Bus[]) => {
    // A bus with a null id is sent without the busId key, not with a null in it.
    req.respond(200, {
      Result: { busPositions: list.map(([busId, latitude, longitude]) => ({ ...(busId === null ? {} : { busId }), latitude, longitude })) },
    });
    await flush();
  };
  const where = () => kit.picturesIn(layer).map((p) => [p.at.lat, p.at.lng]);
  return { kit, layer, buses, failures, tick, answer, where };
}

const at = (list: Bus[]) => list.map(([, lat, lng]) => [lat, lng]);

describe('live bus pictures from one answer to the next', () => {
  // Rows give a name, the first answer and the second; ids vary to show that the drawing follows
  // positions alone, in answer order, with no matching by id.
  it.each<[string, Bus[], Bus[]]>([
    [
      'buses that stay are drawn where the new answer puts them',
      [
        ['A', -30.1, 24],
        ['B', -30.2, 24],
      ],
      [
        ['A', -30.15, 24],
        ['B', -30.2, 24],
      ],
    ],
    [
      'a new bus is drawn beside the others',
      [['A', -30.1, 24]],
      [
        ['A', -30.1, 24],
        ['C', -30.3, 24],
      ],
    ],
    [
      'a bus gone from the answer is no longer drawn',
      [
        ['A', -30.1, 24],
        ['B', -30.2, 24],
      ],
      [['B', -30.25, 24]],
    ],
    [
      'buses without an id are each drawn, as many as the answer has',
      [
        [null, -30.1, 24],
        [null, -30.2, 24],
      ],
      [
        [null, -30.3, 24],
        [null, -30.3, 24],
      ],
    ],
    [
      'an id seen twice in one answer still draws both buses',
      [['A', -30.1, 24]],
      [
        ['A', -30.1, 24],
        ['A', -30.4, 24],
        ['A', -30.5, 24],
      ],
    ],
    [
      'a bus without an id and a named bus share nothing',
      [
        [null, -30.1, 24],
        ['A', -30.2, 24],
      ],
      [['A', -30.1, 24]],
    ],
    [
      'an empty answer draws no bus',
      [
        ['A', -30.1, 24],
        [null, -30.2, 24],
      ],
      [],
    ],
  ])('%s', async (_label, first, second) => {
    const s = setup();
    await s.answer(await s.tick(), first);
    expect(s.where()).toEqual(at(first));

    const req = await s.tick();
    // While the request runs the last answer's buses stay where they were.
    expect(s.where()).toEqual(at(first));
    await s.answer(req, second);
    expect(s.where()).toEqual(at(second));
    // Each answer is drawn once, whole: never emptied first, never drawn bus by bus.
    expect(s.kit.callsOf('setPictures').map(([, points]) => points)).toEqual([first, second].map((l) => at(l).map(([lat, lng]) => ({ lat, lng }))));
  });

  // A failed reply does not touch the layer, so the buses of the first answer stay.
  it('keeps the buses drawn when a request fails, and reports the failure', async () => {
    const s = setup();
    await s.answer(await s.tick(), [['A', -30.1, 24]]);
    (await s.tick()).respond(503, { message: 'down' });
    await flush();
    expect(s.failures).toHaveLength(1);
    expect(s.where()).toEqual([[-30.1, 24]]);
  });

  // The ticks are numbered 1 and 2. Once 2 is applied, 1 is lower and is dropped, though it
  // carries more buses.
  it('drops an answer that comes after a newer one was shown', async () => {
    const s = setup();
    const older = await s.tick();
    const newer = await s.tick();
    await s.answer(newer, [['A', -30.2, 24]]);
    await s.answer(older, [
      ['A', -30.1, 24],
      ['B', -30.3, 24],
    ]);
    expect(s.where()).toEqual([[-30.2, 24]]);
  });

  it('starts again from an empty set once stopped', async () => {
    const s = setup();
    await s.answer(await s.tick(), [['A', -30.1, 24]]);
    const req = await s.tick();
    // Stopping changes the session, so the request still out is ignored when answered. Clearing
    // the layer is the caller's part, done here by the test.
    s.buses.stop();
    s.kit.setPictures(s.layer, []);
    await s.answer(req, [['A', -30.2, 24]]);
    expect(s.where()).toEqual([]);
    s.buses.start(s.kit, s.layer);
    await s.answer(await s.tick(), [['A', -30.3, 24]]);
    expect(s.where()).toEqual([[-30.3, 24]]);
  });

  it('draws one picture per bus over many refreshes with buses coming and going', async () => {
    const s = setup();
    // Lists hold 5 to 8 buses. At n = 3 there are 8: one without an id, then B4 to B8, B0 and B1.
    // With at most seven named buses and nine names, ids do not repeat within a list.
    for (let n = 0; n < 12; n++) {
      const list: Bus[] = Array.from({ length: 5 + (n % 4) }, (_, i) => [i === 0 ? null : `B${(i + n) % 9}`, -30 - i / 10, 24 + n / 100]);
      await s.answer(await s.tick(), list);
      expect(s.where()).toEqual(at(list));
    }
  });
});
