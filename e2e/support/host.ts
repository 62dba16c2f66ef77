import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { TEST_NOW } from './clock';

export interface RunningHost {
  url: string;
  providerUrl: string;
  /** The password of the operator page (user "operator"), as generated into the data folder. */
  operatorPassword: string;
  /** Calls the host's loopback operator route with the operator's credential, bodies as JSON. */
  operator(method: 'GET' | 'PUT' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<unknown>;
  /** The data folder: the database and the generated secrets. */
  dataDir: string;
  /** Everything the host wrote to stdout and stderr so far (request logs only when started with `log`). */
  output(): string;
  /** Back to the seeded state between tests: no faults, live, alerts off, the clock at the tests' default time. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

const READY = /listening on (http:\/\/\S+) \(provider (http:\/\/\S+)\)/;

/**
 * Starts one service host on free ports with fresh data; stopping its PID stops it. With `log`
 * it writes its request log as `npm start` does, for tests that read what a host logs.
 */
export async function startHost(extraArgs: string[] = [], { log = false } = {}): Promise<RunningHost> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zv-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'servicehost/main.ts',
      '--port',
      '0',
      '--provider-port',
      '0',
      '--data-dir',
      dataDir,
      '--fresh',
      ...(log ? [] : ['--quiet']),
      '--now',
      TEST_NOW,
      ...extraArgs,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const { url, providerUrl } = await new Promise<{ url: string; providerUrl: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service host did not start:\n${output}`)), 90_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = READY.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], providerUrl: m[2] });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service host exited with ${code}:\n${output}`));
    });
  });

  const { operatorPassword } = JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as {
    operatorPassword: string;
  };

  const authorization = `Basic ${Buffer.from(`operator:${operatorPassword}`).toString('base64')}`;
  const operator = async (method: string, route: string, body?: unknown) => {
    const res = await fetch(url + route, {
      method,
      headers: body === undefined ? { authorization } : { authorization, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text}`);
    return text ? (JSON.parse(text) as unknown) : null;
  };

  return {
    url,
    providerUrl,
    operatorPassword,
    dataDir,
    output: () => output,
    operator,
    async reset() {
      await operator('DELETE', '/__operator/faults');
      // Attempt limits count on the host clock, which every test sets back: start each test with none.
      await operator('DELETE', '/__operator/limits');
      await operator('PUT', '/__operator/live', { liveVersions: ['2.1.0'], notLive: false });
      // Seeded entries off; entries a test added are removed, or switching the seeded ones on in a
      // later test would bring them back.
      const alerts = (await operator('PUT', '/__operator/alerts', { lineStatus: false, notifications: false })) as Record<
        'lineStatus' | 'notifications',
        { id: string; seeded: boolean }[]
      >;
      for (const kind of ['lineStatus', 'notifications'] as const) {
        for (const a of alerts[kind]) if (!a.seeded) await operator('DELETE', `/__operator/alerts/${kind}/${encodeURIComponent(a.id)}`);
      }
      await operator('PUT', '/__operator/clock', { now: TEST_NOW });
      // Baskets, orders, payment cards and debts back to the seed, with what paid orders put on the cards.
      await operator('DELETE', '/__operator/purchasing');
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
