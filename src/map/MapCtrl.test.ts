/*
 * Exercises the map screen's controller from opening to closing against fake platform parts such
 * as the map kit, HTTP and position. Tests start from screen() when they do the opening
 * themselves, or from opened() when the map must already exist. They then move the fake clock,
 * answer requests, and read the layers on the fake map, the request log and the navigator's
 * visits. Two times matter throughout: the map is built 1.5 seconds after opening, and buses are
 * asked for every 3 seconds. Placement, 'full' or 'beside', changes when the map kit is fetched
 * and whether a held trip is planned again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeLayer, FakeMapKit } from '../platform/fake/FakeMapKit';
import { PositionErrorCode } from '../platform/ports';
import { flush, type TestApp } from '../testing/fixtures';
import { count, HERE, lastVisit, opened, screen, shown, stop } from '../testing/map';
import { BUS_LINE, DESTINATION, JOURNEY, ORIGIN, RAIL_LINE, WALK_LINE } from '../tripplanner/journeyFixtures';
import { readJourney } from '../tripplanner/journeyRecords';

// Installed before the controller is made, so its build delay and bus timer run on the clock the
// tests advance.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the map', () => {
  it('fetches the token and stores the bus route files at once, and builds the map 1.5 seconds later', async () => {
    const { a, ctrl } = screen();
    ctrl.open({} as HTMLElement);
    await a.platform.http.sent('/address/token');
    // One millisecond short of the build: the token request and the stored route files are there,
    // the map is not.
    await vi.advanceTimersByTimeAsync(1499);
    expect(count(a, '/address/token')).toBe(1);
    expect(a.localStorageSvc.get('BusRouteDownloads')).toEqual([{ routeId: 'F1', fileName: 'F1.geojson' }]);
    expect(a.platform.mapKits.kits).toHaveLength(0);
    expect(ctrl.ready).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    const kit = a.platform.mapKits.last!;
    expect(ctrl.ready).toBe(true);
    expect(kit.options).toMatchObject({ zoom: 6, centre: { lat: -29, lng: 24.5 }, zoomControl: false, mapType: 'Vector' });
    expect(kit.callsOf('fitBounds')[0][0]).toEqual(a.settings.mapHomeBox);
    // Railway and station pins stay; the bus-route overlay went off again at once.
    const onMap = [...kit.onMap];
    expect(onMap.filter((l) => l.kind === 'wms').map((l) => l.wms?.layers)).toEqual(['zarivivo:railway']);
    const pins = onMap.flatMap((l) => l.members ?? []).filter((m) => m.icon?.name === 'Pin_Station');
    expect(pins.map((p) => [p.title, p.at])).toEqual([
      ['Ketelkop Station', { lat: -30.302, lng: 23.871 }],
      ['Rietbank Station', { lat: -30.856, lng: 23.933 }],
    ]);
    expect(a.stationSvc.boundingBox).toEqual({ east: '24.2', west: '23.6', south: '-31', north: '-30.2' });
    expect(count(a, '/journey/create')).toBe(0);
  });

  it('records the visible box as plain decimal text after every move', async () => {
    const { a, kit } = await opened();
    // 24.1234567 is rounded to six decimals, giving 24.123457. The two tiny values would print as
    // 1e-7 and -1e-9 if turned into text directly; they must come out as '0', without exponent or
    // minus sign.
    kit().move({ east: 24.1234567, west: 0.0000001, south: -30.5, north: -1e-9 });
    expect(a.stationSvc.boundingBox).toEqual({ east: '24.123457', west: '0', south: '-30.5', north: '0' });
  });

  it('does nothing with the controls before the map exists', async () => {
    const { a, ctrl } = screen();
    ctrl.open({} as HTMLElement);
    ctrl.toggleBusLayer();
    ctrl.chooseBaseMap('Hybrid');
    ctrl.resetMapView();
    await ctrl.nearestStation();
    expect(ctrl.isBusRoute).toBe(false);
    expect(a.platform.position.calls).toBe(0);
    // The early choice of Hybrid is not kept for later: building the map switches no base map.
    await vi.advanceTimersByTimeAsync(1500);
    expect(a.platform.mapKits.last!.callsOf('switchTo')).toEqual([]);
  });

  it('builds no map when the screen closes within the delay, and removes one that arrives after closing', async () => {
    const early = screen();
    early.ctrl.open({} as HTMLElement);
    early.ctrl.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(early.a.platform.mapKits.kits).toHaveLength(0);

    const late = screen();
    let release!: () => void;
    // Holds the kit back until release is called, so the screen can close after the build has
    // begun and before the kit is there.
    const kitLoaded = new Promise<void>((r) => (release = r));
    const factory = late.a.platform.mapKits;
    late.a.platform.loadMapKit = () => kitLoaded.then(() => factory);
    late.ctrl.open({} as HTMLElement);
    await vi.advanceTimersByTimeAsync(1500);
    late.ctrl.dispose();
    release();
    await flush();
    // The map is still made when the kit arrives, so it has to be destroyed, and the shared
    // service must not keep a reference to it.
    expect(factory.last!.destroyed).toBe(true);
    expect(late.a.mapSvc.map).toBeNull();
  });

  // The number is how often the kit is asked for straight at opening: the full screen fetches it
  // early, the other waits for the build. One in all for both means that the build uses the early
  // fetch instead of starting a second.
  it.each([
    ['full', 1],
    ['beside', 0],
  ] as const)(
    'on the %s screen, asks for the map kit %i times at opening, and once in all by the time the map is built',
    async (placement, atOpening) => {
      const s = screen(placement);
      let asked = 0;
      const factory = s.a.platform.mapKits;
      s.a.platform.loadMapKit = () => (asked++, Promise.resolve(factory));
      s.ctrl.open({} as HTMLElement);
      expect(asked).toBe(atOpening);
      await vi.advanceTimersByTimeAsync(1500);
      expect(s.ctrl.ready).toBe(true);
      expect(asked).toBe(1);
    },
  );

  it('asks again at building when the early fetch of the map kit failed', async () => {
    const s = screen();
    const factory = s.a.platform.mapKits;
    // First the early fetch fails, then the one at building succeeds; an empty array at the end
    // shows that both were used.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve(factory)];
    s.a.platform.loadMapKit = () => answers.shift()!;
    s.ctrl.open({} as HTMLElement);
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.ctrl).toMatchObject({ failed: false, ready: true });
    expect(answers).toEqual([]);
  });

  it('says so when the map kit cannot be loaded', async () => {
    const s = screen();
    s.a.platform.loadMapKit = () => Promise.reject(new Error('chunk failed'));
    s.ctrl.open({} as HTMLElement);
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.ctrl).toMatchObject({ failed: true, ready: false });
  });
});

describe('the bus layer', () => {
  it('shows the overlay at once, buses every 3 seconds, and takes all of it away when switched off', async () => {
    const { a, ctrl, kit } = await opened();
    const busRoutes = a.mapSvc.busRoutes as FakeLayer;
    // Counts the answers so that the bus moves: 23 + 1/2 gives longitude 23.5 first, then 23 + 2/2
    // gives 24.
    let n = 0;
    a.platform.http.on('/busses/location', 200, undefined);
    a.platform.http.onRequest(
      (r) => r.url.includes('/busses/location'),
      () => {
        n++;
        return {
          status: 200,
          headers: {},
          text: JSON.stringify({ Result: { busPositions: [{ latitude: -30.5, longitude: 23 + n / 2 }] } }),
        };
      },
    );
    ctrl.showSlideMenu = true;
    ctrl.toggleBusLayer();
    expect(ctrl).toMatchObject({ isBusRoute: true, showSlideMenu: false });
    expect(kit().hasLayer(busRoutes)).toBe(true);
    // The overlay is on at once, but the first request waits a full period, so at 2999 ms there is
    // none.
    await vi.advanceTimersByTimeAsync(2999);
    expect(count(a, '/busses/location')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse(a.platform.http.log.at(-1)!.body!)).toEqual(a.stationSvc.boundingBox);
    expect(
      kit()
        .picturesIn(ctrl.busLayer)
        .map((m) => [m.icon.name, m.at]),
    ).toEqual([['Pin_Bus', { lat: -30.5, lng: 23.5 }]]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(
      kit()
        .picturesIn(ctrl.busLayer)
        .map((m) => m.at.lng),
    ).toEqual([24]);

    // A location pin, to check that switching the bus layer off clears those pins as well as the
    // buses.
    a.mapSvc.addMarker(-30.6, 23.9, 14);
    ctrl.toggleBusLayer();
    expect(kit().hasLayer(busRoutes)).toBe(false);
    expect(kit().picturesIn(ctrl.busLayer)).toEqual([]);
    expect(shown(kit(), a.mapSvc.locationLayerGroup)).toEqual([]);
    // Three more periods pass; the count stays at the two requests made while the layer was on.
    await vi.advanceTimersByTimeAsync(9000);
    expect(count(a, '/busses/location')).toBe(2);
  });

  it('sends no more bus requests once the screen has closed', async () => {
    const { a, ctrl } = await opened();
    ctrl.toggleBusLayer();
    await vi.advanceTimersByTimeAsync(3000);
    // The layer is still on at this point, so closing itself has to stop the timer.
    ctrl.dispose();
    await vi.advanceTimersByTimeAsync(9000);
    expect(count(a, '/busses/location')).toBe(1);
    expect(a.platform.mapKits.last!.destroyed).toBe(true);
  });

  // Both statuses matter: a late 200 could draw a bus on a layer already cleared, and a late 500
  // could open the error screen after the user has moved on.
  it.each([
    ['switching the layer off', 200],
    ['switching the layer off', 500],
    ['closing the screen', 200],
    ['closing the screen', 500],
  ] as const)('ignores a bus reply that arrives after %s (status %s)', async (label, status) => {
    const { a, ctrl, kit } = await opened();
    a.platform.http.onRequest(
      (r) => r.url.includes('/busses/location'),
      () => undefined,
    );
    ctrl.toggleBusLayer();
    await vi.advanceTimersByTimeAsync(3000);
    if (label === 'closing the screen') ctrl.dispose();
    else ctrl.toggleBusLayer();
    a.platform.http.pending.at(-1)!.respond(status, { Result: { busPositions: [{ latitude: -30.5, longitude: 23.9 }] } });
    await flush();
    expect(kit().picturesIn(ctrl.busLayer)).toEqual([]);
    expect(a.navigator.visits).toEqual([]);
  });

  it('opens the error screen with retry when a bus request fails, and shows nothing for an empty body', async () => {
    const { a, ctrl, kit } = await opened();
    // A 200 without a body counts as no buses, not as a failure, so no error screen opens.
    a.platform.http.on('/busses/location', 200, undefined);
    ctrl.toggleBusLayer();
    await vi.advanceTimersByTimeAsync(3000);
    expect(kit().picturesIn(ctrl.busLayer)).toEqual([]);
    expect(a.navigator.visits).toEqual([]);
    a.platform.http.on('/busses/location', 503, { message: 'down' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(a.navigator.last()?.split('?')[0]).toBe('/customerror');
    expect(lastVisit(a)).toEqual({
      title: 'Communication Error',
      message: 'Failed to communicate with the server',
      showRetryOptions: 'true',
      redirectUrl: '/map',
    });
  });
});

describe('base maps and reset', () => {
  it('removes and adds the chosen base map each time, and closes the menus', async () => {
    const { ctrl, kit } = await opened();
    ctrl.showSlideMenu = true;
    ctrl.chooseBaseMap('Hybrid');
    ctrl.toggleMenu('styles');
    ctrl.chooseBaseMap('Hybrid');
    // Choosing a map removes the current one by switching to 'None' first, and choosing Hybrid
    // again repeats both steps, without a shortcut for the same map.
    expect(kit().callsOf('switchTo')).toEqual([['None'], ['Hybrid'], ['None'], ['Hybrid']]);
    expect(ctrl).toMatchObject({ baseMap: 'Hybrid', showSlideMenu: false, openMenu: null });
  });

  it('reset goes to the home view on Vector without pins or route, and leaves the bus layer as it was', async () => {
    const { a, ctrl, kit } = await opened();
    Object.assign(a.tripPlannerSvc, { journey: readJourney(JOURNEY), origin: ORIGIN, destination: DESTINATION });
    a.platform.http.on('/journey/create', 200, JOURNEY);
    await ctrl.drawTrip();
    expect(shown(kit(), ctrl.routeFeatureGroup)).toHaveLength(3);
    ctrl.toggleBusLayer();
    a.mapSvc.addMarker(-30.6, 23.9, 14);
    // Moves away from Vector first, or the check after the reset would pass without one.
    ctrl.chooseBaseMap('Imagery');
    ctrl.resetMapView();
    expect(kit().callsOf('fitBounds').at(-1)![0]).toEqual(a.settings.mapHomeBox);
    expect(kit().baseMap).toBe('Vector');
    expect(shown(kit(), a.mapSvc.locationLayerGroup)).toEqual([]);
    expect(shown(kit(), ctrl.routeFeatureGroup)).toEqual([]);
    expect(ctrl.isBusRoute).toBe(true);
  });
});

describe('finding my location', () => {
  it('puts one blue pin at the position at zoom 14', async () => {
    const { a, ctrl, kit } = await opened();
    a.platform.position.next = HERE;
    // Run twice on purpose: the second run must replace the first pin, not add another.
    await ctrl.findMyLocation();
    await ctrl.findMyLocation();
    expect(shown(kit(), a.mapSvc.locationLayerGroup).map((m) => [m.icon?.name, m.at])).toEqual([['map_pin_blue_25x25', { lat: -30.61, lng: 23.91 }]]);
    expect(kit().callsOf('setView').at(-1)).toEqual([{ lat: -30.61, lng: 23.91 }, 14]);
  });

  // Code 99 is none of the known ones and gets the general message. Opened beside the planner, the
  // screen gives /main as the way back, where the bus failure above gives /map.
  it.each([
    [PositionErrorCode.PERMISSION_DENIED, 'User denied the request for Geolocation.'],
    [PositionErrorCode.TIMEOUT, 'The request to get user location timed out.'],
    [99, 'An unknown error occurred.'],
  ])('opens the error screen without retry on position error %s', async (code, message) => {
    const { a, ctrl } = await opened('beside');
    a.platform.position.next = { ok: false, code, message: 'x' };
    await ctrl.findMyLocation();
    expect(lastVisit(a)).toEqual({ title: 'User Location', message, showRetryOptions: 'false', redirectUrl: '/main' });
  });
});

describe('get me there and the planned trip', () => {
  const STOP_A = stop('Kerk Street', 23.95, -30.63, '12 Kerk Street');

  // Puts a planned trip with its two places into the planner service, without a request, and sets
  // the answer for later planning.
  function holdJourney(a: TestApp): void {
    a.tripPlannerSvc.journey = readJourney(JOURNEY);
    a.tripPlannerSvc.origin = ORIGIN;
    a.tripPlannerSvc.destination = DESTINATION;
    a.platform.http.on('/journey/create', 200, JOURNEY);
  }
  const lines = (kit: FakeMapKit, group: unknown) => shown(kit, group).map((l) => [l.geometry, l.style]);

  it('plans once per press, a double tap once, to the stop of that pop-up, and draws the route', async () => {
    const { a, ctrl, kit } = await opened();
    holdJourney(a);
    // A first pop-up for another stop comes before the one pressed, so a button still tied to the
    // earlier stop would plan to the wrong place.
    a.platform.http.on('/nearestwithaddress', 200, [stop('First', 23.9, -30.6)]);
    await ctrl.nearestBus();
    await flush();
    a.platform.http.on('/nearestwithaddress', 200, [STOP_A]);
    await ctrl.nearestBus();
    await flush();
    // A double tap reaches the button twice before the pop-up has gone.
    const press = kit().openPopupOn!.popup!.content.action!.run;
    press();
    press();
    await flush();
    // The second press arrives while the first planning is still running and is ignored, hence one
    // request.
    expect(count(a, '/journey/create')).toBe(1);
    expect(a.tripPlannerSvc.destination?.name).toBe('Kerk Street');
    expect(a.tripPlannerSvc.origin?.name).toBe('Current Location');
    expect(a.localStorageSvc.get('destinationLocation')).toMatchObject({ name: 'Kerk Street' });
    expect(kit().openPopupOn).toBeNull();
    expect(lines(kit(), ctrl.routeFeatureGroup)).toEqual([
      [WALK_LINE, { color: '#0076bd', weight: 4 }],
      [BUS_LINE, { color: '#de4a40', weight: 4 }],
      [RAIL_LINE, { color: '#663434', weight: 7 }],
    ]);
    expect(kit().callsOf('fitLayer').at(-1)).toEqual([ctrl.routeFeatureGroup]);
    expect(shown(kit(), a.mapSvc.locationLayerGroup)).toEqual([]);
    // once that planning has ended, the same pop-up's button plans again
    press();
    await flush();
    expect(count(a, '/journey/create')).toBe(2);
  });

  it('with no trip planned yet only closes the pop-up and changes the places', async () => {
    const { a, ctrl, kit } = await opened();
    a.platform.http.on('/nearestwithaddress', 200, [STOP_A]);
    await ctrl.nearestBus();
    await flush();
    kit().pressPopupAction();
    await flush();
    expect(kit().openPopupOn).toBeNull();
    expect(a.tripPlannerSvc.destination?.name).toBe('Kerk Street');
    // Without a held journey there is nothing to plan again: the press sets the destination, sends
    // no request, and leaves the route group uncreated.
    expect(count(a, '/journey/create')).toBe(0);
    expect(ctrl.routeFeatureGroup).toBeNull();
  });

  it('full screen: plans the held trip again on opening with "/map" as the way back, and draws it', async () => {
    const s = screen();
    holdJourney(s.a);
    s.ctrl.open({} as HTMLElement);
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    expect(count(s.a, '/journey/create')).toBe(1);
    expect(s.a.tripPlannerSvc.redirectUrl).toBe('/map');
    expect(lines(s.kit(), s.ctrl.routeFeatureGroup).map(([, style]) => style)).toHaveLength(3);
  });

  it('beside the planner: draws the held trip without a request and follows the planner to its next trip', async () => {
    const s = screen('beside');
    holdJourney(s.a);
    // The waypoints are prepared by hand because this placement draws what the service already
    // holds and sends no request at opening.
    s.a.tripPlannerSvc.itineraryWaypoints = s.a.tripPlannerSvc.createItineraryWaypoints(readJourney(JOURNEY), 0)!;
    s.ctrl.open({} as HTMLElement);
    await vi.advanceTimersByTimeAsync(1500);
    expect(count(s.a, '/journey/create')).toBe(0);
    expect(lines(s.kit(), s.ctrl.routeFeatureGroup)).toHaveLength(3);

    // One leg instead of three, so lines left over from the earlier trip would show in the final
    // check.
    const next = {
      ...JOURNEY,
      id: 'j-2',
      itineraries: [{ id: 'i-9', duration: 60, legs: [{ type: 'Walking', geometry: WALK_LINE }] }],
    };
    s.a.platform.http.on('/journey/create', 200, next);
    // Plans through the service without calling the controller; the map has to pick up the new
    // trip by itself.
    await s.a.tripPlannerSvc.createTrip('/main');
    await flush();
    expect(lines(s.kit(), s.ctrl.routeFeatureGroup)).toEqual([[WALK_LINE, { color: '#0076bd', weight: 4 }]]);
  });
});
