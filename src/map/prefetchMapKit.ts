import { watch } from 'vue';
import type { TripPlannerSvc } from '../tripplanner/TripPlannerSvc';
import type { MapSvc } from './MapSvc';

export type WhenIdle = (run: () => void) => void;

export const whenIdle: WhenIdle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 5000 });
  else setTimeout(run, 200);
};

/**
 * Fetches the map kit once the planner's first journey is on screen and the browser is idle:
 * the map beside the planner needs it soon after. Returns the stop of the watch.
 */
export function prefetchMapKitAfterFirstJourney(trip: TripPlannerSvc, mapSvc: Pick<MapSvc, 'preloadMapKit'>, idle: WhenIdle = whenIdle): () => void {
  let stop: (() => void) | null = null;
  let done = false;
  const fire = () => {
    if (done) return;
    done = true;
    stop?.();
    idle(() => mapSvc.preloadMapKit());
  };
  stop = watch(
    () => trip.journey !== null && trip.journey !== undefined,
    (has) => has && fire(),
    { immediate: true, flush: 'post' },
  );
  if (done) stop();
  return () => stop?.();
}
