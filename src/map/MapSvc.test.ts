/*
 * Runs MapSvc against a fake map kit that records its calls and a fake HTTP port that answers by
 * path. Cases that draw a map go through drawMap first, because station pins and the location pin
 * land on the map it installs as current. Assertions then read the recorded kit calls, the layers'
 * members and the fields MapSvc exposes. One case builds its own MapSvc with a hand-released
 * loader, to control when overlapping builds resume.
 */
import { describe, expect, it } from 'vitest';
import { FakeMapKitFactory, type FakeLayer } from '../platform/fake/FakeMapKit';
import { flush, makeApp } from '../testing/fixtures';
import { MapSvc } from './MapSvc';

/**
 * MapSvc only passes the container on to the kit factory, so with the fake kit no DOM element is
 * needed.
 */
const container = {} as HTMLElement;

describe('mapSvc.drawMap', () => {
  it('builds the map with the key and home view, then the railway and bus-route overlays in that order', async () => {
    const a = makeApp();
    const drawn = await a.mapSvc.drawMap(container);
    const kit = a.platform.mapKits.last!;
    expect(kit.options).toMatchObject({
      zoom: 6,
      centre: { lat: -29, lng: 24.5 },
      zoomControl: false,
      authkey: '7d1f3a52-9e4b-4c6a-8f20-5b3e9d1c7a44',
      mapType: 'Vector',
      providerUrl: 'https://maps.example',
    });
    // The undefined is the options argument, which drawMap leaves out.
    expect(kit.callsOf('fitBounds')).toEqual([[a.settings.mapHomeBox, undefined]]);
    const added = kit.callsOf('addToMap').map(([l]) => l as FakeLayer);
    expect(added.map((l) => [l.kind, l.url, l.wms])).toEqual([
      [
        'wms',
        'https://maps.example/mapservice/ows/service/wms?tiled=true&authKey=7d1f3a52-9e4b-4c6a-8f20-5b3e9d1c7a44',
        { layers: 'zarivivo:railway', format: 'image/png', styles: '', transparent: true, zIndex: 4 },
      ],
      ['wms', expect.any(String), { layers: 'zarivivo:grp_busroutes', format: 'image/png', styles: '', transparent: true, zIndex: 5 }],
      ['group', undefined, undefined],
    ]);
    expect(a.mapSvc).toMatchObject({ map: kit, zarivivoRailway: added[0], busRoutes: added[1], locationLayerGroup: added[2] });
    expect(drawn.map).toBe(kit);
  });

  it('keeps the newest map when two builds wait for the one load of the kit, and forgets a released map', async () => {
    const a = makeApp();
    const factory = new FakeMapKitFactory();
    const loads: (() => void)[] = [];
    // The loader's promise stays pending until the test calls the stored function, so both builds
    // are waiting at the same time.
    const svc = new MapSvc(() => new Promise((r) => loads.push(() => r(factory))), a.client, a.settings, a.stationSvc);
    const older = svc.drawMap(container);
    const newer = svc.drawMap(container);
    // Each drawMap call reaches mapKit() before its first await, so the second finds the pending
    // promise and starts no load of its own.
    expect(loads).toHaveLength(1);
    loads[0]();
    const [drawnOlder, drawnNewer] = await Promise.all([older, newer]);
    // The builds take sequence numbers 1 and 2. Only 2 still equals drawSeq when they resume, so
    // the older map is returned to its caller but never installed.
    expect(svc.map).toBe(drawnNewer.map);
    // Releasing a map that is not the current one destroys it and leaves the exposed fields alone.
    svc.release(drawnOlder);
    expect(svc.map).toBe(drawnNewer.map);
    svc.release(drawnNewer);
    expect(svc).toMatchObject({ map: null, busRoutes: null, locationLayerGroup: null });
    expect(factory.kits.every((k) => k.destroyed)).toBe(true);
  });
});

describe('station pins', () => {
  it('titles each pin and its pop-up with the name and " Station", in one group added once', async () => {
    const a = makeApp();
    // Coordinates arrive as [longitude, latitude], so [23.871, -30.302] must come out as lat
    // -30.302, lng 23.871.
    a.platform.http.on('/stops/zarivivo', 200, [
      { name: 'Ketelkop', geometry: { coordinates: [23.871, -30.302] } },
      { name: '', geometry: { coordinates: [23.9, -30.6] } },
    ]);
    await a.mapSvc.drawMap(container);
    await a.mapSvc.zarivivoStations();
    const kit = a.platform.mapKits.last!;
    // drawMap has already added its three layers, so the last addToMap call holds the pin group.
    const group = kit.callsOf('addToMap').at(-1)![0] as FakeLayer;
    expect(group.members!.map((m) => [m.title, m.at, m.icon, m.popup])).toEqual([
      [
        'Ketelkop Station',
        { lat: -30.302, lng: 23.871 },
        { name: 'Pin_Station', size: [20, 20], anchor: [10, 10], popupAnchor: [0, 0] },
        { content: { lines: ['Ketelkop Station'] }, options: { autoClose: false } },
      ],
      [' Station', { lat: -30.6, lng: 23.9 }, expect.anything(), { content: { lines: [' Station'] }, options: { autoClose: false } }],
    ]);
    expect(a.mapSvc._zarivivoStations.map((s) => s.name)).toEqual(['Ketelkop', '']);
  });

  it('draws nothing when the list fails', async () => {
    const a = makeApp();
    a.platform.http.on('/stops/zarivivo', 503, {});
    await a.mapSvc.drawMap(container);
    await a.mapSvc.zarivivoStations();
    // The three calls are drawMap's own: two overlays and the location group.
    expect(a.platform.mapKits.last!.callsOf('addToMap')).toHaveLength(3);
  });
});

describe('the location pin', () => {
  it('keeps only the last pin, moves to it at the zoom given (0 too)', async () => {
    const a = makeApp();
    await a.mapSvc.drawMap(container);
    const kit = a.platform.mapKits.last!;
    a.mapSvc.addMarker(-30.6, 23.9, 14);
    // Zoom 0 is a real value that MapCtrl passes for nearest stops, so it must reach setView
    // unchanged.
    a.mapSvc.addMarker(-30.7, 23.8, 0);
    expect(kit.markersIn(a.mapSvc.locationLayerGroup).map((m) => [m.at, m.icon])).toEqual([
      [
        { lat: -30.7, lng: 23.8 },
        { name: 'map_pin_blue_25x25', size: [25, 25], anchor: [13, 24], popupAnchor: [13, 8] },
      ],
    ]);
    expect(kit.callsOf('setView').at(-1)).toEqual([{ lat: -30.7, lng: 23.8 }, 0]);
  });

  it.each([
    ['an address', 200, { address: '12 Kerk Street, Klipvarkvlei' }, ['12 Kerk Street, Klipvarkvlei']],
    ['a failure', 500, { message: 'x' }, undefined],
    ['an empty address', 200, { address: '  ' }, undefined],
    ['an empty body', 200, undefined, undefined],
  ])('tapping the pin asks for the address with lat and long; %s', async (_label, status, body, lines) => {
    const a = makeApp();
    a.platform.http.on('/stops/useraddress', status, body);
    await a.mapSvc.drawMap(container);
    const kit = a.platform.mapKits.last!;
    a.mapSvc.addMarker(-30.61, 23.91, 14);
    const pin = kit.markersIn(a.mapSvc.locationLayerGroup)[0];
    kit.click(pin);
    // The click handler starts the address request without returning it, so pending promises have
    // to settle before the pop-up is checked.
    await flush();
    expect(a.platform.http.urls().at(-1)).toBe('GET https://host.example/transport-api/api/0/stops/useraddress?lat=-30.61&long=23.91');
    // Without a usable address the handler returns before openPopup, which leaves the lines
    // undefined.
    expect(kit.openPopupOn?.popup?.content.lines).toEqual(lines);
  });
});
