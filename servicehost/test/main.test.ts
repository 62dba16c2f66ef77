import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { IssuedToken } from '../plugins/auth.ts';
import type { AppSettings } from '../routes/root/index.ts';
import type { Secrets } from '../secrets.ts';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const READY = /^Zarivivo service host listening on (http:\/\/\S+) \(provider (http:\/\/\S+)\)$/m;

let child: ChildProcess | undefined;
afterEach(() => {
  if (child && child.exitCode === null) process.kill(child.pid!, 'SIGKILL');
  child = undefined;
});

function startMain(args: string[]): Promise<{ url: string; providerUrl: string; output: () => string; exited: Promise<number | null> }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'servicehost/main.ts', ...args], { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] });
  child = proc;
  let output = '';
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line in 20 s:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], providerUrl: match[2], output: () => output, exited });
      }
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', onData);
    proc.on('exit', (code) => reject(new Error(`exited ${code} before ready:\n${output}`)));
  });
}

describe('main', () => {
  it('listens on free ports, serves both hosts, keeps secrets out of its log and stops on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-main-'));
    const host = await startMain(['--port', '0', '--provider-port', '0', '--fresh', '--data-dir', dataDir]);
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(host.url).not.toMatch(/:0$/);

    const settings = (await (await fetch(`${host.url}/settings.json`)).json()) as AppSettings;
    expect(settings.servicesBaseUrl).toBe(host.url);
    expect(settings.mapWmsUrl).toBe(`${host.providerUrl}/mapservice/ows/service/wms`);
    const providerHealth = await fetch(`${host.providerUrl}/health`, { headers: { origin: 'http://app.example' } });
    expect(providerHealth.status).toBe(200);
    expect(providerHealth.headers.get('access-control-allow-origin')).toBe('*');

    const basic = 'Basic ' + Buffer.from(`djonugRveyoaTnuxt:${settings.client.secret}`).toString('base64');
    const grant = await fetch(`${host.url}/user-service/oauth/token`, {
      method: 'POST',
      headers: { authorization: basic, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=password&password=Rider%232026&username=rider%40zarivivo.test',
    });
    const { access_token: token } = (await grant.json()) as IssuedToken;
    expect((await fetch(`${host.url}/user-service/api/0/userInfo`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(200);

    const secrets = JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as Secrets;
    // The request's log line reaches the pipe a moment after its answer.
    for (let i = 0; i < 50 && !host.output().includes('/user-service/api/0/userInfo'); i++) await new Promise((r) => setTimeout(r, 50));
    const log = host.output();
    expect(log).toContain('/user-service/api/0/userInfo');
    for (const secret of [token, settings.client.secret, 'Rider#2026', 'Rider%232026', basic.slice(6), secrets.jwtKey]) {
      expect(log).not.toContain(secret);
    }

    process.kill(child!.pid!, 'SIGTERM');
    expect(await host.exited).toBe(0);
  }, 30_000);

  it('exits 1 with a message on bad configuration', () => {
    const res = spawnSync(process.execPath, ['--import', 'tsx', 'servicehost/main.ts', '--port', 'abc'], { cwd: repo, encoding: 'utf8' });
    expect(res.status).toBe(1);
    expect(res.stderr).toContain('Invalid configuration: --port: "abc" is not a whole number');
  });
});
