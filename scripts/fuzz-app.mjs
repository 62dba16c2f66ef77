// The long answer-fuzzing run over every screen: `npm run fuzz:app`. FUZZ_SEED repeats a run; FUZZ_ANSWERS and
// FUZZ_MINUTES bound it (defaults: 12000 answers, 25 minutes; E2E_WORKERS screens at once, 14). Ends with the run's figures.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

const env = {
  ...process.env,
  FUZZ_SEED: process.env.FUZZ_SEED || String(Date.now() % 2147483647),
  FUZZ_ANSWERS: process.env.FUZZ_ANSWERS || '12000',
  FUZZ_MINUTES: process.env.FUZZ_MINUTES || '25',
  // One worker per screen: each has its own browser and service host.
  E2E_WORKERS: process.env.E2E_WORKERS || '14',
  PLAYWRIGHT_JSON_OUTPUT_NAME: '.tmp/fuzz-results.json',
};
mkdirSync('.tmp', { recursive: true });
console.log(`fuzz:app seed ${env.FUZZ_SEED}, ${env.FUZZ_ANSWERS} answers within ${env.FUZZ_MINUTES} minutes (FUZZ_SEED=${env.FUZZ_SEED} repeats it)`);
const started = Date.now();
const { status } = spawnSync(
  'npx',
  ['playwright', 'test', 'e2e/fuzz.e2e.ts', '--reporter=list,json', '--output=.tmp/fuzz-output', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env,
  },
);

let answers = 0;
let screens = 0;
let failed = 0;
try {
  const report = JSON.parse(readFileSync(env.PLAYWRIGHT_JSON_OUTPUT_NAME, 'utf8'));
  const walk = (suite) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        screens++;
        if (t.status !== 'expected' && t.status !== 'flaky') failed++;
        for (const a of t.annotations ?? []) {
          const m = a.type === 'fuzz' && /, (\d+) answers/.exec(a.description);
          if (m) answers += Number(m[1]);
        }
      }
    }
    (suite.suites ?? []).forEach(walk);
  };
  (report.suites ?? []).forEach(walk);
} catch {
  failed = Math.max(failed, 1);
}
const minutes = ((Date.now() - started) / 60000).toFixed(1);
console.log(`\nfuzz:app seed ${env.FUZZ_SEED}: ${answers} answers over ${screens} screens in ${minutes} min; ${failed} screens failed`);
process.exit(status === 0 && failed === 0 ? 0 : 1);
