/*
 * Follows a session through TokenSvc: the password grant stores a token, loading the user
 * information picks the landing screen, and clearToken ends the session. Most tests use the app
 * from makeApp, whose fake transport and navigator record requests and moves. The token payload is
 * also decoded for the user name, including malformed tokens. The last group covers Usersvc, which
 * reloads the user information and keeps AuthSvc and the session in step with the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { BASE, flush, makeApp, makeJwt, tokenFor } from '../testing/fixtures';
import * as signInCode from './signIn';
import { decodeJwtPayload, TokenSvc } from './TokenSvc';

const TOKEN_URL = `${BASE}/user-service/oauth/token`;
const USERINFO = '/user-service/api/0/userInfo';

describe('TokenSvc.getAccessToken', () => {
  it('posts the password grant as a form with the Basic client authorization', async () => {
    const app = makeApp();
    app.platform.http.on('/oauth/token', 200, tokenFor('rider@example.com'));
    // The user name and password hold characters with a meaning in form encoding, so a missed
    // escape would change the fields the server reads.
    await app.tokenSvc.getAccessToken('rider+1@example.com', 'p@ss w&rd=%');
    const req = app.platform.http.log[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe(TOKEN_URL);
    // In the password the space becomes "+", "&" becomes %26, "=" becomes %3D and "%" becomes %25.
    // The "+" in the user name must be %2B, or it would be read back as a space.
    expect(req.body).toBe('grant_type=password&password=p%40ss+w%26rd%3D%25&username=rider%2B1%40example.com');
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers.Authorization).toBe(`Basic ${btoa('djonugRveyoaTnuxt:0b5e2c1a-6f0d-4a8e-9c3b-2d7f1e4a9b60')}`);
  });

  it('stores the whole answer on success', async () => {
    const app = makeApp();
    // The extra expires_in member shows that the record is kept whole, not just its access_token.
    const record = { ...tokenFor('rider@example.com'), expires_in: 3600 };
    app.platform.http.on('/oauth/token', 200, record);
    const result = await app.tokenSvc.getAccessToken('rider@example.com', 'pw');
    expect(result).toMatchObject({ ok: true, data: record });
    expect(app.tokenSvc.accessToken).toEqual(record);
    expect(app.tokenSvc.isAuthenticated()).toBe(true);
  });

  // A 200 without an access_token is also a failure, yet its status stays 200. Callers must
  // therefore test ok and not the status.
  it.each([
    ['a 400', 400, { error: 'invalid_grant', error_description: 'Bad credentials' }],
    ['no answer', 0, undefined],
    ['a success without access_token', 200, { token_type: 'bearer' }],
    ['a success with an empty body', 200, undefined],
  ])('stores nothing on %s and hands the status and body over', async (_label, status, body) => {
    const app = makeApp();
    app.platform.http.on('/oauth/token', status, body);
    const result = await app.tokenSvc.getAccessToken('rider@example.com', 'pw');
    expect(result.ok).toBe(false);
    expect(result.status).toBe(status);
    expect(app.tokenSvc.isAuthenticated()).toBe(false);
  });
});

describe('TokenSvc: the sign-in code comes with the first sign-in', () => {
  it('code that does not arrive answers as no answer and sends nothing; the next sign-in loads it', async () => {
    const app = makeApp();
    // The first load rejects and later ones give the real module, so the second sign-in succeeds
    // only if the failed load wasn't kept.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(signInCode);
    // Built directly so that the loader can be replaced. It shares the app's client, so its
    // requests still appear in the app's transport log.
    const session = new TokenSvc(app.client, app.settings, app.navigator, app.hubRequests, load);
    app.platform.http.on('/oauth/token', 200, tokenFor('rider@example.com')).on(USERINFO, 200, { id: 'u', roles: ['USER'] });
    // A failed load resolves to the same shape as a request without an answer, status 0, instead
    // of rejecting.
    expect(await session.getAccessToken('rider@example.com', 'pw')).toEqual({ ok: false, status: 0, data: null });
    expect(app.platform.http.log).toEqual([]);
    expect((await session.getAccessToken('rider@example.com', 'pw')).ok).toBe(true);
    expect((await session.getUserInfo(undefined)).ok).toBe(true);
    expect(session.isAuthenticated()).toBe(true);
    expect(app.platform.http.urls()).toEqual([`POST ${TOKEN_URL}`, `GET ${BASE}${USERINFO}`]);
  });
});

describe('TokenSvc.getUserInfo landing rules', () => {
  // CHANGE_PASSWORD wins over UNVERIFIED_USER, and both win over a remembered path. Otherwise a
  // non-empty path is used. With undefined, null or an empty path the landing is /account, and
  // only then is the transit cards tab chosen.
  it.each([
    [['CHANGE_PASSWORD'], undefined, '/changepassword', false],
    [['UNVERIFIED_USER', 'CHANGE_PASSWORD'], '/viewbasket', '/changepassword', false],
    [['UNVERIFIED_USER'], '/viewbasket', '/sendOtp', false],
    [['USER'], '/viewbasket', '/viewbasket', false],
    [['USER'], undefined, '/account', true],
    [['USER'], '', '/account', true],
    [['USER', 'EMV_TRANSIT_CARD_USER'], null, '/account', true],
    // whole names only: a name that merely contains a role is not that role
    [['X_CHANGE_PASSWORD', 'UNVERIFIED_USER_OLD', 'USER'], undefined, '/account', true],
  ])('roles %j with remembered path %j land on %s', async (roles, redirect, landing, transitCardsTab) => {
    const app = makeApp();
    app.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    const info = { id: 'u-1', roles, profile: { name: 'Thandi' } };
    app.platform.http.on(USERINFO, 200, info);
    const result = await app.tokenSvc.getUserInfo(redirect);
    expect(result.ok).toBe(true);
    expect(app.tokenSvc.userInfo).toEqual(info);
    expect(app.navigator.visits).toEqual([landing]);
    expect(app.accountSvc.goToTransitCards).toBe(transitCardsTab);
  });

  it('changes nothing and moves nowhere when the load fails', async () => {
    const app = makeApp();
    app.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    // Older user information is put in place first, so the test can tell "left alone" from
    // "cleared".
    app.tokenSvc.userInfo = { id: 'old', roles: ['USER'] };
    app.platform.http.on(USERINFO, 500, { message: 'down' });
    const result = await app.tokenSvc.getUserInfo('/viewbasket');
    expect(result).toMatchObject({ ok: false, status: 500 });
    expect(app.tokenSvc.userInfo).toEqual({ id: 'old', roles: ['USER'] });
    expect(app.navigator.visits).toEqual([]);
  });

  it('lets the later of two overlapping answers decide the screen', async () => {
    const app = makeApp();
    app.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    const first = app.tokenSvc.getUserInfo(undefined);
    const second = app.tokenSvc.getUserInfo(undefined);
    // Both requests must be out before they are taken from the pending list, since each is
    // answered by hand below.
    await app.platform.http.sent('/userInfo', 2);
    const [a, b] = app.platform.http.pending;
    // The second request is answered first. "Later" therefore means later to arrive, not later to
    // be called: both answers navigate, and the first call's CHANGE_PASSWORD is the state that
    // remains.
    b.respond(200, { id: 'u', roles: ['UNVERIFIED_USER'] });
    await second;
    a.respond(200, { id: 'u', roles: ['CHANGE_PASSWORD'] });
    await first;
    expect(app.navigator.visits).toEqual(['/sendOtp', '/changepassword']);
    expect(app.tokenSvc.userInfo?.roles).toEqual(['CHANGE_PASSWORD']);
  });
});

describe('TokenSvc.getUserName', () => {
  it('decodes a base64url payload holding "-" and "_", without padding', () => {
    // Chosen for its bits: in compact JSON the bytes of :"~ end in the six-bit value 62, written
    // "-", and those of x?? end in 63, written "_". The checks on the payload below keep the
    // sample from losing these properties unnoticed.
    const name = '~x??@example.com';
    const jwt = makeJwt({ user_name: name });
    const payload = jwt.split('.')[1];
    expect(payload).toContain('-');
    expect(payload).toContain('_');
    expect(payload.length % 4).not.toBe(0);
    const app = makeApp();
    app.tokenSvc.setAccessToken({ access_token: jwt });
    expect(app.tokenSvc.getUserName()).toBe(name);
  });

  // atob yields one character per byte, so the two UTF-8 bytes of ë come out as two characters
  // unless they are decoded as UTF-8 afterwards.
  it('decodes non-ASCII names', () => {
    const app = makeApp();
    app.tokenSvc.setAccessToken(tokenFor('zoë.nkosi@example.com'));
    expect(app.tokenSvc.getUserName()).toBe('zoë.nkosi@example.com');
  });

  it.each([
    ['no token', null],
    ['a token of one segment', { access_token: 'abc' }],
    ['a payload that is not base64url JSON', { access_token: 'a.%%%.c' }],
    ['a payload without user_name', { access_token: makeJwt({ sub: 'x' }) }],
    ['a non-text user_name', { access_token: makeJwt({ user_name: 42 }) }],
  ])('has no user name for %s', (_label, record) => {
    const app = makeApp();
    // Assigned directly because the rows include null as well as malformed records.
    app.tokenSvc.accessToken = record;
    expect(app.tokenSvc.getUserName()).toBeUndefined();
  });

  it('decodeJwtPayload never throws on odd input', () => {
    expect(decodeJwtPayload(undefined)).toBeUndefined();
    // This segment is valid base64 but not JSON, so it fails at a later step than the %%% sample
    // above.
    expect(decodeJwtPayload('x.' + btoa('not json') + '.y')).toBeUndefined();
  });
});

describe('TokenSvc.clearToken', () => {
  // Leaving the argument out moves to /main just like true; only false stays put. AuthInterceptor
  // passes false on a 401 because it goes to /login itself.
  it.each([
    [undefined, ['/main']],
    [true, ['/main']],
    [false, []],
  ])('with redirect %j drops token and user information and moves to %j', async (redirect, visits) => {
    const app = makeApp();
    app.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    app.tokenSvc.userInfo = { roles: ['USER'] };
    app.authSvc.username = 'rider@example.com';
    app.authSvc.isEmvUser = true;
    app.tokenSvc.clearToken(redirect);
    // Waits before looking at the visits, so that a move made a little later would still show up
    // in the row that expects none.
    await flush();
    expect(app.tokenSvc.accessToken).toBeNull();
    expect(app.tokenSvc.userInfo).toBeNull();
    expect(app.navigator.visits).toEqual(visits);
    // sign-out clears these itself; the session end does not touch them
    expect(app.authSvc.username).toBe('rider@example.com');
    expect(app.authSvc.isEmvUser).toBe(true);
  });
});

describe('Usersvc.getUserInfo', () => {
  it('sets isEmvUser from the reloaded roles and lands by the remembered path', async () => {
    const app = makeApp();
    app.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    // Usersvc.getUserInfo takes no path argument, so the remembered path has to be on AuthSvc
    // before the call.
    app.authSvc.redirectUrl = '/viewbasket';
    app.platform.http.on(USERINFO, 200, { id: 'u', roles: ['USER', 'EMV_TRANSIT_CARD_USER'] });
    expect(await app.usersvc.getUserInfo()).toBe(true);
    expect(app.authSvc.isEmvUser).toBe(true);
    expect(app.navigator.visits).toEqual(['/viewbasket']);
  });

  it('ends the session without a move when the reload fails', async () => {
    const app = makeApp();
    app.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    app.platform.http.on(USERINFO, 503);
    // The failure is reported as false, not thrown. The token is dropped too, but without the move
    // to /main that clearToken makes by default.
    expect(await app.usersvc.getUserInfo()).toBe(false);
    expect(app.tokenSvc.isAuthenticated()).toBe(false);
    expect(app.navigator.visits).toEqual([]);
  });
});
