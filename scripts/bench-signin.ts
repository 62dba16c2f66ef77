// Sign-in guessing against a listening host: how long a static file takes while 64 wrong passwords
// are in flight at all times, and how many wrong passwords a second the host accepts (answers
// rather than refuses) with its attempt limits lifted and with its default limits.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../servicehost/app.ts';
import { testConfig, type HostConfig } from '../servicehost/config.ts';
import { CLIENT_ID } from '../servicehost/plugins/auth.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? process.argv[2] ?? 5);
const GUESSERS = 64;

// The guessers run on their own thread, so the host's event loop carries only the host's work.
const GUESSER_CODE = `
const { parentPort, workerData: { url, authorization, guessers, seconds } } = require('node:worker_threads');
const endAt = performance.now() + seconds * 1000;
let answered = 0, refused = 0, other = 0;
const body = new URLSearchParams({ grant_type: 'password', username: 'rider@zarivivo.test', password: 'wrong-guess' }).toString();
const loop = async () => {
  while (performance.now() < endAt) {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization }, body });
    await res.arrayBuffer();
    if (res.status === 429) refused++; else if (res.status === 400) answered++; else other++;
  }
};
Promise.all(Array.from({ length: guessers }, loop)).then(() => parentPort.postMessage({ answered, refused, other }));
`;

/**
 * Runs the guessing loops in a worker built from the source text and resolves with their totals
 * once the last loop has ended. Each loop looks at the clock only before a request, so a guess
 * sent just before the deadline is still completed and counted. An error in the worker rejects the
 * promise instead.
 */
function guessFor(url: string, authorization: string): Promise<{ answered: number; refused: number; other: number }> {
  const worker = new Worker(GUESSER_CODE, { eval: true, workerData: { url, authorization, guessers: GUESSERS, seconds: SECONDS } });
  return new Promise((resolve, reject) => {
    worker.once('message', (counts: { answered: number; refused: number; other: number }) => {
      void worker.terminate();
      resolve(counts);
    });
    worker.once('error', reject);
  });
}

/**
 * One folder serves both runs, so it is removed only after the second, or when either throws.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-signin-'));
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>bench</title>');
fs.mkdirSync(path.join(dist, 'assets'));
// About the size of the app's start-up script.
fs.writeFileSync(path.join(dist, 'assets', 'index.js'), 'x'.repeat(160 * 1024));

/**
 * Builds a fresh host for each set of limits, so nothing held in the app object carries over. The
 * overrides are spread last and therefore win over the shared settings.
 */
async function run(label: string, overrides: Partial<HostConfig>) {
  const app = await buildApp(testConfig({ dist, port: 0, ...overrides }));
  // Port 0 lets the system choose a free port, which can be read from the server only once it is
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  const authorization = 'Basic ' + Buffer.from(`${CLIENT_ID}:${app.secrets.clientSecret}`).toString('base64');
  // The body is read to its end before the clock stops, so the figure covers the whole transfer
  // and not just the headers.
  const file = async () => {
    const t = performance.now();
    const res = await fetch(`${base}/assets/index.js`);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`static file answered ${res.status}`);
    return performance.now() - t;
  };

  // These twenty fetches run before the guessers start, and their times are dropped.
  for (let i = 0; i < 20; i++) await file();
  const endAt = performance.now() + SECONDS * 1000;
  // Passes a duration, not this deadline: performance.now() counts from a different origin in each
  // thread, so the worker works out its own end.
  const guessing = guessFor(`${base}/user-service/oauth/token`, authorization);
  const latencies: number[] = [];
  // One fetch follows another, so a slower host yields fewer samples, not overlapping ones.
  while (performance.now() < endAt) latencies.push(await file());
  // The host has to stay up until the worker reports, since guesses can still be in flight after
  // the last file fetch.
  const { answered, refused, other } = await guessing;
  await app.close();
  // Checked after closing, so a failed run leaves no listening server behind.
  if (other > 0) throw new Error(`${other} wrong passwords were answered neither 400 nor 429`);

  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
  console.log(`${label}:`);
  console.log(`  static file under ${GUESSERS} concurrent wrong passwords: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms (${latencies.length} fetches)`);
  // Both rates divide by the nominal duration: 320 answers over 5 seconds print as 64.0/s.
  console.log(`  wrong passwords answered ${(answered / SECONDS).toFixed(1)}/s, refused with 429 ${(refused / SECONDS).toFixed(1)}/s`);
}

try {
  await run('attempt limits lifted', { signInAccountLimit: 1_000_000, signInAddressLimit: 1_000_000 });
  await run('default attempt limits', {});
} finally {
  fs.rmSync(dist, { recursive: true, force: true });
}
