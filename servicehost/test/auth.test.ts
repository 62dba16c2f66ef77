/*
 * Tests sign-in and the use of the resulting tokens over HTTP, against a host started afresh
 * inside each test. The first group sends password grants and checks the token's claims or the
 * OAuth error body. The second takes tokens to the user information route and checks when they are
 * accepted: not when forged, expired, revoked or left without a user. Because no host is shared, a
 * test may revoke tokens or delete a user without affecting the others.
 */
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../seed/accounts.ts';
import { anyText, clientAuth, decodePayload, operator, signIn, startHost, textMatching, tokenRequest, userInfo } from './helpers.ts';
import type { IssuedToken } from '../plugins/auth.ts';
import type { UnauthorizedBody } from '../lib/errors.ts';

describe('password grant', () => {
  // One test runs per demo account that is not locked, so a new seed account is covered without a
  // change here. The locked one has its own row in the error table below.
  it.each(demoAccounts.filter((a) => !a.locked).map((a) => [a.email, a.password, a.roles] as const))(
    'grants %s a signed token carrying its roles',
    async (email, password, roles) => {
      // The lifetime of 900 seconds is set here so that it can be checked twice: as `expires_in`
      // in the answer and as the gap between `iat` and `exp` in the token.
      const app = await startHost({ tokenTtl: 900 });
      const res = await tokenRequest(app, { grant_type: 'password', password, username: email });
      expect(res.statusCode).toBe(200);
      const body = res.json<IssuedToken>();
      expect(body).toMatchObject({
        token_type: 'bearer',
        expires_in: 900,
        scope: 'read write',
        jti: anyText,
        refresh_token: anyText,
      });
      const claims = decodePayload(body.access_token);
      // The `jti` in the claims must equal the one in the answer's body, which ties the two
      // together.
      expect(claims).toMatchObject({ user_name: email, authorities: [...roles], client_id: 'djonugRveyoaTnuxt', jti: body.jti });
      expect(Number(claims.exp) - Number(claims.iat)).toBe(900);
    },
  );

  it('matches the e-mail without regard to letter case', async () => {
    const app = await startHost();
    // A JWT starts with `ey` because its header is JSON, and base64url turns the opening `{"` into
    // those letters.
    await expect(signIn(app, 'Rider@Zarivivo.TEST', 'Rider#2026')).resolves.toMatch(/^ey/);
  });

  // A request that would succeed. Most rows below spread it and change one thing, so the error can
  // be traced to that change. Between them they show that the grant type is case-sensitive, and
  // that an empty or missing one is `invalid_request` while an unknown one is
  // `unsupported_grant_type`.
  const good = { grant_type: 'password', password: 'Rider#2026', username: 'rider@zarivivo.test' };
  it.each([
    ['no client authorization', good, null, 401, 'unauthorized', 'Full authentication is required to access this resource'],
    ['a wrong client secret', good, 'wrong-secret', 401, 'unauthorized', 'Full authentication is required to access this resource'],
    ['a wrong client id', good, 'wrong-id', 401, 'unauthorized', 'Full authentication is required to access this resource'],
    ['a wrong password', { ...good, password: 'rider#2026' }, undefined, 400, 'invalid_grant', 'Bad credentials'],
    ['an unknown user', { ...good, username: 'nobody@zarivivo.test' }, undefined, 400, 'invalid_grant', 'Bad credentials'],
    [
      'a locked account',
      { ...good, username: 'locked@zarivivo.test', password: 'Locked#2026' },
      undefined,
      400,
      'invalid_grant',
      'User account is locked',
    ],
    ['another grant type', { ...good, grant_type: 'client_credentials' }, undefined, 400, 'unsupported_grant_type', undefined],
    ['another grant type without a user', { grant_type: 'refresh_token', refresh_token: 'x' }, undefined, 400, 'unsupported_grant_type', undefined],
    ['an unknown grant type longer than a field', { ...good, grant_type: 'x'.repeat(300) }, undefined, 400, 'unsupported_grant_type', undefined],
    ['the password grant in other case', { ...good, grant_type: 'Password' }, undefined, 400, 'unsupported_grant_type', undefined],
    ['an empty grant type', { ...good, grant_type: '' }, undefined, 400, 'invalid_request', undefined],
    ['a missing password', { grant_type: 'password', username: good.username }, undefined, 400, 'invalid_request', undefined],
    ['a missing grant type', { username: good.username, password: good.password }, undefined, 400, 'invalid_request', undefined],
  ] as const)('answers %s in the OAuth error shape', async (_case, form, auth, status, error, description) => {
    const app = await startHost();
    // The table's third column picks the client header: null sends none, the two `wrong-` words
    // spoil the secret or the id, and undefined falls through to the correct client.
    const authorization =
      auth === null
        ? null
        : auth === 'wrong-secret'
          ? clientAuth(app, 'x'.repeat(36))
          : auth === 'wrong-id'
            ? clientAuth(app, undefined, 'someoneElse')
            : clientAuth(app);
    const res = await tokenRequest(app, form, authorization);
    expect(res.statusCode).toBe(status);
    // Rows with an undefined description only require some text there. The comparison is exact
    // otherwise, so an extra member in the error body fails the test.
    expect(res.json()).toEqual({ error, error_description: description ?? anyText });
  });

  it('keeps the OAuth shape for bodies that are not forms', async () => {
    const app = await startHost();
    // The first body is cut-off JSON and the second is well-formed with the needed fields. Both
    // must give `invalid_request`, so a parse failure may not escape in another error shape.
    for (const [type, payload] of [
      ['application/json', '{"grant_type":'],
      ['application/json', JSON.stringify({ grant_type: 'password', username: 'a', password: 'b' })],
    ]) {
      const res = await app.inject({
        method: 'POST',
        url: '/user-service/oauth/token',
        headers: { authorization: clientAuth(app), 'content-type': type },
        payload,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ error: 'invalid_request' });
    }
  });
});

describe('user information', () => {
  it('answers the signed-in user with profile and roles', async () => {
    const app = await startHost();
    const res = await userInfo(app, await signIn(app, 'emv@zarivivo.test', 'Emv#2026'));
    expect(res.statusCode).toBe(200);
    // `toEqual` pins the whole body, so a member added to the profile fails here until it is
    // listed. The birth date only has to be midnight at +02:00.
    expect(res.json()).toEqual({
      id: '2b7e9d40-8a15-4c3f-b6e2-5d9f1a0c7e22',
      roles: ['USER', 'EMV_TRANSIT_CARD_USER'],
      profile: {
        name: 'Pieter',
        surname: 'van Wyk',
        msisdn: '0835550102',
        email: 'emv@zarivivo.test',
        countryCode: '+27',
        birthDate: textMatching(/T00:00:00\.000\+02:00$/),
        communicationChannels: ['SMS'],
        promotional: false,
        addresses: [],
        created: anyText,
        uuid: anyText,
      },
    });
  });

  it('refuses a token signed with another key, tampered with, or malformed', async () => {
    const app = await startHost();
    // Serves only to issue a token the first host must refuse, so the test relies on two started
    // hosts having different signing keys.
    const other = await startHost();
    const token = await signIn(app, 'rider@zarivivo.test', 'Rider#2026');
    const [head, , sig] = token.split('.');
    // Adds a role to the real claims but keeps the original header and signature. The signature no
    // longer covers the changed payload, so the token must fail.
    const forged = Buffer.from(JSON.stringify({ ...decodePayload(token), authorities: ['USER', 'EMV_TRANSIT_CARD_USER'] })).toString('base64url');
    const refresh = (await tokenRequest(app, { grant_type: 'password', password: 'Rider#2026', username: 'rider@zarivivo.test' })).json<IssuedToken>()
      .refresh_token;
    // The last entry is a genuine refresh token from the same host: being properly issued is not
    // enough to pass as an access token.
    for (const bad of [await signIn(other, 'rider@zarivivo.test', 'Rider#2026'), `${head}.${forged}.${sig}`, 'not-a-jwt', refresh]) {
      const res = await userInfo(app, bad);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({
        error: 'invalid_token',
        error_description: anyText,
        code: 'UNAUTHORIZED',
        developerMessage: anyText,
        errorSource: '/user-service/api/0/userInfo',
        message: 'Unauthorized',
      });
    }
  });

  it('refuses a missing bearer token or another scheme', async () => {
    const app = await startHost();
    expect((await userInfo(app)).statusCode).toBe(401);
    // The client credentials are correct in themselves, but they use the Basic scheme, and this
    // route wants a bearer token.
    const basic = await app.inject({ url: '/user-service/api/0/userInfo', headers: { authorization: clientAuth(app) } });
    expect(basic.statusCode).toBe(401);
    expect(basic.json<UnauthorizedBody>().error).toBe('invalid_token');
  });

  it('refuses a token once it has expired', async () => {
    let now = Date.parse('2026-12-23T08:00:00+02:00');
    // The host reads the clock through this closure, so raising `now` moves its time without
    // waiting. The token lasts 60 seconds: at 59 it is still accepted, and after 2 more, at 61, it
    // is refused.
    const app = await startHost({ tokenTtl: 60, now: () => now });
    const token = await signIn(app, 'rider@zarivivo.test', 'Rider#2026');
    now += 59_000;
    expect((await userInfo(app, token)).statusCode).toBe(200);
    now += 2_000;
    const res = await userInfo(app, token);
    expect(res.statusCode).toBe(401);
    expect(res.json<UnauthorizedBody>().error_description).toMatch(/expired/i);
  });

  it('refuses every token issued before a revocation, and accepts the next sign-in', async () => {
    const app = await startHost();
    const first = await signIn(app, 'rider@zarivivo.test', 'Rider#2026');
    // A second token for the same user shows that the revocation covers more than the latest
    // sign-in. The other user's token must survive it.
    const second = await signIn(app, 'rider@zarivivo.test', 'Rider#2026');
    const otherUser = await signIn(app, 'emv@zarivivo.test', 'Emv#2026');
    expect((await operator(app, 'POST', '/tokens/revoke', { email: 'rider@zarivivo.test' })).statusCode).toBe(200);
    expect((await userInfo(app, first)).statusCode).toBe(401);
    expect((await userInfo(app, second)).statusCode).toBe(401);
    expect((await userInfo(app, otherUser)).statusCode).toBe(200);
    // The new sign-in follows the revocation at once, with no step of the clock between, and its
    // token must still be accepted.
    const fresh = await signIn(app, 'rider@zarivivo.test', 'Rider#2026');
    expect((await userInfo(app, fresh)).statusCode).toBe(200);
    expect((await operator(app, 'POST', '/tokens/revoke', { email: 'nobody@zarivivo.test' })).statusCode).toBe(404);
  });

  it('refuses the token of a user that no longer exists', async () => {
    const app = await startHost();
    const token = await signIn(app, 'new@zarivivo.test', 'New#2026');
    // Deletes the row directly in the database. The token is still correctly signed and unexpired,
    // so the refusal has to come from looking up the user.
    app.db.prepare('DELETE FROM users WHERE email = ?').run('new@zarivivo.test');
    const res = await userInfo(app, token);
    expect(res.statusCode).toBe(401);
    expect(res.json<UnauthorizedBody>().error).toBe('invalid_token');
  });

  it('hands the user row to routes behind requireUser', async () => {
    const app = await startHost();
    // The probe is added before the first injected request, because Fastify takes no new routes
    // once the app is ready. It echoes the e-mail that `requireUser` left on the request.
    app.get('/probe', { preHandler: app.requireUser }, (request) => ({ email: request.user?.email }));
    const token = await signIn(app, 'reset@zarivivo.test', 'Reset#2026');
    const res = await app.inject({ url: '/probe', headers: { authorization: `Bearer ${token}` } });
    expect(res.json()).toEqual({ email: 'reset@zarivivo.test' });
    // Without a token the pre-handler answers 401 itself, and the probe's handler is not reached.
    expect((await app.inject({ url: '/probe' })).statusCode).toBe(401);
  });
});
