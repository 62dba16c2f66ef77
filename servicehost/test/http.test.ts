/*
 * Checks what the host does around its services: cross-origin headers, the common error body, the
 * settings and files of the app, the product pages and the health check. Each test builds its own
 * host through `startHost` and sends requests with `inject`, which opens no port; the helpers
 * close the host afterwards. Error answers are compared with `errorShape`, where a text stands for
 * any text, so a test adds the exact code or searches the body wherever the content matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { errorShape, operatorAuth, startHost } from './helpers.ts';
import type { ErrorBody } from '../lib/errors.ts';
import type { AppSettings } from '../routes/root/index.ts';

describe('cross-origin requests', () => {
  // A browser sends a preflight without the Authorization header, so this one must succeed on a
  // route that otherwise wants a token.
  it('answer a preflight with 204, reflecting the origin', async () => {
    const app = await startHost();
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/user-service/api/0/userInfo',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.headers['access-control-allow-methods']).toBe('GET,POST,PUT,DELETE,HEAD,OPTIONS');
    expect(res.headers['access-control-allow-headers']).toBe('Authorization, Content-Type');
    // Without this header browsers do not let a script read answers to requests sent with cookies.
    // The token travels in the Authorization header, which the preflight allows by name.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('reflect the origin on answers, errors included, but not on the operator route', async () => {
    const app = await startHost();
    const origin = { origin: 'http://localhost:5173' };
    expect((await app.inject({ url: '/user-service/api/0/mobile/isLive/2.1.0', headers: origin })).headers['access-control-allow-origin']).toBe(
      origin.origin,
    );
    // This request has no token, so the header is checked on a refusal. Without it a script on
    // another origin could not read the error.
    expect((await app.inject({ url: '/user-service/api/0/userInfo', headers: origin })).headers['access-control-allow-origin']).toBe(origin.origin);
    expect((await app.inject({ url: '/__operator/state', headers: origin })).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('bad input', () => {
  const json = { 'content-type': 'application/json' };
  // The columns are the case, method, URL, headers, payload, expected status, expected code, and a
  // pattern for `developerMessage`, which for field errors names the field at fault. The oversized
  // body holds 70 * 1024 = 71,680 characters in one text, above the limit of 65,536 bytes.
  it.each([
    ['a wrong type', 'PUT', '/__operator/live', json, '{"notLive":"yes"}', 400, 'BAD_REQUEST', /notLive/],
    ['a number for a text list', 'PUT', '/__operator/live', json, '{"liveVersions":[2]}', 400, 'BAD_REQUEST', /liveVersions/],
    ['a missing field', 'POST', '/__operator/alerts/lineStatus', json, '{"routeName":"Zarivivo Line"}', 400, 'BAD_REQUEST', /descriptionText/],
    [
      'a bad date',
      'POST',
      '/__operator/alerts/notifications',
      json,
      '{"header":"a","body":"b","publishDate":"yesterday"}',
      400,
      'BAD_REQUEST',
      /publishDate/,
    ],
    ['an unknown path parameter value', 'DELETE', '/__operator/alerts/trains/1', json, undefined, 400, 'BAD_REQUEST', /kind/],
    ['malformed JSON', 'PUT', '/__operator/live', json, '{"notLive":', 400, 'BAD_REQUEST', /JSON/],
    ['an empty JSON body', 'PUT', '/__operator/faults', json, '', 400, 'BAD_REQUEST', /body must be object/],
    [
      'an unsupported content type',
      'PUT',
      '/__operator/live',
      { 'content-type': 'application/xml' },
      '<live/>',
      415,
      'UNSUPPORTED_MEDIA_TYPE',
      /JSON bodies only/,
    ],
    [
      'a body over 64 KB',
      'PUT',
      '/__operator/live',
      json,
      JSON.stringify({ liveVersions: ['x'.repeat(70 * 1024)] }),
      413,
      'PAYLOAD_TOO_LARGE',
      /too large/,
    ],
    ['an over-long path parameter', 'GET', `/user-service/api/0/mobile/isLive/${'9'.repeat(40)}`, {}, undefined, 400, 'BAD_REQUEST', /version/],
  ] as const)('answers %s with the error body', async (_case, method, url, headers, payload, status, code, detail) => {
    const app = await startHost();
    // Operator routes get their credential, so that the refusal comes from the input and not from
    // a failed sign-in.
    const auth = url.startsWith('/__operator') ? { authorization: operatorAuth(app) } : {};
    // Only an undefined payload is left out. The empty text of the "empty JSON body" row is passed
    // on, because a test for truthiness would drop it.
    const res = await app.inject({ method, url, headers: { ...headers, ...auth }, ...(payload !== undefined ? { payload } : {}) });
    expect(res.statusCode).toBe(status);
    const body = res.json<ErrorBody>();
    expect(body).toEqual({ ...errorShape, code });
    expect(body.developerMessage).toMatch(detail);
  });

  it('answers an unknown route 404 with the error body', async () => {
    const app = await startHost();
    const res = await app.inject({ method: 'POST', url: '/cards/api/0/nothing?x=1' });
    expect(res.statusCode).toBe(404);
    // `errorSource` is the path without its query: `?x=1` is gone.
    expect(res.json()).toEqual({ ...errorShape, code: 'NOT_FOUND', errorSource: '/cards/api/0/nothing' });
  });

  it('answers an unexpected error 500 without its details', async () => {
    const app = await startHost();
    // Fastify takes no new routes once it is ready, and the first `inject` makes it ready, so the
    // route is added before any request.
    app.get('/boom', () => {
      // The message carries a path and the host's real key, so a leak of either can be found in
      // the body.
      throw new Error(`db path /secret/place key ${app.secrets.jwtKey}`);
    });
    const res = await app.inject({ url: '/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ ...errorShape, code: 'INTERNAL_ERROR' });
    // The comparison above accepts any text in the message members, so only a search of the raw
    // body shows that the details stayed out.
    expect(res.body).not.toContain('/secret/place');
    expect(res.body).not.toContain(app.secrets.jwtKey);
  });
});

describe('app configuration and files', () => {
  it('serves settings.json from the host config, without host-only secrets', async () => {
    // Both addresses differ from the defaults, which shows where each goes: the first into the
    // services and product site URLs, the second into the map and autocomplete URLs.
    const app = await startHost({ publicUrl: 'https://host.example:8443', providerPublicUrl: 'https://maps.example' });
    const res = await app.inject({ url: '/settings.json' });
    // With `no-cache` a browser has to ask the host again before it reuses its copy, so changed
    // settings reach the app.
    expect(res.headers['cache-control']).toBe('no-cache');
    const settings = res.json<AppSettings>();
    // The object is compared as a whole, so a setting added to the host fails here until it is
    // listed.
    expect(settings).toEqual({
      servicesBaseUrl: 'https://host.example:8443',
      client: { secret: app.secrets.clientSecret },
      pushSenderId: '10000000001',
      mapAuthKey: app.secrets.mapAuthKey,
      mapWmsUrl: 'https://maps.example/mapservice/ows/service/wms',
      autocompleteUrl: 'https://maps.example/intiendols/autocomplete',
      mapInitialCentre: { lat: -30.6, lng: 23.9 },
      mapHomeBox: [
        { lat: -30.287, lng: 23.831 },
        { lat: -30.871, lng: 23.973 },
      ],
      whenToTravelUsername: 'zarivivo-wtt',
      whenToTravelPassword: app.secrets.whenToTravel.password,
      productSiteUrl: 'https://host.example:8443/site',
      callCentreNumber: '0800 555 0199',
      noParkingStationName: 'Vlakte Airport',
    });
    expect(settings.client.secret).toMatch(/^[0-9a-f-]{36}$/);
    // The client secret is meant to be in this answer; the signing key and the operator's password
    // are not.
    expect(res.body).not.toContain(app.secrets.jwtKey);
    expect(res.body).not.toContain(app.secrets.operatorPassword);
  });

  it('serves the built app from dist, and says so when it is not built', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zarivivo</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    // A settings file left in the build folder must lose to the one the host makes from its
    // config, which the address checked below proves.
    fs.writeFileSync(path.join(dist, 'settings.json'), '{"servicesBaseUrl":"stale"}');
    const app = await startHost({ dist });
    const index = await app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Zarivivo</title>');
    expect((await app.inject({ url: '/assets/app.js' })).headers['content-type']).toMatch(/javascript/);
    expect((await app.inject({ url: '/settings.json' })).json<AppSettings>().servicesBaseUrl).toBe('http://127.0.0.1:8080');
    // A missing asset gets the error body, not the app's index page, which a browser would try to
    // run as a script.
    expect((await app.inject({ url: '/assets/missing.js' })).json()).toMatchObject({ code: 'NOT_FOUND' });

    // A missing build folder does not stop the host from starting; only the request for the page
    // reports it.
    const unbuilt = await startHost({ dist: path.join(dist, 'nothing-here') });
    const res = await unbuilt.inject({ url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toBe('App not built: run npm run build');
  });

  it.each(['/site/mobilecontactus', '/site/termsconditions', '/site/sharetrip/abc123'])('serves the product page %s', async (url) => {
    const app = await startHost();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toMatch(/<h1>[^<]+<\/h1>/);
  });

  it('escapes what a share link carries', async () => {
    const app = await startHost();
    // The slash of the closing tag is encoded as `%2F`, so the whole text stays one path segment
    // and reaches the page as `<script>alert(1)</script>`.
    const res = await app.inject({ url: '/site/sharetrip/%3Cscript%3Ealert(1)%3C%2Fscript%3E' });
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;');
  });

  it('answers the health check to HEAD and GET', async () => {
    const app = await startHost();
    expect((await app.inject({ method: 'HEAD', url: '/health' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
  });
});
