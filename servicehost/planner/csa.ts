import type { Connections } from './network.ts';

/** A way into the network from the search's starting point, or out of it to the goal. */
export interface Access {
  stop: number;
  /** Seconds from the point to the stop, margin included. */
  seconds: number;
}

export type Step = { kind: 'ride'; enter: number; exit: number } | { kind: 'walk'; from: number; to: number; seconds: number };

export interface ScanResult<A extends Access> {
  source: A;
  target: A;
  /** Steps from the source side to the target side, in scan order. */
  steps: Step[];
  /** Scan time at the target point. */
  reached: number;
}

export interface ScanInput<A extends Access> {
  conns: Connections;
  stopCount: number;
  tripCount: number;
  footpaths: Array<Array<[number, number]>>;
  start: number;
  /** Scan time beyond which nothing is looked at. */
  until: number;
  sources: A[];
  targets: A[];
  tripAllowed: (trip: number) => boolean;
  /** Whether a trip may be boarded straight from a source (a car park is for the train). */
  boardFromSource?: (source: A, trip: number) => boolean;
  /** The same rule at the target side, for mirrored scans: `trip` is the ride that got there. */
  reachTarget?: (target: A, trip: number, walked: boolean) => boolean;
}

/** Seconds a rider needs at a stop between getting off one vehicle and boarding another. */
export const CHANGE_SECONDS = 60;

const VIA_NONE = 0;
const VIA_SOURCE = 1;
const VIA_RIDE = 2;
const VIA_WALK = 3;

function firstAtOrAfter(dep: Int32Array, n: number, t: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (dep[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Earliest arrival by connection scan. Run on the mirrored connections it answers the latest
 * departure instead, which is how arrive-by searches use it.
 */
export function scan<A extends Access>(input: ScanInput<A>): ScanResult<A> | null {
  const { conns, stopCount, footpaths, sources, targets } = input;
  const arrival = new Float64Array(stopCount).fill(Infinity);
  const ready = new Float64Array(stopCount).fill(Infinity);
  const via = new Uint8Array(stopCount);
  const viaA = new Int32Array(stopCount);
  const viaB = new Int32Array(stopCount);
  const sourceOf = new Int32Array(stopCount).fill(-1);
  const boarded = new Int32Array(input.tripCount).fill(-1);
  const targetsAt: A[][] = Array.from({ length: stopCount }, () => []);
  for (const t of targets) targetsAt[t.stop].push(t);

  sources.forEach((s, i) => {
    const at = input.start + s.seconds;
    if (at < ready[s.stop]) {
      arrival[s.stop] = at;
      ready[s.stop] = at;
      via[s.stop] = VIA_SOURCE;
      sourceOf[s.stop] = i;
    }
  });

  let best = Infinity;
  let bestStop = -1;
  let bestTarget: A | undefined;
  const reach = (stop: number, at: number, trip: number, walked: boolean) => {
    for (const target of targetsAt[stop]) {
      const done = at + target.seconds;
      if (done < best && (!input.reachTarget || input.reachTarget(target, trip, walked))) {
        best = done;
        bestStop = stop;
        bestTarget = target;
      }
    }
  };

  for (let c = firstAtOrAfter(conns.dep, conns.n, input.start); c < conns.n; c++) {
    const dep = conns.dep[c];
    if (dep > best || dep > input.until) break;
    const trip = conns.trip[c];
    if (boarded[trip] < 0) {
      const from = conns.from[c];
      if (ready[from] > dep || !input.tripAllowed(trip)) continue;
      if (via[from] === VIA_SOURCE && input.boardFromSource && !input.boardFromSource(sources[sourceOf[from]], trip)) continue;
      boarded[trip] = c;
    }
    const to = conns.to[c];
    const arr = conns.arr[c];
    if (arr >= arrival[to]) continue;
    arrival[to] = arr;
    ready[to] = arr + CHANGE_SECONDS;
    via[to] = VIA_RIDE;
    viaA[to] = boarded[trip];
    viaB[to] = c;
    reach(to, arr, trip, false);
    for (const [next, seconds] of footpaths[to]) {
      const at = arr + seconds;
      if (at < arrival[next]) {
        arrival[next] = at;
        ready[next] = at + CHANGE_SECONDS;
        via[next] = VIA_WALK;
        viaA[next] = to;
        viaB[next] = seconds;
        reach(next, at, trip, true);
      }
    }
  }
  if (bestStop < 0) return null;

  const steps: Step[] = [];
  let stop = bestStop;
  for (let guard = 0; via[stop] !== VIA_SOURCE; guard++) {
    if (via[stop] === VIA_NONE || guard > stopCount * 4) return null;
    if (via[stop] === VIA_RIDE) {
      steps.push({ kind: 'ride', enter: viaA[stop], exit: viaB[stop] });
      stop = conns.from[viaA[stop]];
    } else {
      steps.push({ kind: 'walk', from: viaA[stop], to: stop, seconds: viaB[stop] });
      stop = viaA[stop];
    }
  }
  steps.reverse();
  return { source: sources[sourceOf[stop]], target: bestTarget!, steps, reached: best };
}
