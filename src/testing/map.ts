// A map screen over the real services and fakes, opened as the view opens it.
import { vi } from 'vitest';
import { reactive } from 'vue';
import { mapDeps } from '../app/deps';
import { MapCtrl, type MapPlacement } from '../map/MapCtrl';
import type { FakeLayer, FakeMapKit } from '../platform/fake/FakeMapKit';
import { makeApp, type TestApp } from './fixtures';

export const HERE = { ok: true as const, latitude: -30.61, longitude: 23.91 };
/**
 * Longitude comes before latitude in the arguments, as in the GeoJSON coordinates they fill.
 */
export const stop = (name: string, lng: number, lat: number, address = `${name} Road`) => ({
  name,
  address,
  geometry: { coordinates: [lng, lat], type: 'Point' },
  modes: ['Bus'],
});
export const STATIONS = [stop('Ketelkop', 23.871, -30.302), stop('Rietbank', 23.933, -30.856)];

export interface Screen {
  a: TestApp;
  ctrl: MapCtrl;
  kit: () => FakeMapKit;
}

/** A map screen over the fakes, with the answers every opening asks for. */
export function screen(placement: MapPlacement = 'full', path = placement === 'full' ? '/map' : '/main'): Screen {
  const a = makeApp();
  a.navigator.path = path;
  const http = a.platform.http;
  http.on('/stops/zarivivo', 200, STATIONS);
  http.on('/busRouteDownloads', 200, [{ routeId: 'F1', fileName: 'F1.geojson' }]);
  http.on('/address/token', 200, { token: 't' });
  http.on('/busses/location', 200, { Result: { busPositions: [] } });
  const ctrl = reactive(new MapCtrl(mapDeps(a), placement)) as MapCtrl;
  // The kit is looked up on each call, as none need exist yet when this returns; call it only
  // after the map has been opened.
  return { a, ctrl, kit: () => a.platform.mapKits.last! };
}

/**
 * Needs fake timers to be on already: the 1500 ms are advanced, not waited for, so timers and
 * promise callbacks due in that span run before the screen is returned.
 */
export async function opened(placement?: MapPlacement): Promise<Screen> {
  const s = screen(placement);
  s.ctrl.open({} as HTMLElement);
  await vi.advanceTimersByTimeAsync(1500);
  return s;
}

export const count = (a: TestApp, part: string) => a.platform.http.log.filter((r) => r.url.includes(part)).length;
export const shown = (kit: FakeMapKit, group: unknown) => kit.markersIn(group as FakeLayer);
/**
 * Gives the query of the latest navigation as an object, so '/x?a=1' becomes { a: '1' }; no
 * navigation or no query gives an empty object.
 */
export const lastVisit = (a: TestApp) => Object.fromEntries(new URLSearchParams(a.navigator.last()?.split('?')[1] ?? ''));
