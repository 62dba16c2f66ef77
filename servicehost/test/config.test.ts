/*
 * Tests how the host reads its settings, and what it keeps in its data folder from one start to
 * the next. The first group calls parseConfig with explicit arguments and environment, so the real
 * environment plays no part. The second starts hosts in temporary folders, often several in turn
 * on the same one. Such a sequence must close each host before the next start, because an open
 * host holds the folder and a second start is rejected.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultConfig, parseConfig } from '../config.ts';
import { SECRETS_FILE } from '../secrets.ts';
import { DataFolderBusy } from '../db/folderLock.ts';
import { DB_FILE } from '../db/index.ts';
import { migrations } from '../db/migrations.ts';
import { demoAccounts } from '../seed/accounts.ts';
import { operator, signIn, startHost, userInfo } from './helpers.ts';
import type { Secrets } from '../secrets.ts';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'zv-host-'));

describe('configuration', () => {
  it('defaults to loopback ports 8080/8081 and version 2.1.0 live', () => {
    expect(parseConfig([], {})).toMatchObject({
      port: 8080,
      providerPort: 8081,
      host: '127.0.0.1',
      liveVersions: ['2.1.0'],
      notLive: false,
      faults: [],
      tokenTtl: 3600,
      quiet: false,
      fresh: false,
    });
    // The default folder is compared with defaultConfig() instead of a literal path.
    expect(parseConfig([], {}).dataDir).toBe(defaultConfig().dataDir);
  });

  it('reads the environment, and lets the command line win', () => {
    const env = {
      ZV_PORT: '9000',
      ZV_PROVIDER_PORT: '9001',
      ZV_LIVE_VERSIONS: '2.1.0, 2.2.0',
      ZV_NOT_LIVE: '1',
      ZV_DATA_DIR: '/tmp/zv-env',
    };
    expect(parseConfig([], env)).toMatchObject({
      port: 9000,
      providerPort: 9001,
      liveVersions: ['2.1.0', '2.2.0'],
      notLive: true,
      dataDir: '/tmp/zv-env',
    });
    // The environment from above is passed again, so each option has to beat a variable where both
    // exist: port 9000 gives way to 0. No argument touches notLive, which therefore stays true
    // from ZV_NOT_LIVE. Both ways of giving a value, after a space and after an equals sign, are
    // used.
    const config = parseConfig(
      [
        '--port',
        '0',
        '--provider-port=0',
        '--data-dir',
        '/tmp/zv-cli',
        '--fresh',
        '--quiet',
        '--token-ttl',
        '5',
        '--public-url',
        'http://10.0.2.2:9000',
        '--faults',
        '[{"prefix":"/health","status":503}]',
      ],
      env,
    );
    expect(config).toMatchObject({
      port: 0,
      providerPort: 0,
      dataDir: '/tmp/zv-cli',
      fresh: true,
      quiet: true,
      tokenTtl: 5,
      notLive: true,
      publicUrl: 'http://10.0.2.2:9000',
      faults: [{ prefix: '/health', status: 503 }],
    });
  });

  // Numeric options are converted from text, but values inside the faults JSON are not: the status
  // "503" is refused as a string. For faults the message also gives the path to the bad value,
  // such as /0/status for the first entry.
  it.each([
    [['--port', '70000'], '--port: must be <= 65535'],
    [['--port', 'eighty'], '--port: "eighty" is not a whole number'],
    [['--token-ttl', '0'], '--token-ttl: must be >= 1'],
    [['--tile-workers', '0'], '--tile-workers: must be >= 1'],
    [['--public-url', 'host.example'], '--public-url: must match pattern'],
    [['--faults', '[{"prefix":"/x","status":"503"}]'], '--faults (at /0/status): must be integer'],
    [['--faults', '{not json'], '--faults: not valid JSON'],
    [['--faults', '[{"status":503}]'], "--faults (at /0): must have required property 'prefix'"],
    [['--bogus'], 'unknown option --bogus'],
    [['--data-dir'], '--data-dir needs a value'],
    [['--fresh=maybe'], '--fresh: "maybe" is not a yes/no value'],
  ])('refuses %j with a clear message', (argv, message) => {
    // One toThrow checks either the class or the text, hence two calls.
    expect(() => parseConfig(argv, {})).toThrow(ConfigError);
    expect(() => parseConfig(argv, {})).toThrow(message);
  });

  it('refuses bad environment values naming the variable', () => {
    expect(() => parseConfig([], { ZV_PROVIDER_PORT: '-1' })).toThrow('--provider-port: must be >= 0');
    expect(() => parseConfig([], { ZV_FAULTS: 'nope' })).toThrow('ZV_FAULTS: not valid JSON');
  });
});

describe('data folder', () => {
  it('generates secrets once, private to the owner, and reuses them', async () => {
    const dataDir = tempDir();
    const first = await startHost({ dataDir });
    const file = path.join(dataDir, SECRETS_FILE);
    // The mask removes the file type bits from the mode and leaves the permissions, here read and
    // write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const secrets = JSON.parse(fs.readFileSync(file, 'utf8')) as Secrets;
    expect(secrets).toEqual(first.secrets);
    // Measures the decoded bytes, as 32 of them take 43 characters in base64url and the text
    // length would overstate the key.
    expect(Buffer.from(secrets.jwtKey, 'base64url').length).toBeGreaterThanOrEqual(32);
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(secrets.clientSecret).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(secrets.mapAuthKey).toHaveLength(36);
    expect(secrets.whenToTravel.username).toBe('zarivivo-wtt');
    const token = await signIn(first, 'rider@zarivivo.test', 'Rider#2026');
    // Without this close the next start would find the folder busy.
    await first.close();

    const second = await startHost({ dataDir });
    expect(second.secrets).toEqual(first.secrets);
    // Same key and same accounts: a token from before the restart still works.
    expect((await userInfo(second, token)).statusCode).toBe(200);

    // Another folder gets secrets of its own, which shows that they are generated and not built
    // in.
    const elsewhere = await startHost({ dataDir: tempDir() });
    expect(elsewhere.secrets.jwtKey).not.toBe(first.secrets.jwtKey);
    expect(elsewhere.secrets.clientSecret).not.toBe(first.secrets.clientSecret);
  });

  it('refuses a damaged secrets file rather than replacing it', async () => {
    const dataDir = tempDir();
    // This is well-formed JSON, so the start has to fail on its contents: a key that is too short
    // and members that are missing.
    fs.writeFileSync(path.join(dataDir, SECRETS_FILE), '{"jwtKey":"short"}');
    await expect(startHost({ dataDir })).rejects.toThrow(/secrets\.json/);
  });

  it('keeps operator changes across restarts and starts over with --fresh', async () => {
    const dataDir = tempDir();
    const first = await startHost({ dataDir });
    await operator(first, 'PUT', '/alerts', { lineStatus: ['ls-network'] });
    await first.close();

    const again = await startHost({ dataDir });
    // The alert was set through the first host, so finding it here means it was read from disk.
    expect((await again.inject({ url: '/transport-alerts/api/0/lineStatus/' })).json()).toHaveLength(1);
    // Both counts match a single run: restarting neither seeds the users nor records the
    // migrations a second time.
    expect(again.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(demoAccounts.length);
    expect(again.db.prepare('SELECT COUNT(*) FROM migrations').pluck().get()).toBe(migrations.length);
    await again.close();

    const fresh = await startHost({ dataDir, fresh: true });
    // A fresh start drops the alert set earlier, yet the secrets compared below are still those of
    // the folder.
    expect((await fresh.inject({ url: '/transport-alerts/api/0/lineStatus/' })).json()).toEqual([]);
    expect(fresh.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(fresh.secrets).toEqual(again.secrets);
  });

  it('holds the folder while open, and lets it go on close or when the start fails', async () => {
    const dataDir = tempDir();
    const first = await startHost({ dataDir });
    await expect(startHost({ dataDir, fresh: true })).rejects.toThrow(DataFolderBusy);
    expect(first.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(demoAccounts.length);
    await first.close();

    // The good secrets are set aside and replaced by a lone brace to make a start fail. Once they
    // are back, the next start succeeds only if the failed one let go of the folder.
    const secrets = fs.readFileSync(path.join(dataDir, SECRETS_FILE), 'utf8');
    fs.writeFileSync(path.join(dataDir, SECRETS_FILE), '{');
    await expect(startHost({ dataDir })).rejects.toThrow(/secrets\.json/);
    fs.writeFileSync(path.join(dataDir, SECRETS_FILE), secrets);
    const again = await startHost({ dataDir });
    expect((await userInfo(again, await signIn(again, 'rider@zarivivo.test', 'Rider#2026'))).statusCode).toBe(200);
  });

  it('takes back owner-only modes on database files an older host left readable to others', async () => {
    const dataDir = tempDir();
    // Starts and closes a host just to create the database file, whose mode is then loosened by
    // hand.
    await (await startHost({ dataDir })).close();
    const db = path.join(dataDir, DB_FILE);
    fs.chmodSync(db, 0o644);
    const host = await startHost({ dataDir });
    // A write, so that the log and its index exist.
    await operator(host, 'PUT', '/alerts', { lineStatus: ['ls-network'] });
    // The file name is part of the compared pair, so a failure tells which of the three has the
    // wrong mode.
    for (const file of [db, `${db}-wal`, `${db}-shm`]) expect([file, fs.statSync(file).mode & 0o777]).toEqual([file, 0o600]);
  });
});
