// Journey planning speed through the whole request path: N journey requests between random
// gazetteer places and stations at random times of day, answered in-process.
import type { Static } from 'typebox';
import { buildApp } from '../servicehost/app.ts';
import { testConfig } from '../servicehost/config.ts';
import { prng } from '../servicehost/planner/geo.ts';
import { localIso } from '../servicehost/lib/time.ts';
import type { JourneyAnswer } from '../servicehost/routes/transport-api/journey.ts';

/**
 * The environment variable wins over the command-line argument, and 2000 applies when neither is
 * given.
 */
const N = Number(process.env.BENCH_N ?? process.argv[2] ?? 2000);
const app = await buildApp(testConfig());
const { network } = app.transport;
const points = [...network.places.map((p) => [p.lng, p.lat]), ...network.stops.filter((s) => s.modes.includes('Rail')).map((s) => [s.lng, s.lat])];
/**
 * Origins, destinations, times and options all draw from this one sequence, so an extra call to it
 * anywhere shifts every later request, including those shifted already by the warm-up.
 */
const random = prng(7);
const pick = () => points[Math.floor(random() * points.length)];
/**
 * Midnight at +02:00 in epoch milliseconds. A draw of 0.5 adds 43,200 whole seconds, which makes
 * the journey time noon at that offset.
 */
const day = Date.parse('2026-12-23T00:00:00+02:00');
/**
 * Takes five draws in property order: two points, the time type, the second of the day and the
 * omission. The two points are drawn independently and can coincide.
 */
const body = () => ({
  geometry: { type: 'MultiPoint', coordinates: [pick(), pick()] },
  profile: 'ClosestToTime',
  maxItineraries: 5,
  timeType: random() < 0.3 ? 'ArriveBefore' : 'DepartAfter',
  time: localIso(day + Math.floor(random() * 86_400) * 1000),
  only: { agencies: [], modes: [] },
  omit: { agencies: random() < 0.5 ? ['vaalrand-taxi', 'vlakte-metro'] : [], modes: [] },
  uniqueContextId: null,
});

// Warm-up requests: neither timed nor checked, though they use up 500 draws.
for (let i = 0; i < 100; i++) await app.inject({ method: 'POST', url: '/transport-api/api/0/journey/create', payload: body() });

const latencies: number[] = [];
let found = 0;
const started = performance.now();
for (let i = 0; i < N; i++) {
  const t = performance.now();
  const res = await app.inject({ method: 'POST', url: '/transport-api/api/0/journey/create', payload: body() });
  latencies.push(performance.now() - t);
  if (res.statusCode !== 200) throw new Error(`request ${i} answered ${res.statusCode}: ${res.body}`);
  if (res.json<Static<typeof JourneyAnswer>>().itineraries.length > 0) found++;
}
const total = performance.now() - started;
latencies.sort((a, b) => a - b);
/**
 * Needs the sorted array. With 2000 latencies, 0.99 picks index 1980; the clamp keeps a quantile
 * of 1 inside the array.
 */
const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(2);
console.log(`${N} journey requests in ${(total / 1000).toFixed(2)} s: ${Math.round((N * 1000) / total)} requests/s`);
console.log(`latency median ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${latencies.at(-1)!.toFixed(2)} ms; ${found} with itineraries`);
await app.close();
