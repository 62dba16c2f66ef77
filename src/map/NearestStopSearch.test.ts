/*
 * Drives the map controller through nearest-stop searches on a fake platform and checks what
 * reaches the map, the error screen and the server. A test queues a position and HTTP answers,
 * starts a search, then flushes, because the search call returns before its reply has been
 * handled. Replies that must come late or out of order are held and answered by hand. Bus searches
 * show their stop at once, while station searches wait for a second request, the departure time,
 * before the pop-up opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeMapKit } from '../platform/fake/FakeMapKit';
import { PositionErrorCode } from '../platform/ports';
import { flush } from '../testing/fixtures';
import { count, HERE, lastVisit, opened, shown, stop } from '../testing/map';
import { CreditLine } from './kit/CreditLine';
import { REFUSED_POSITION } from './MapCtrl';

/**
 * A credit line over the fake kit, whose moves end where a real map's would (a phone-sized map,
 * 512 by 256 pixels for the world at zoom 0); answers the credit requests' box and zoom.
 */
function followCredit(kit: FakeMapKit): { bbox: string | null; zoom: string | null }[] {
  const asked: { bbox: string | null; zoom: string | null }[] = [];
  const line = new CreditLine(
    kit,
    () => ({ width: 390, height: 728 }),
    { providerUrl: 'http://p', authKey: 'k', firstUse: 1 },
    () => undefined,
    (url) => {
      const q = new URL(url).searchParams;
      asked.push({ bbox: q.get('bbox'), zoom: q.get('zoom') });
      return Promise.resolve(new Response('{"credit":"c"}'));
    },
  );
  // The original is bound before the property is replaced; calling kit.setView from inside the
  // wrapper would recurse without end.
  const setView = kit.setView.bind(kit);
  kit.setView = (at, zoom) => {
    setView(at, zoom);
    // The world is 512 * 2^zoom pixels wide for 360 degrees and 256 * 2^zoom high for 180, hence
    // the exponents zoom + 9 and zoom + 8. At zoom 0 the 390 by 728 screen spans about 274 by 512
    // degrees, which is taller than the world; at zoom 10 it is about 0.27 degrees wide.
    const [w, h] = [(390 * 360) / 2 ** (zoom + 9), (728 * 180) / 2 ** (zoom + 8)];
    kit.bounds = { west: at.lng - w / 2, east: at.lng + w / 2, south: at.lat - h / 2, north: at.lat + h / 2 };
    line.refresh();
  };
  const fitBounds = kit.fitBounds.bind(kit);
  kit.fitBounds = ([p, q], options) => {
    fitBounds([p, q], options);
    // The box is just the two corners, not widened to the screen's shape, so the box a test
    // expects can be read straight off the rider and the stop.
    kit.bounds = {
      west: Math.min(p.lng, q.lng),
      east: Math.max(p.lng, q.lng),
      south: Math.min(p.lat, q.lat),
      north: Math.max(p.lat, q.lat),
    };
    line.refresh();
  };
  return asked;
}

beforeEach(() => {
  // Faked before the screen opens, so that timers started by the code under test, such as the
  // zero-delay one in CreditLine.refresh, run on the clock the tests advance.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the nearest bus stop', () => {
  const STOP_A = stop('Kerk Street', 23.95, -30.63, '12 Kerk Street');

  it('switches the bus layer on and marks the rider and the stop, with a pop-up kept in view', async () => {
    const { a, ctrl, kit } = await opened();
    a.platform.position.next = HERE;
    a.platform.http.on('/nearestwithaddress', 200, [STOP_A, stop('Far', 24.5, -31)]);
    // The fit checked further down is capped at 10, one level below this value.
    kit().fitZoom = 11;
    await ctrl.nearestBus();
    await flush();
    expect(a.platform.http.log.at(-1)!.url).toContain('lat=-30.61&lng=23.91&radius=9999&mode=Bus');
    expect(ctrl).toMatchObject({ isBusRoute: true, selectedRouteId: null, loading: false });
    expect(kit().hasLayer(a.mapSvc.busRoutes!)).toBe(true);
    // Order matters here: the rider's pin comes first and the stop's second, and the pop-up checks
    // rely on marks[1] being the stop.
    const marks = shown(kit(), a.mapSvc.locationLayerGroup);
    expect(marks.map((m) => [m.icon?.name, m.at])).toEqual([
      ['map_pin_blue_25x25', { lat: -30.61, lng: 23.91 }],
      ['Pin_Station', { lat: -30.63, lng: 23.95 }],
    ]);
    expect(kit().openPopupOn).toBe(marks[1]);
    expect(marks[1].popup?.content.lines).toEqual(['Your nearest Zarivivo Bus Stop is', 'Kerk Street', '12 Kerk Street']);
    expect(marks[1].popup?.options).toMatchObject({ keepInView: true, maxWidth: 250 });
    expect(kit().callsOf('fitBounds').at(-1)).toEqual([
      [
        { lat: -30.61, lng: 23.91 },
        { lat: -30.63, lng: 23.95 },
      ],
      { maxZoom: 10 },
    ]);
    // Places hold longitude before latitude, the reverse of the { lat, lng } points used on the
    // map.
    expect(ctrl.userLocation).toMatchObject({
      name: 'Current Location',
      address: '',
      geometry: { coordinates: [23.91, -30.61] },
      modes: null,
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(count(a, '/busses/location')).toBe(1);
  });

  it('leaves a bus layer that is on as it is', async () => {
    const { a, ctrl, kit } = await opened();
    a.platform.http.on('/nearestwithaddress', 200, [STOP_A]);
    // With the layer already on, a search that merely toggled it would switch it off.
    ctrl.toggleBusLayer();
    await ctrl.nearestBus();
    await flush();
    expect(ctrl.isBusRoute).toBe(true);
    expect(kit().hasLayer(a.mapSvc.busRoutes!)).toBe(true);
    expect(shown(kit(), a.mapSvc.locationLayerGroup)).toHaveLength(2);
  });

  it('shows in each of three searches the stop found by that search, and drops an older late reply', async () => {
    const { a, ctrl, kit } = await opened();
    // A handler that returns undefined leaves the request pending, so the test decides when and in
    // which order replies arrive.
    a.platform.http.onRequest(
      (r) => r.url.includes('/nearestwithaddress'),
      () => undefined,
    );
    const names: string[] = [];
    for (const name of ['First', 'Second', 'Third']) {
      await ctrl.nearestBus();
      a.platform.http.pending.at(-1)!.respond(200, [stop(name, 23.9, -30.6)]);
      await flush();
      names.push(kit().openPopupOn!.popup!.content.lines[1]);
    }
    expect(names).toEqual(['First', 'Second', 'Third']);

    await ctrl.nearestBus();
    // Picked up before the next search starts, since at(-1) will then mean the newer request.
    const older = a.platform.http.pending.at(-1)!;
    await ctrl.nearestBus();
    a.platform.http.pending.at(-1)!.respond(200, [stop('Newer', 23.9, -30.6)]);
    await flush();
    // NearestStopSearch.find numbers its calls and compares its own number with the latest once
    // the reply is in. This reply belongs to a lower number, so it ends as superseded and the
    // newer stop stays.
    older.respond(200, [stop('Older', 23.9, -30.6)]);
    await flush();
    expect(kit().openPopupOn!.popup!.content.lines[1]).toBe('Newer');
    expect(ctrl.nearestLocation?.name).toBe('Newer');
  });

  // An empty list with status 200 is a valid answer without a stop, so it gets its own message;
  // status 500 is reported as a communication failure.
  it.each([
    ['nothing found', 200, [], 'Bus Error', 'Could not find closest bus'],
    ['a failed request', 500, { message: 'x' }, 'Communication Error', 'Failed to communicate with the server'],
  ])('on %s opens the error screen with retry', async (_label, status, body, title, message) => {
    const { a, ctrl } = await opened();
    a.platform.http.on('/nearestwithaddress', status, body);
    await ctrl.nearestBus();
    await flush();
    expect(lastVisit(a)).toEqual({ title, message, showRetryOptions: 'true', redirectUrl: '/map' });
    expect(ctrl.loading).toBe(false);
  });

  it('changes nothing when the answer arrives after the screen closed', async () => {
    const { a, ctrl, kit } = await opened();
    a.platform.http.onRequest(
      (r) => r.url.includes('/nearestwithaddress'),
      () => undefined,
    );
    await ctrl.nearestBus();
    ctrl.dispose();
    // An empty list is the telling answer: on an open screen it leads to the error screen, so an
    // empty visit list shows that the late reply was ignored.
    a.platform.http.pending.at(-1)!.respond(200, []);
    await flush();
    expect(a.navigator.visits).toEqual([]);
    expect(kit().callsOf('openPopup')).toEqual([]);
  });
});

describe('the nearest station', () => {
  const STATION = { ...stop('Klipvarkvlei', 23.905, -30.535, '3 Stasie Street'), modes: ['Rail'] };

  it('opens the pop-up only once the next departure is known, two zoom levels out', async () => {
    const { a, ctrl, kit } = await opened();
    a.platform.position.next = HERE;
    a.platform.http.on('/nearestwithaddress', 200, [STATION]);
    a.platform.http.onRequest(
      (r) => r.url.includes('/journey/departureTime'),
      () => undefined,
    );
    // Set to true first, so that the false expected below proves the search closed the menu.
    ctrl.showSlideMenu = true;
    await ctrl.nearestStation();
    await flush();
    expect(ctrl).toMatchObject({ showSlideMenu: false, loading: false, isBusRoute: false });
    expect(a.stationSvc.origin).toMatchObject({ name: 'Current Location', geometry: { coordinates: [23.91, -30.61] } });
    expect(a.stationSvc.destination?.name).toBe('Klipvarkvlei');
    expect((JSON.parse(a.platform.http.pending.at(-1)!.request.body!) as { geometry: { coordinates: unknown } }).geometry.coordinates).toEqual([
      [23.91, -30.61],
      [23.905, -30.535],
    ]);
    // The station is already known and loading is over, but the departure request is still
    // unanswered.
    expect(kit().openPopupOn).toBeNull();

    a.platform.http.pending.at(-1)!.respond(200, { departureTime: '2026-12-23T07:41:00+02:00' });
    await flush();
    const marker = kit().openPopupOn!;
    expect(marker.popup?.content.lines).toEqual(['Your nearest Zarivivo Station is', 'Klipvarkvlei', '3 Stasie Street']);
    expect(marker.popup?.options).toMatchObject({ keepInView: false, maxWidth: 250 });
    expect(kit().callsOf('fitBounds').at(-1)![1]).toEqual({ maxZoom: 10 });
  });

  it('asks for the credit of the view the search ends in, once, with its box and zoom', async () => {
    const { a, ctrl, kit } = await opened();
    // Wrapped after the screen has opened, so moves made while opening are not recorded.
    const asked = followCredit(kit());
    a.platform.position.next = HERE;
    a.platform.http.on('/nearestwithaddress', 200, [STATION]);
    a.platform.http.on('/journey/departureTime', 200, { departureTime: '2026-12-23T07:41:00+02:00' });
    await ctrl.nearestStation();
    await flush();
    // Lets the zero-delay timer of CreditLine.refresh fire. The box then reads west, south, east,
    // north: the smaller longitude 23.905 is the station's, and the smaller latitude -30.61 is the
    // rider's.
    await vi.advanceTimersByTimeAsync(0);
    // The jump to zoom 0 (more than the world on screen) and the fit after it ask once, for the fit.
    expect(asked).toEqual([{ bbox: '23.905,-30.61,23.91,-30.535', zoom: '10' }]);
  });

  // The third number is the departure request's status and falls back to 200 where a row leaves it
  // out. Only the last row gets past the nearest search, so it alone tests a failing departure.
  it.each([
    ['nothing found', [[], 200], 'Train station Error', 'Could not find closest train station'],
    ['a failed nearest request', [{}, 503], 'Communication Error', 'Failed to communicate with the server'],
    ['a failed departure request', [[STATION], 200, 500], 'Communication Error', 'Failed to communicate with the server'],
  ] as const)('on %s opens the error screen with retry and no pop-up', async (_label, [body, status, departureStatus], title, message) => {
    const { a, ctrl, kit } = await opened();
    a.platform.http.on('/nearestwithaddress', status, body);
    a.platform.http.on('/journey/departureTime', departureStatus ?? 200, {});
    await ctrl.nearestStation();
    await flush();
    expect(lastVisit(a)).toEqual({ title, message, showRetryOptions: 'true', redirectUrl: '/map' });
    expect(kit().openPopupOn).toBeNull();
  });
});

describe('a refused position during a nearest search', () => {
  it('asks for a double-click; the first runs the search asked for, later ones only clear the pins', async () => {
    const { a, ctrl, kit } = await opened();
    a.platform.position.next = { ok: false, code: PositionErrorCode.PERMISSION_DENIED, message: 'denied' };
    a.platform.http.on('/nearestwithaddress', 200, [stop('Klipvarkvlei', 23.905, -30.535)]);
    a.platform.http.on('/journey/departureTime', 200, { departureTime: null });
    // No search has been refused yet, so this double-click must not send a request.
    kit().doubleClick({ lat: -30.7, lng: 23.8 });
    expect(count(a, '/nearestwithaddress')).toBe(0);

    await ctrl.nearestStation();
    expect(a.platform.alert.messages.map((m) => m.message)).toEqual([REFUSED_POSITION]);
    expect(a.navigator.visits).toEqual([]);

    kit().doubleClick({ lat: -30.7, lng: 23.8 });
    await flush();
    // The clicked point stands in for the refused position, and mode=Rail shows that the station
    // search was the one remembered. The single entry also proves it ran once.
    expect(a.platform.http.log.filter((r) => r.url.includes('/nearestwithaddress')).map((r) => r.url.split('?')[1])).toEqual([
      'lat=-30.7&lng=23.8&radius=9999&mode=Rail',
    ]);
    expect(shown(kit(), a.mapSvc.locationLayerGroup)).toHaveLength(2);

    // The refused search was used up by the first double-click: the request count stays at 1 and
    // both pins go.
    kit().doubleClick({ lat: -30.2, lng: 23.5 });
    await flush();
    expect(count(a, '/nearestwithaddress')).toBe(1);
    expect(shown(kit(), a.mapSvc.locationLayerGroup)).toEqual([]);
  });
});
