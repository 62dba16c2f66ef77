// Load on a real host process over loopback: requests per second and p50/p99 for the journey planner,
// the app's files and map tiles, each under the same number of concurrent clients.
// `npm run bench:host` (build the app first to include its files; BENCH_SECONDS, BENCH_CLIENTS tune it).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { prng } from '../servicehost/planner/geo.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 16);
/**
 * Both servers are started on port 0, so the system picks free ports and this startup line is the
 * only source of the two base URLs.
 */
const READY = /Zarivivo service host listening on (http:\/\/\S+) \(provider (http:\/\/\S+)\)/;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-'));
const host = spawn(
  process.execPath,
  ['--import', 'tsx', 'servicehost/main.ts', '--port', '0', '--provider-port', '0', '--fresh', '--quiet', '--data-dir', dataDir],
  {
    stdio: ['ignore', 'pipe', 'pipe'],
  },
);
/**
 * Output is gathered in `out` because a chunk may end in the middle of the startup line. A host
 * that exits first rejects with everything it printed; once the promise has resolved, the exit at
 * the end of the run changes nothing.
 */
const { url, providerUrl } = await new Promise<{ url: string; providerUrl: string }>((resolve, reject) => {
  let out = '';
  const onData = (chunk: Buffer) => {
    out += chunk.toString();
    const m = READY.exec(out);
    if (m) resolve({ url: m[1], providerUrl: m[2] });
  };
  host.stdout.on('data', onData);
  host.stderr.on('data', onData);
  host.on('exit', (code) => reject(new Error(`host exited ${code}:\n${out}`)));
});

const settings = (await (await fetch(`${url}/settings.json`)).json()) as { mapAuthKey: string };
/**
 * The fixed seed makes the sequence of draws the same on every run; station picks and file picks
 * share it.
 */
const random = prng(11);
const stations = (await (await fetch(`${url}/transport-api/api/0/stops/zarivivo`)).json()) as { geometry?: { coordinates?: number[] } }[];
const points = stations.map((s) => s.geometry?.coordinates).filter((c): c is number[] => Array.isArray(c));
/**
 * Two picks are independent, so a journey may start and end at the same station.
 */
const pick = () => points[Math.floor(random() * points.length)];
const journey = () => ({
  geometry: { type: 'MultiPoint', coordinates: [pick(), pick()] },
  profile: 'ClosestToTime',
  maxItineraries: 5,
  timeType: 'DepartAfter',
  time: null,
  only: { agencies: [], modes: [] },
  omit: { agencies: [], modes: [] },
  uniqueContextId: null,
});
const assets = fs.existsSync('dist/assets') ? fs.readdirSync('dist/assets').filter((f) => f.endsWith('.js')) : [];
const appFiles = assets.length ? ['/', ...assets.map((f) => `/assets/${f}`)] : ['/settings.json'];
/**
 * Shared by all clients: the increment runs without an await, so no two requests get the same
 * tile.
 */
let tileSeq = 0;
const tile = () => {
  // A new tile each time over the service area, so every request draws (the cache would answer repeats).
  const n = tileSeq++;
  const z = 14;
  // There are 2^15 columns over 360 degrees and 2^14 rows over 180, so a tile spans equal degrees
  // both ways. The walk starts at column 18550, row 10949 and wraps every 128 tiles: n = 130 gives
  // column 18552, row 10950.
  const x = Math.floor(((23.8 + 180) / 360) * 2 ** (z + 1)) + (n % 128);
  const y = Math.floor(((90 + 30.3) / 180) * 2 ** z) + Math.floor(n / 128);
  return `${providerUrl}/mapservice/basemaps/Vector/${z}/${x}/${y}.png?authKey=${encodeURIComponent(settings.mapAuthKey)}`;
};

const loads: Record<string, () => Promise<Response>> = {
  'journey planner': () =>
    fetch(`${url}/transport-api/api/0/journey/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(journey()),
    }),
  "app's files": () => fetch(`${url}${appFiles[Math.floor(random() * appFiles.length)]}`, { headers: { 'accept-encoding': 'br, gzip' } }),
  'map tiles (new)': () => fetch(tile()),
};

/**
 * Expects ascending, non-empty input: with 200 latencies, p99 reads index 198.
 */
const at = (xs: number[], q: number) => xs[Math.min(xs.length - 1, Math.floor(q * xs.length))].toFixed(1);
console.log(`${CLIENTS} clients, ${SECONDS} s each`);
for (const [name, send] of Object.entries(loads)) {
  const latencies: number[] = [];
  let failed = 0;
  const end = performance.now() + SECONDS * 1000;
  // Each client waits for its answer before sending again, so at most CLIENTS requests are in
  // flight.
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        const res = await send();
        // Reading the body makes the latency cover the whole transfer, not just the headers.
        await res.arrayBuffer();
        latencies.push(performance.now() - t);
        // Answers with an error status still count in the rate and percentiles.
        if (!res.ok) failed++;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const rate = Math.round(latencies.length / SECONDS);
  console.log(
    `${name.padEnd(16)} ${String(rate).padStart(6)} requests/s  p50 ${at(latencies, 0.5)} ms  p99 ${at(latencies, 0.99)} ms  ${failed} not ok`,
  );
}
host.kill('SIGTERM');
