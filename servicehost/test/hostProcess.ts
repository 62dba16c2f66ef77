import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';

export const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const READY = /^Zarivivo service host listening on (http:\/\/\S+) \(provider (http:\/\/\S+)\)$/m;

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) process.kill(child.pid!, 'SIGKILL');
});

export interface HostProcess {
  pid: number;
  output: () => string;
  /** Resolves with the exit code (null when ended by a signal). */
  exited: Promise<number | null>;
  /** Resolves with the host's addresses once it listens; rejects if it exits first. */
  ready: Promise<{ url: string; providerUrl: string }>;
}

/** Starts `servicehost/main.ts` as its own process, stopped after the test if it is still running. */
export function spawnHost(args: string[]): HostProcess {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'servicehost/main.ts', ...args], { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(proc);
  let output = '';
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  const ready = new Promise<{ url: string; providerUrl: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line in 60 s:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], providerUrl: match[2] });
      }
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', onData);
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited ${code} before ready:\n${output}`));
    });
  });
  // A refused start is an expected outcome for some tests, not an unhandled rejection.
  ready.catch(() => undefined);
  return { pid: proc.pid!, output: () => output, exited, ready };
}

/** Starts a host and waits until it listens. */
export async function startMain(args: string[]) {
  const host = spawnHost(args);
  return { ...host, ...(await host.ready) };
}
