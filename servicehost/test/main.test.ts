/*
 * Runs the real entry point as a child process and judges it from outside: by its HTTP answers,
 * its output, its exit code and the files it leaves behind. The two long tests go the same way:
 * start on a fresh data directory, make requests, wait until the last one shows in the log, send
 * SIGTERM and expect a normal exit. Secrets are gathered along the way and then looked for in the
 * output, and in the second test also in the database files. The last test needs no running host,
 * as bad configuration must end the process by itself.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { IssuedToken } from '../plugins/auth.ts';
import type { AppSettings } from '../routes/root/index.ts';
import type { Secrets } from '../secrets.ts';
import { repo, startMain } from './hostProcess.ts';

describe('main', () => {
  it('listens on free ports, serves both hosts, keeps secrets out of its log and stops on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-main-'));
    const host = await startMain(['--port', '0', '--provider-port', '0', '--fresh', '--data-dir', dataDir]);
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Port 0 asks the system for a free port. The address reported must carry the port really
    // bound, as the requests below depend on it.
    expect(host.url).not.toMatch(/:0$/);

    const settings = (await (await fetch(`${host.url}/settings.json`)).json()) as AppSettings;
    // The published settings must also name the bound ports, which are known only once both hosts
    // are listening.
    expect(settings.servicesBaseUrl).toBe(host.url);
    expect(settings.mapWmsUrl).toBe(`${host.providerUrl}/mapservice/ows/service/wms`);
    const providerHealth = await fetch(`${host.providerUrl}/health`, { headers: { origin: 'http://app.example' } });
    expect(providerHealth.status).toBe(200);
    // The provider host is called from pages of another origin, so it must allow any origin.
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
    // The password is looked for both decoded and as sent in the form, where # is written %23.
    // slice(6) cuts off "Basic " and leaves the encoded client credentials, which would give the
    // secret away just as well.
    for (const secret of [token, settings.client.secret, 'Rider#2026', 'Rider%232026', basic.slice(6), secrets.jwtKey]) {
      expect(log).not.toContain(secret);
    }

    process.kill(host.pid, 'SIGTERM');
    // Code 0 shows that main handled the signal and finished in order; a process simply killed by
    // it would not end with 0.
    expect(await host.exited).toBe(0);
  }, 120_000);

  it("keeps the passwords, PINs and temporary passwords of an account's life out of its log and its database files", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-main-'));
    const host = await startMain(['--port', '0', '--provider-port', '0', '--fresh', '--data-dir', dataDir]);
    const settings = (await (await fetch(`${host.url}/settings.json`)).json()) as { client: { secret: string } };
    const secrets = JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as { operatorPassword: string };
    const operator = { authorization: 'Basic ' + Buffer.from(`operator:${secrets.operatorPassword}`).toString('base64') };
    const client = 'Basic ' + Buffer.from(`djonugRveyoaTnuxt:${settings.client.secret}`).toString('base64');
    // Without a token the authorization header is left out, as for registering and asking for a
    // reset, which happen before the user can sign in.
    const json = (body: unknown, token?: string) => ({
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const api = (route: string) => `${host.url}/user-service/api/0${route}`;
    // Reads a PIN or a temporary password back through the operator route, in place of the message
    // a user would get.
    const code = async (kind: string) =>
      (
        (await (await fetch(`${host.url}/__operator/${kind}?email=log%40example.test`, { headers: operator })).json()) as {
          code: string;
        }
      ).code;
    // The status is not checked here. A refused sign-in gives no token, and the step that uses it
    // then fails.
    const signIn = async (password: string) => {
      const res = await fetch(`${host.url}/user-service/oauth/token`, {
        method: 'POST',
        headers: { authorization: client, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'password', password, username: 'log@example.test' }).toString(),
      });
      return ((await res.json()) as { access_token: string }).access_token;
    };

    const password = 'Logbook!2026';
    const profile = {
      birthDate: '1985-06-14T22:00:00.000Z',
      countryCode: '+27',
      created: null,
      email: 'log@example.test',
      msisdn: '0825550199',
      name: 'Ayanda',
      surname: 'Nkosi',
      uuid: '',
      addresses: null,
      promotionalInfo: false,
      communicationChannels: ['SMS'],
    };
    const registered = await fetch(
      api('/register/user'),
      json({
        accountInfo: { password, username: 'log@example.test', personProfile: profile },
        confirmEmail: 'log@example.test',
        confirmPassword: password,
        profileInfo: profile,
        terms: true,
        applicationId: 'DorovezoZed',
      }),
    );
    const { id } = (await registered.json()) as { id: string };
    // The PIN can be read only after registration has created it. The account can already sign in
    // before it is verified, and the verify call needs that token.
    const pin = await code('otp');
    const verified = await fetch(api('/account/verify'), json({ userId: id, applicationId: 'DorovezoZed', otp: pin }, await signIn(password)));
    expect(await verified.json()).toEqual({ verified: true });
    expect((await fetch(api('/account/resetpassword'), json({ email: 'log@example.test' }))).status).toBe(200);
    // The temporary password serves twice below: to sign in for a token, and as the current
    // password that is to be replaced.
    const temporary = await code('temporaryPassword');
    const changed = await fetch(
      api('/account/changePassword'),
      json({ currentCredentials: { password: temporary, username: 'log@example.test' }, nuPassword: 'Newbook!2027' }, await signIn(temporary)),
    );
    expect(changed.status).toBe(200);
    // A JWT starts with the base64 of {", which is always "ey". A refused sign-in would give
    // undefined and fail here.
    expect(await signIn('Newbook!2027')).toMatch(/^ey/);

    // Waits at most 50 times 50 ms, so about 2.5 seconds, for the last request to be logged.
    // Stopping sooner could leave its line out of the search.
    for (let i = 0; i < 50 && !host.output().includes('/account/changePassword'); i++) await new Promise((r) => setTimeout(r, 50));
    process.kill(host.pid, 'SIGTERM');
    expect(await host.exited).toBe(0);
    // The files are read after the process has ended, when its writes are done. secrets.json is
    // left out because holding secrets is its purpose.
    const files = fs.readdirSync(dataDir).filter((f) => f !== 'secrets.json');
    // latin1 turns each byte into one character, so plain text can be found even inside binary
    // database files.
    const stored = files.map((f) => fs.readFileSync(path.join(dataDir, f)).toString('latin1')).join('\n');
    // Finding the address proves that the account did reach these files; without it the searches
    // below could pass on empty data.
    expect(stored).toContain('log@example.test');
    for (const secret of [password, temporary, 'Newbook!2027']) {
      expect(host.output()).not.toContain(secret);
      expect(stored).not.toContain(secret);
    }
    // Six digits may turn up inside the network's own numbers by chance, so the PIN is looked for on its own
    // in the log; the PIN tables are checked row by row in the account tests.
    expect(host.output()).not.toMatch(new RegExp(`(^|\\D)${pin}(\\D|$)`));
  }, 120_000);

  it('exits 1 with a message on bad configuration', () => {
    // spawnSync returns only when the process has ended, so main must give up before it starts to
    // listen. The script path is relative, which is why the working directory has to be the
    // repository.
    const res = spawnSync(process.execPath, ['--import', 'tsx', 'servicehost/main.ts', '--port', 'abc'], {
      cwd: repo,
      encoding: 'utf8',
    });
    expect(res.status).toBe(1);
    expect(res.stderr).toContain('Invalid configuration: --port: "abc" is not a whole number');
  });
});
