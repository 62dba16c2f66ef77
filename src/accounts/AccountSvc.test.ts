/*
 * Checks the account service on its own, without the hub. The channel helpers only read a fixed
 * table, so those tests share one service. The request tests build an app each, since they set up
 * answers and inspect the HTTP log from its first entry.
 */
import { describe, expect, it } from 'vitest';
import { BASE, makeApp } from '../testing/fixtures';
import { riderApp } from '../testing/accounts';

describe('AccountSvc: channel helpers', () => {
  const svc = makeApp().accountSvc;

  it('lists the shown names in table order', () => {
    expect(svc.createCommunicationPrefListViewModel()).toEqual(['SMS', 'Email']);
  });

  // Codes are matched exactly: "Email" is a shown name and "sms" has the wrong case, so neither
  // finds a row. Only "push" is translated first.
  it.each([
    ['SMS', 'SMS'],
    ['email', 'Email'],
    ['push', 'SMS'],
    ['Email', undefined],
    ['sms', undefined],
    [undefined, undefined],
    [null, undefined],
    [3, undefined],
  ])('the code %j is shown as %j', (code, name) => {
    expect(svc.getPrettyCommunicationPrefName(code)).toBe(name);
  });

  it.each([
    ['SMS', ['SMS']],
    ['Email', ['email']],
    ['', []],
    ['email', []],
    [undefined, []],
  ])('the shown name %j is sent as %j', (name, codes) => {
    expect(svc.createCommuncationPrefListPostModel(name)).toEqual(codes);
  });
});

describe('AccountSvc: requests', () => {
  it('deletes the signed-in user named in the path, encoded', async () => {
    const app = riderApp();
    // The slash, space and question mark would change the path or start a query if sent raw.
    // Encoded, the id stays one path segment.
    app.tokenSvc.userInfo = { ...app.tokenSvc.userInfo, id: '../a b?c' };
    app.platform.http.on('/account/delete/', 200, { deleted: true });
    expect((await app.accountSvc.deleteAccount()).ok).toBe(true);
    expect(app.platform.http.urls()).toEqual([`DELETE ${BASE}/user-service/api/0/account/delete/..%2Fa%20b%3Fc`]);
  });

  it('sends no deletion while nobody is signed in', async () => {
    const app = makeApp();
    expect((await app.accountSvc.deleteAccount()).ok).toBe(false);
    expect(app.platform.http.log).toEqual([]);
  });

  // Fields of the wrong type are not converted: "yes" reads as false and 7 as an empty message.
  it.each([
    [
      { ok: true, message: 'Sent.' },
      { ok: true, message: 'Sent.' },
    ],
    [{ ok: false }, { ok: false, message: '' }],
    [
      { ok: 'yes', message: 7 },
      { ok: false, message: '' },
    ],
    [null, { ok: false, message: '' }],
    ['<html>', { ok: false, message: '' }],
  ])('reads the reset answer %j as %j', async (answer, read) => {
    const app = makeApp();
    app.platform.http.on('/account/resetpassword', 200, answer);
    const res = await app.accountSvc.resetPassword('a@b.test');
    // The outer ok reports the HTTP result and data.ok the service's own verdict, so a refused
    // reset still arrives as a successful call.
    expect(res).toEqual({ ok: true, status: 200, data: read });
    expect(app.platform.http.log[0].body).toBe('{"email":"a@b.test"}');
    expect(app.platform.http.log[0].headers.Authorization).toBeUndefined();
  });

  it.each([
    [{ id: 'user-7', roles: ['USER'], profile: {} }, true],
    [{ roles: ['USER'] }, false],
    [{ id: 7 }, false],
    [null, false],
    [['user-7'], false],
  ])('takes the update answer %j as user information: %s', async (answer, readable) => {
    const app = riderApp();
    app.platform.http.on('/updateUserAccountMobile', 200, answer);
    const res = await app.accountSvc.updateUserAccount({} as never);
    // An answer counts as readable only with a string id. An unreadable one may still be a
    // successful call, hence the separate null check.
    expect(res.ok && res.data !== null).toBe(readable);
  });
});
