// /health and journey latency while 32 uncached 1024-pixel overlay tiles are drawn at once,
// over real sockets so that a stalled event loop shows as it would to a rider.
import type { AddressInfo } from 'node:net';
import { buildApp } from '../servicehost/app.ts';
import { testConfig } from '../servicehost/config.ts';
import { prng } from '../servicehost/planner/geo.ts';
import { buildProvider } from '../servicehost/provider/index.ts';

const TILES = Number(process.env.BENCH_TILES ?? 32);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const app = await buildApp(testConfig());
/**
 * The provider shares the host's tokens, gazetteer, network and clock, and takes the same map key
 * that tileUrl puts in each request.
 */
const provider = await buildProvider(
  testConfig(),
  { tokens: app.transport.tokens, gazetteer: app.transport.gazetteer },
  { data: app.transport.network, authKey: app.secrets.mapAuthKey, now: app.now },
);
await app.listen({ port: 0, host: '127.0.0.1' });
await provider.listen({ port: 0, host: '127.0.0.1' });
/**
 * The cast holds only for a server already listening on a TCP port, so both listen calls must come
 * first.
 */
const port = (s: { address(): AddressInfo | string | null }) => (s.address() as AddressInfo).port;
const hostUrl = `http://127.0.0.1:${port(app.server)}`;
const mapUrl = `http://127.0.0.1:${port(provider.server)}`;

const random = prng(11);
let tileNo = 0;
/** A box never asked for before, so no answer comes from the cache. */
function tileUrl(): string {
  // The growing offset adds 1e-7 of a degree per call, a nudge that keeps boxes apart even where
  // the random parts come close.
  const west = 23.8 + random() * 0.2 + ++tileNo * 1e-7;
  const south = -30.9 + random() * 0.6;
  // Boxes measure from 0.02 up to 0.12 degrees a side, so the amount of map content drawn differs
  // between tiles.
  const size = 0.02 + random() * 0.1;
  const q = new URLSearchParams({
    service: 'WMS',
    request: 'GetMap',
    version: '1.1.1',
    srs: 'EPSG:4326',
    layers: 'zarivivo:railway,zarivivo:grp_busroutes',
    styles: '',
    format: 'image/png',
    transparent: 'false',
    width: '1024',
    height: '1024',
    bbox: `${west},${south},${west + size},${south + size}`,
    authKey: app.secrets.mapAuthKey,
  });
  return `${mapUrl}/mapservice/ows/service/wms?${q}`;
}
const stops = app.transport.network.stops.filter((s) => s.modes.includes('Rail'));
const journey = () => {
  const [a, b] = [stops[Math.floor(random() * stops.length)], stops[Math.floor(random() * stops.length)]];
  return fetch(`${hostUrl}/transport-api/api/0/journey/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      geometry: {
        type: 'MultiPoint',
        coordinates: [
          [a.lng, a.lat],
          [b.lng, b.lat],
        ],
      },
      profile: 'ClosestToTime',
      maxItineraries: 5,
      timeType: 'DepartAfter',
      time: null,
      only: { agencies: [], modes: [] },
      omit: { agencies: [], modes: [] },
      uniqueContextId: null,
    }),
  });
};

/**
 * Times one request up to the last byte of its body. Any status but 200 throws, which ends the
 * whole benchmark, unlike the tile requests under load, whose statuses are merely counted.
 */
async function timed(send: () => Promise<Response>): Promise<number> {
  const t = performance.now();
  const res = await send();
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`answered ${res.status}`);
  return performance.now() - t;
}

const health: number[] = [];
const journeys: number[] = [];
const tiles: number[] = [];
const statuses = new Map<number, number>();
// One tile and one journey go first, untimed in the results, so first-use costs stay out of the
// rounds.
await timed(() => fetch(tileUrl()));
await timed(journey);
for (let round = 0; round < ROUNDS; round++) {
  // Shared by the load and both probes: it turns false once the tiles settle, even if one fails,
  // and that is what ends the probe loops.
  let drawing = true;
  const load = Promise.all(
    Array.from({ length: TILES }, async () => {
      const t = performance.now();
      const res = await fetch(tileUrl());
      await res.arrayBuffer();
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      // Only drawn tiles enter the latency list; a quick refusal would pull the percentiles down.
      if (res.status === 200) tiles.push(performance.now() - t);
    }),
  ).finally(() => (drawing = false));
  // One probe of each kind at a time, for as long as the tiles are being drawn.
  const probe = async (send: () => Promise<Response>, into: number[]) => {
    // The flag is read between probes, so each kind is sampled at least once a round, and its last
    // sample may finish after the tiles do.
    while (drawing) {
      into.push(await timed(send));
      // The pause keeps the probes from becoming a load of their own.
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  // The next round starts only when the tiles and both probes are done, so rounds don't overlap.
  await Promise.all([load, probe(() => fetch(`${hostUrl}/health`), health), probe(journey, journeys)]);
}

/**
 * Sorts a copy, leaving the samples in arrival order. With 96 tiles, p50 takes index 48 and p99
 * index 95, the slowest. An empty list gives NaN, so the row still prints when no tile was drawn.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] ?? NaN;
const row = (name: string, xs: number[]) =>
  `${name.padEnd(16)} n=${String(xs.length).padStart(4)}  p50 ${pct(xs, 50).toFixed(1).padStart(7)} ms  p99 ${pct(xs, 99).toFixed(1).padStart(7)} ms`;
console.log(`${ROUNDS} rounds of ${TILES} concurrent uncached 1024-pixel overlay tiles`);
console.log(row('/health', health));
console.log(row('journey create', journeys));
console.log(row('tile (200)', tiles));
// Shows how many tiles stand behind the latency row, for example 200×90, 503×6.
console.log(`tile statuses: ${[...statuses].map(([s, n]) => `${s}×${n}`).join(', ')}`);
await Promise.all([app.close(), provider.close()]);
