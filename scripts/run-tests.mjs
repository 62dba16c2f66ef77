// Runs every suite (unit, service host, browser) and ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = '.tmp/test-results';
// Old results go first: a runner that dies before writing its file would otherwise have the last
// run's counts read as its own.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/**
 * Gives the exit code, or null when the command could not start or a signal ended it; null is not
 * 0, so that counts as a failure too.
 */
const run = (cmd, args, env = {}) => {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status;
};
const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

let passed = 0;
let failed = 0;
let broken = false;

// unit and service host tests
const vitestStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}/vitest.json`]);
const v = readJson(`${out}/vitest.json`);
if (v) {
  passed += v.numPassedTests ?? 0;
  // Failed suites count only when no test failed: 0 tests and 2 suites give 2, but 3 tests and 1
  // suite give 3.
  failed += (v.numFailedTests ?? 0) + (v.numFailedTestSuites && !v.numFailedTests ? v.numFailedTestSuites : 0);
}
if (!v || (vitestStatus !== 0 && failed === 0)) broken = true;

// browser tests against the built app and a real service host
const buildStatus = run('npm', ['run', 'build']);
if (buildStatus !== 0) {
  broken = true;
} else {
  const pwStatus = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json`,
    E2E_SKIP_BUILD: '1',
  });
  const p = readJson(`${out}/playwright.json`);
  if (p?.stats) {
    passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
    failed += p.stats.unexpected ?? 0;
  }
  if (!p || (pwStatus !== 0 && (p.stats?.unexpected ?? 0) === 0)) broken = true;
}

// A run that broke without a counted failure still reports 1, so the last line agrees with the
// exit code.
if (broken && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
