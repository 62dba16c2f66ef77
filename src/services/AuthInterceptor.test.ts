/*
 * Tests the hooks that requests of the app's HTTP client pass through, on a fake platform that
 * logs what is really sent. Before sending, the request hook adds the bearer token for the service
 * host or, while the app is in the background and nobody is signed in, answers the request itself.
 * Afterwards the response hook ends the session on a 401 and opens sign-in. The token service
 * holds the session that both depend on, so each test builds its own app.
 */
import { describe, expect, it } from 'vitest';
import { BASE, makeApp, tokenFor } from '../testing/fixtures';

/**
 * The token and user information are set directly, without a sign-in request, so log[0] is the
 * test's own first request.
 */
function signedIn(settings?: Record<string, unknown>) {
  const app = makeApp({ settings });
  app.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
  app.tokenSvc.userInfo = { id: 'u', roles: ['USER'] };
  app.platform.http.on('', 200, []);
  return app;
}
const bearer = `Bearer ${tokenFor('rider@example.com').access_token}`;

describe('request hook: bearer token', () => {
  // Scheme, host and port must all match the service host, so a name that merely begins alike, or
  // one standing before an @ as user information, gets no token. The token request and the bare
  // whenToTravel address go without it even on that host, yet whenToTravel with a query carries
  // it.
  it.each([
    [`${BASE}/transport-alerts/api/0/lineStatus/`, true],
    [`${BASE}/basket/api/0/basket/u/`, true],
    [`${BASE}/user-service/api/0/userInfo`, true],
    [`${BASE}/whenToTravel?station=KR`, true],
    [`${BASE}/user-service/oauth/token`, false],
    [`${BASE}/whenToTravel`, false],
    ['https://host.example.evil/transport-api/api/0/agencies', false],
    ['https://other.example/intiendols/autocomplete?q=a', false],
    ['https://host.example@evil.example/cards/api/0/transitcard/list', false],
    ['http://host.example/cards/api/0/transitcard/list', false],
    ['https://host.example:8443/cards/api/0/transitcard/list', false],
    ['/cards/api/0/transitcard/list', false],
  ])('%s carries the bearer: %s', async (url, expected) => {
    const app = signedIn();
    await app.client.get(url);
    expect(app.platform.http.log[0].headers.Authorization).toBe(expected ? bearer : undefined);
  });

  // The base path counts by whole segments: /zv and what lies below it match, /zvx does not.
  it.each([
    ['https://host.example/zv/cards/api/0/transitcard/list', true],
    ['https://host.example/zv', true],
    ['https://host.example/zvx/cards/api/0/transitcard/list', false],
    ['https://host.example/other/cards', false],
    ['https://host.example/zv/whenToTravel', false],
  ])('with the host under a base path, %s carries the bearer: %s', async (url, expected) => {
    const app = signedIn({ servicesBaseUrl: 'https://host.example/zv' });
    await app.client.get(url);
    expect(app.platform.http.log[0].headers.Authorization).toBe(expected ? bearer : undefined);
  });

  it('keeps the token request free of the bearer while a token is held, with its Basic header intact', async () => {
    // With a token already held, the bearer must not replace the Basic header that the token
    // request brings along.
    const app = signedIn();
    await app.tokenSvc.getAccessToken('rider@example.com', 'pw');
    expect(app.platform.http.log[0].headers.Authorization).toMatch(/^Basic /);
  });

  it("adds nothing while signed out, and keeps the request's own headers", async () => {
    const app = makeApp();
    app.platform.http.on('', 200, {});
    await app.client.post(`${BASE}/basket/api/0/basket/u/`, { a: 1 });
    expect(app.platform.http.log[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('request hook: app in the background', () => {
  it('while signed out, sends nothing and completes each request as an empty success', async () => {
    const app = makeApp();
    // This 500 would show in the results if a request got out, so the empty successes prove that
    // the hook answered.
    app.platform.http.on('', 500);
    app.platform.device.emit('pause');
    const results = await Promise.all([
      app.client.get(`${BASE}/transport-alerts/api/0/lineStatus/app/notifications`),
      app.client.post(`${BASE}/transport-alerts/api/0/messages/ackpush`, 'x'),
      app.client.get('https://other.example/intiendols/autocomplete'),
    ]);
    expect(app.platform.http.log).toEqual([]);
    for (const r of results) expect(r).toEqual({ ok: true, status: 200, data: null });
  });

  it('lets requests out again after the app resumes, and before any report at all', async () => {
    const app = makeApp();
    app.platform.http.on('', 200, []);
    await app.client.get(`${BASE}/a`);
    app.platform.device.emit('pause');
    // The hook completes this request as a success, so the result would not reveal that it was
    // held back; its absence from the log does.
    await app.client.get(`${BASE}/b`);
    app.platform.device.emit('resume');
    await app.client.get(`${BASE}/c`);
    expect(app.platform.http.urls()).toEqual([`GET ${BASE}/a`, `GET ${BASE}/c`]);
  });

  it('sends requests as usual while a user is signed in', async () => {
    const app = signedIn();
    app.platform.device.emit('pause');
    const result = await app.client.get(`${BASE}/transport-alerts/api/0/lineStatus/`);
    expect(result).toEqual({ ok: true, status: 200, data: [] });
    expect(app.platform.http.log[0].headers.Authorization).toBe(bearer);
  });
});

describe('response hook', () => {
  // The rule does not look at the address: even a 401 from another host, which is sent no bearer,
  // ends the session.
  it.each([
    ['an alerts request', () => `${BASE}/transport-alerts/api/0/lineStatus/`],
    ['the user information', () => `${BASE}/user-service/api/0/userInfo`],
    ['a request to another host', () => 'https://other.example/x'],
  ])('a 401 on %s ends the session, flags it expired and opens sign-in', async (_label, url) => {
    const app = signedIn();
    app.platform.http.on('', 401, { error: 'invalid_token' });
    const result = await app.client.get(url());
    expect(result).toEqual({ ok: false, status: 401, data: { error: 'invalid_token' }, aborted: undefined });
    expect(app.tokenSvc.isAuthenticated()).toBe(false);
    expect(app.tokenSvc.userInfo).toBeNull();
    expect(app.tokenSvc.hasTokenExpired).toBe(true);
    expect(app.navigator.visits).toEqual(['/login']);
  });

  it('a 401 on the token request passes through it too, before the caller sees the failure', async () => {
    // Nobody is signed in here, and the expired flag and the visit to sign-in still follow; the
    // caller gets the failed result as well.
    const app = makeApp();
    app.platform.http.on('/oauth/token', 401, { error: 'unauthorized' });
    const result = await app.tokenSvc.getAccessToken('rider@example.com', 'pw');
    expect(result).toMatchObject({ ok: false, status: 401, data: { error: 'unauthorized' } });
    expect(app.tokenSvc.hasTokenExpired).toBe(true);
    expect(app.navigator.visits).toEqual(['/login']);
  });

  // Unlike a 401, these statuses, 403 included, must not cost the rider the session.
  it.each([400, 403, 404, 409, 500, 504, 0])('a %i leaves the session as it was', async (status) => {
    const app = signedIn();
    app.platform.http.on('', status);
    const result = await app.client.get(`${BASE}/cards/api/0/transitcard/list`);
    expect(result).toMatchObject({ ok: false, status });
    expect(app.tokenSvc.isAuthenticated()).toBe(true);
    expect(app.tokenSvc.hasTokenExpired).toBe(false);
    expect(app.navigator.visits).toEqual([]);
  });
});
