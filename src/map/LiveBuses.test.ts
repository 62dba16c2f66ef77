import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapKit, type FakeLayer } from '../platform/fake/FakeMapKit';
import type { PendingRequest } from '../platform/fake/FakeTransport';
import { flush, makeApp } from '../testing/fixtures';
import { LIVE_BUS_MS, LiveBuses } from './LiveBuses';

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
  const layer = kit.layerGroup() as FakeLayer;
  kit.addToMap(layer);
  const failures: number[] = [];
  const buses = new LiveBuses(a.stationSvc, () => failures.push(1));
  buses.start(kit, layer);
  const pending: PendingRequest[] = [];
  /** The next tick; its request is held until answered. */
  const tick = async () => {
    await vi.advanceTimersByTimeAsync(LIVE_BUS_MS);
    pending.push(a.platform.http.pending.filter((p) => p.request.url.includes('/busses/location')).at(-1)!);
    return pending.at(-1)!;
  };
  const answer = async (req: PendingRequest, list: Bus[]) => {
    req.respond(200, {
      Result: { busPositions: list.map(([busId, latitude, longitude]) => ({ ...(busId === null ? {} : { busId }), latitude, longitude })) },
    });
    await flush();
  };
  const markers = () => [...layer.members!];
  const where = () => markers().map((m) => [m.at!.lat, m.at!.lng]);
  return { kit, layer, buses, failures, tick, answer, markers, where };
}

const sorted = (xs: number[][]) => [...xs].sort((p, q) => p[0] - q[0] || p[1] - q[1]);

describe('live bus markers from one answer to the next', () => {
  it.each<[string, Bus[], Bus[], { kept: number; moved: number; removed: number }]>([
    [
      'buses that stay keep their marker; only those that moved are moved',
      [
        ['A', -30.1, 24],
        ['B', -30.2, 24],
      ],
      [
        ['A', -30.15, 24],
        ['B', -30.2, 24],
      ],
      { kept: 2, moved: 1, removed: 0 },
    ],
    [
      'a new bus gets a new marker beside the kept ones',
      [['A', -30.1, 24]],
      [
        ['A', -30.1, 24],
        ['C', -30.3, 24],
      ],
      { kept: 1, moved: 0, removed: 0 },
    ],
    [
      'a bus gone from the answer loses its marker',
      [
        ['A', -30.1, 24],
        ['B', -30.2, 24],
      ],
      [['B', -30.25, 24]],
      { kept: 1, moved: 1, removed: 1 },
    ],
    [
      'buses without an id each get a marker, as many as the answer has',
      [
        [null, -30.1, 24],
        [null, -30.2, 24],
      ],
      [[null, -30.3, 24]],
      { kept: 1, moved: 1, removed: 1 },
    ],
    [
      'an id seen twice in one answer gives the second bus a marker of its own',
      [['A', -30.1, 24]],
      [
        ['A', -30.1, 24],
        ['A', -30.4, 24],
        ['A', -30.5, 24],
      ],
      { kept: 1, moved: 0, removed: 0 },
    ],
    [
      'ids are not shared between a bus without one and a named bus',
      [
        [null, -30.1, 24],
        ['A', -30.2, 24],
      ],
      [['A', -30.1, 24]],
      { kept: 1, moved: 1, removed: 1 },
    ],
    [
      'an empty answer removes every marker',
      [
        ['A', -30.1, 24],
        [null, -30.2, 24],
      ],
      [],
      { kept: 0, moved: 0, removed: 2 },
    ],
  ])('%s', async (_label, first, second, expected) => {
    const s = setup();
    await s.answer(await s.tick(), first);
    const before = s.markers();
    expect(sorted(s.where())).toEqual(sorted(first.map(([, lat, lng]) => [lat, lng])));

    const req = await s.tick();
    // While the request runs the last answer's buses stay where they were.
    expect(s.markers()).toEqual(before);
    await s.answer(req, second);
    expect(sorted(s.where())).toEqual(sorted(second.map(([, lat, lng]) => [lat, lng])));
    expect(s.markers().filter((m) => before.includes(m))).toHaveLength(expected.kept);
    expect(s.kit.callsOf('setLatLng')).toHaveLength(expected.moved);
    expect(s.kit.callsOf('removeFromGroup')).toHaveLength(expected.removed);
    expect(s.kit.callsOf('clearGroup')).toEqual([]);
  });

  it('keeps the markers when a request fails, and reports the failure', async () => {
    const s = setup();
    await s.answer(await s.tick(), [['A', -30.1, 24]]);
    const before = s.markers();
    (await s.tick()).respond(503, { message: 'down' });
    await flush();
    expect(s.failures).toHaveLength(1);
    expect(s.markers()).toEqual(before);
    expect(before[0].at).toEqual({ lat: -30.1, lng: 24 });
  });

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
    s.buses.stop();
    s.kit.clearGroup(s.layer);
    await s.answer(req, [['A', -30.2, 24]]);
    expect(s.markers()).toEqual([]);
    s.buses.start(s.kit, s.layer);
    await s.answer(await s.tick(), [['A', -30.3, 24]]);
    expect(s.where()).toEqual([[-30.3, 24]]);
  });

  it('keeps one marker per bus over many refreshes with buses coming and going', async () => {
    const s = setup();
    for (let n = 0; n < 12; n++) {
      const list: Bus[] = Array.from({ length: 5 + (n % 4) }, (_, i) => [i === 0 ? null : `B${(i + n) % 9}`, -30 - i / 10, 24 + n / 100]);
      await s.answer(await s.tick(), list);
      expect(sorted(s.where())).toEqual(sorted(list.map(([, lat, lng]) => [lat, lng])));
    }
  });
});
