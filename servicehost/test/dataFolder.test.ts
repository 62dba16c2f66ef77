/*
 * Runs the service host as separate processes to test what a single process cannot show: two hosts
 * competing for one data folder, and a host killed in the middle of writing. The tests start hosts
 * with spawnHost or startMain, talk to them with fetch, and look into the folder and its database
 * directly. Temporary folders are collected in a shared list that is emptied after each test.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE } from '../db/index.ts';
import { migrations } from '../db/migrations.ts';
import { demoAccounts } from '../seed/accounts.ts';
import { loadSecrets, SECRETS_FILE } from '../secrets.ts';
import { spawnHost, startMain } from './hostProcess.ts';

const dirs: string[] = [];
// splice(0) hands over the folders and empties the list in one step, so no later test removes them
// again.
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-folder-'));
  dirs.push(dir);
  return dir;
}

/**
 * Port 0 lets the system pick free ports, so hosts running side by side cannot clash there and
 * only the data folder is contested.
 */
const hostArgs = (dataDir: string, ...more: string[]) => ['--port', '0', '--provider-port', '0', '--quiet', '--data-dir', dataDir, ...more];
/**
 * With the m flag the message may stand on any line of the output. The groups capture the folder
 * and the PID of the host that holds it.
 */
const BUSY = /^The data folder (\S+) is in use by another service host \(PID (\d+)\); stop it or start this one with another --data-dir$/m;

/** Each file's inode and size: a file deleted and made again, or cut short, shows. */
function folderState(dir: string): Record<string, string> {
  // host.pid is left out, so a change to that file does not count as a difference.
  return Object.fromEntries(
    fs
      .readdirSync(dir)
      .filter((name) => name !== 'host.pid')
      .map((name) => {
        const stat = fs.statSync(path.join(dir, name));
        return [name, `${stat.ino}:${stat.size}`];
      }),
  );
}

/**
 * Opens a second, read-only connection, which works beside a running host, and closes it even when
 * the callback throws.
 */
function readDb<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Builds the fetch options for a registration. The email goes in as user name, profile address and
 * confirmation, and the birth date is midnight of 15 June at +02:00 written in UTC.
 */
function registration(email: string) {
  const profile = {
    birthDate: '1985-06-14T22:00:00.000Z',
    countryCode: '+27',
    created: null,
    email,
    msisdn: '0825550199',
    name: 'Ayanda',
    surname: 'Nkosi',
    uuid: '',
    addresses: null,
    promotionalInfo: false,
    communicationChannels: ['SMS'],
  };
  const password = 'Loadtest!2026';
  return {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      accountInfo: { password, username: email, personProfile: profile },
      confirmEmail: email,
      confirmPassword: password,
      profileInfo: profile,
      terms: true,
      applicationId: 'DorovezoZed',
    }),
  };
}

/**
 * Builds the fetch options for a profile change in which the surname carries the test's data. Here
 * the birth date goes out as milliseconds, not as the ISO text used for registration.
 */
function profileUpdate(email: string, surname: string, token: string) {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      birthDate: Date.parse('1985-06-15T00:00:00+02:00'),
      addresses: [],
      countryCode: '+27',
      email,
      commChannels: ['SMS'],
      name: 'Rider',
      surname,
      msisdn: '0825550199',
      created: null,
      uuid: '',
      promotional: false,
    }),
  };
}

describe('one host per data folder', () => {
  it('refuses a --fresh start beside a running host with exit code 1, deleting nothing', async () => {
    const dataDir = tempDir();
    const running = await startMain(hostArgs(dataDir));
    const before = folderState(dataDir);
    expect(Object.keys(before)).toContain(DB_FILE);

    const second = spawnHost(hostArgs(dataDir, '--fresh'));
    // Gives the exit code or, if the host starts after all, the word running, so a wrong start
    // fails at once instead of waiting for an exit.
    expect(await Promise.race([second.exited, second.ready.then(() => 'running')])).toBe(1);
    // Without a match the empty array leaves both values undefined, and the next expectation
    // fails.
    const [, folder, pid] = BUSY.exec(second.output()) ?? [];
    expect(folder).toBe(dataDir);
    expect(Number(pid)).toBe(running.pid);
    expect(folderState(dataDir)).toEqual(before);
    expect((await fetch(`${running.url}/health`)).status).toBe(200);
  }, 120_000);

  it('gives two hosts started at once on an empty folder one running host and one refusal, with whole secrets and one seed', async () => {
    // How the two starts overlap depends on timing, so the contest is held three times.
    for (let round = 0; round < 3; round++) {
      // The data subfolder does not exist yet, so the hosts also compete to create it.
      const dataDir = path.join(tempDir(), 'data');
      const hosts = [spawnHost(hostArgs(dataDir)), spawnHost(hostArgs(dataDir))];
      // Outcomes keep the order of the hosts, which lets indexOf find the refused and the running
      // one below.
      const outcomes = await Promise.all(hosts.map((host) => Promise.race([host.ready.then(() => 'running'), host.exited])));
      expect([...outcomes].sort()).toEqual([1, 'running']);
      const refused = hosts[outcomes.indexOf(1)];
      expect(refused.output()).toMatch(BUSY);

      expect(() => loadSecrets(dataDir)).not.toThrow();
      expect(fs.readdirSync(dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
      const { seeds, users, steps } = readDb(dataDir, (db) => ({
        seeds: db.prepare('SELECT name FROM seed_runs ORDER BY name').pluck().all(),
        users: db.prepare('SELECT COUNT(*) FROM users').pluck().get(),
        steps: db.prepare('SELECT COUNT(*) FROM migrations').pluck().get(),
      }));
      // Each name appears once; a seed run by both hosts would show up twice or fail.
      expect(seeds).toEqual(['demo accounts', 'purchasing', 'transit cards', 'transport alerts', 'transport network']);
      expect(users).toBe(demoAccounts.length);
      expect(steps).toBe(migrations.length);
      const running = hosts[outcomes.indexOf('running')];
      process.kill(running.pid, 'SIGTERM');
      await running.exited;
    }
  }, 240_000);

  it('lets a new host start on the folder of a host killed with SIGKILL under write load, with every acknowledged write kept', async () => {
    const dataDir = tempDir();
    const killed = await startMain(hostArgs(dataDir));
    // The client secret is generated per folder, so it can be read only after the host has
    // started.
    const client = 'Basic ' + Buffer.from(`djonugRveyoaTnuxt:${loadSecrets(dataDir).clientSecret}`).toString('base64');
    const riders = demoAccounts.filter((account) => !account.locked).slice(0, 4);
    // Each rider's writer renames its rider again and again; the number it last saw acknowledged must be stored.
    const acknowledged = new Map<string, number>();
    const writer = async (rider: (typeof riders)[number]) => {
      const grant = await fetch(`${killed.url}/user-service/oauth/token`, {
        method: 'POST',
        headers: { authorization: client, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'password', username: rider.email, password: rider.password }).toString(),
      });
      const { access_token: token } = (await grant.json()) as { access_token: string };
      // The loop ends when fetch fails because the host is gone. Each writer waits for its answer
      // before sending again, so at most one write per rider is unacknowledged.
      for (let n = 1; ; n++) {
        let status: number;
        try {
          status = (await fetch(`${killed.url}/user-service/api/0/account/updateUserAccountMobile`, profileUpdate(rider.email, `Load${n}`, token)))
            .status;
        } catch {
          return; // the host is gone
        }
        // Stands outside the try block, so an unexpected status fails the test and is not taken
        // for a dead host.
        expect(status).toBe(200);
        acknowledged.set(rider.email, n);
      }
    };
    const writers = riders.map(writer);
    // Waits for 40 acknowledged writes over all riders, so the kill lands while the writers are
    // busy.
    while ([...acknowledged.values()].reduce((sum, n) => sum + n, 0) < 40) await new Promise((resolve) => setTimeout(resolve, 20));
    process.kill(killed.pid, 'SIGKILL');
    await Promise.all(writers);
    // Node reports a null exit code for a process ended by a signal.
    expect(await killed.exited).toBeNull();

    const next = await startMain(hostArgs(dataDir));
    expect((await fetch(`${next.url}/health`)).status).toBe(200);
    const stored = readDb(dataDir, (db) => db.prepare('SELECT email, surname FROM users').all() as Array<{ email: string; surname: string }>);
    for (const [email, n] of acknowledged) {
      // After an acknowledged 12, Load12 and Load13 pass, while Load11 would be a lost write. A
      // missing row gives 0, which fails too, as counting starts at 1.
      const surname = stored.find((row) => row.email === email)?.surname ?? '';
      // The write in flight at the kill may have landed too.
      expect([email, Number(surname.replace('Load', ''))]).toEqual([email, expect.toBeOneOf([n, n + 1])]);
    }
  }, 120_000);

  it('keeps every file of the data folder readable by its owner only', async () => {
    const dataDir = tempDir();
    const host = await startMain(hostArgs(dataDir));
    // A write, so that the write-ahead log holds something.
    expect((await fetch(`${host.url}/user-service/api/0/register/user`, registration('modes@example.test'))).status).toBe(200);
    // Listed while the host runs, because SQLite normally removes the -wal and -shm files when the
    // last connection closes.
    const files = fs.readdirSync(dataDir);
    expect(files).toEqual(expect.arrayContaining([SECRETS_FILE, DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'host.lock']));
    for (const name of files) expect([name, (fs.statSync(path.join(dataDir, name)).mode & 0o777).toString(8)]).toEqual([name, '600']);
  }, 120_000);
});
