// The trip planner screen over the real services and fakes, opened as the view opens it.
import { afterEach, beforeEach, vi } from 'vitest';
import { reactive } from 'vue';
import { plannerDeps } from '../app/deps';
import { MainCtrl } from '../tripplanner/MainCtrl';
import { OPERATORS } from '../tripplanner/journeyFixtures';
import { makePlace, type Place } from '../tripplanner/types';
import { flush, makeApp, type TestApp } from './fixtures';
import { answer, itinerary, rail, walk } from './journeys';

export const station = (name: string, lng: number, lat: number): Place => ({
  ...makePlace(name, lng, lat),
  address: '1 Station Road',
  id: `id-${name}`,
  code: name.slice(0, 3).toUpperCase(),
  modes: ['Rail'],
});

// Character-code order puts the lower-case name last.
export const STATIONS = [
  station('Tafelhoek', 24.1, -30.8),
  station('de Gousblom', 24.2, -30.9),
  station('Ketelkop', 23.9, -30.6),
  station('Kopjesrand Airport', 24.0, -30.7),
];
export const byName = (name: string): Place => STATIONS.find((s) => s.name === name)!;
export const ADDRESS = makePlace('12 Baobab Street', 24.05, -30.72);
export const KETELKOP_TO_TAFELHOEK = { places: [byName('Ketelkop'), byName('Tafelhoek')] as [Place, Place] };
/** A journey answer with one itinerary: walk, the service's train, walk. */
export const TRIP = answer([itinerary([walk(), rail(), walk()])]);
/** The error screen's query after a failed request of the planner. */
export const COMM = {
  title: 'Communication Error',
  message: 'Failed to communicate with the server',
  showRetryOptions: 'false',
  redirectUrl: '/main',
};

/** Each test of the file runs on fake timers, the clock at `now`. */
export function fakeClockAt(now: string): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export interface PlannerOptions {
  /** Stored keys, as text. */
  stored?: Record<string, string>;
  /** Stored origin and destination. */
  places?: [Place, Place];
  query?: Record<string, unknown>;
  operators?: [number, unknown];
  stations?: [number, unknown];
}

/**
 * An app whose operator and station lists answer at once; journey and nearest-stop requests
 * wait until a test releases them.
 */
export function plannerApp(o: PlannerOptions = {}): TestApp {
  const app = makeApp();
  const storage = app.platform.storage;
  storage.setItem('hasRun', 'true');
  if (o.places) {
    storage.setItem('originLocation', JSON.stringify(o.places[0]));
    storage.setItem('destinationLocation', JSON.stringify(o.places[1]));
  }
  for (const [k, v] of Object.entries(o.stored ?? {})) {
    if (v === undefined) storage.removeItem(k);
    else storage.setItem(k, v);
  }
  app.platform.http.on('/api/0/agencies', ...(o.operators ?? [200, OPERATORS]));
  app.platform.http.on('/stops/zarivivo', ...(o.stations ?? [200, STATIONS]));
  return app;
}

/** Opens a planner screen on `app` as the view does: wrapped, then opened. */
export async function openOn(app: TestApp, query: Record<string, unknown> = {}): Promise<MainCtrl> {
  const ctrl = reactive(new MainCtrl(plannerDeps(app), query)) as MainCtrl;
  ctrl.open();
  await flush();
  return ctrl;
}

export async function openPlanner(o: PlannerOptions = {}): Promise<{ app: TestApp; ctrl: MainCtrl }> {
  const app = plannerApp(o);
  return { app, ctrl: await openOn(app, o.query) };
}

/** Bodies of the journey searches sent so far. */
export function searches(app: TestApp): {
  time: string | null;
  timeType: string;
  geometry: { coordinates: number[][] };
  only: { agencies: unknown[] };
  omit: { agencies: unknown[] };
}[] {
  return app.platform.http.log
    .filter((r) => r.url.endsWith('/journey/create'))
    .map((r) => JSON.parse(r.body ?? 'null') as ReturnType<typeof searches>[number]);
}

/** Answers the oldest waiting journey search. */
export async function answerSearch(app: TestApp, body: unknown, status = 200): Promise<void> {
  app.platform.http.next('/journey/create').respond(status, body);
  await flush();
}

/** The error screen last opened, as its query says. */
export function lastError(app: TestApp): Record<string, string> | null {
  const last = app.navigator.last() ?? '';
  if (!last.startsWith('/customerror')) return null;
  return Object.fromEntries(new URLSearchParams(last.split('?')[1]));
}
