/*
 * Sends in-process requests to the `/__operator` routes and pins which callers get through. Each
 * test starts its own host, varies the origin, the credential or the body type, and checks the
 * status. Tests that post a line status also read the public list back through `published`, so a
 * refusal that had still stored the entry would fail. The answers to tell apart are 403 for a
 * foreign site, 401 for a bad credential and 415 for a body that is not JSON.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { errorShape, operatorAuth, startHost } from './helpers.ts';

const LINE_STATUS = '/transport-alerts/api/0/lineStatus/';
const json = { 'content-type': 'application/json' };
const entry = JSON.stringify({ routeName: '*', descriptionText: 'Drill.' });

/** The line status entries riders see, to tell whether a refused call changed anything. */
async function published(app: FastifyInstance): Promise<unknown[]> {
  // Reads the public route without a credential. The seeded entries start withdrawn, so a fresh
  // host answers `[]` and one published entry is enough to show.
  return (await app.inject({ url: LINE_STATUS })).json<unknown[]>();
}

describe('operator gate', () => {
  it('refuses the cross-site form post that would publish a disruption to every rider', async () => {
    const app = await startHost();
    const res = await app.inject({
      method: 'POST',
      url: '/__operator/alerts/lineStatus',
      headers: { origin: 'http://evil.test', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'routeName=*&descriptionText=x',
    });
    // The call has no credential and a form body as well, so 403 instead of 401 or 415 pins that
    // the origin is judged first.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ ...errorShape, code: 'FORBIDDEN' });
    expect(await published(app)).toEqual([]);
  });

  // Injected requests are addressed to `localhost:80` by default, so port 5173 makes a different
  // origin although the host name is the same. The last row shows that a matching `origin` does
  // not outweigh a cross-site fetch header.
  it.each([
    ['another origin', { origin: 'http://evil.test' }],
    ['this host on another port', { origin: 'http://localhost:5173' }],
    ['an opaque origin', { origin: 'null' }],
    ['an origin that does not parse', { origin: 'not a url' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site fetch from a sibling origin', { 'sec-fetch-site': 'same-site' }],
    ['its own origin but a cross-site fetch', { origin: 'http://localhost', 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s even with the credential', async (_case, headers) => {
    const app = await startHost();
    const res = await app.inject({
      method: 'POST',
      url: '/__operator/alerts/lineStatus',
      headers: { ...json, ...headers, authorization: operatorAuth(app) },
      payload: entry,
    });
    expect(res.statusCode).toBe(403);
    // Credential and JSON body are both valid here, so matching the message ties the 403 to the
    // site check.
    expect(res.json<{ developerMessage: string }>().developerMessage).toMatch(/no other site/);
    expect(await published(app)).toEqual([]);
  });

  it.each([
    ['no browser headers (curl, scripts, tests)', {}],
    ['its own origin', { origin: 'http://localhost' }],
    ['its own origin with the port spelled out', { origin: 'http://localhost:80' }],
    ['a same-origin fetch', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost' }],
    ['an address typed in', { 'sec-fetch-site': 'none' }],
  ])('accepts a JSON call with the credential from %s', async (_case, headers) => {
    const app = await startHost();
    const res = await app.inject({
      method: 'POST',
      url: '/__operator/alerts/lineStatus',
      headers: { ...json, ...headers, authorization: operatorAuth(app) },
      payload: entry,
    });
    // The second argument puts the response body into the failure message, which shows why the
    // host refused.
    expect(res.statusCode, res.body).toBe(201);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(await published(app)).toEqual([expect.objectContaining({ routeName: '*', descriptionText: 'Drill.' })]);
  });

  // The table is built before any host runs, so the rows that need its password are functions
  // called with the app later. `undefined` leaves the header out altogether.
  it.each([
    ['no credential', undefined],
    ['a wrong password', () => 'Basic ' + Buffer.from('operator:guess').toString('base64')],
    ['another user name', (app: FastifyInstance) => 'Basic ' + Buffer.from(`admin:${app.secrets.operatorPassword}`).toString('base64')],
    ['the password as a bearer token', (app: FastifyInstance) => `Bearer ${app.secrets.operatorPassword}`],
  ])('answers %s with 401 and a Basic challenge', async (_case, auth) => {
    const app = await startHost();
    const res = await app.inject({
      method: 'POST',
      url: '/__operator/alerts/lineStatus',
      headers: { ...json, ...(auth ? { authorization: auth(app) } : {}) },
      payload: entry,
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toMatch(/^Basic realm=/);
    expect(res.json()).toEqual({ ...errorShape, code: 'UNAUTHORIZED' });
    expect(await published(app)).toEqual([]);
  });

  // Every route, so that none added later slips past the gate.
  it.each([
    ['GET', '/state'],
    ['PUT', '/faults'],
    ['DELETE', '/faults'],
    ['PUT', '/live'],
    ['POST', '/tokens/revoke'],
    ['PUT', '/alerts'],
    ['POST', '/alerts/lineStatus'],
    ['POST', '/alerts/notifications'],
    ['DELETE', '/alerts/lineStatus/ls-network'],
    ['PUT', '/clock'],
    ['GET', '/outbox'],
    ['GET', '/otp?email=rider@zarivivo.test'],
    ['GET', '/temporaryPassword?email=rider@zarivivo.test'],
    ['DELETE', '/limits'],
  ] as const)('%s %s wants the credential', async (method, path) => {
    const app = await startHost();
    // No body is sent either, so a route that validated its input before the credential would
    // answer something other than 401.
    const res = await app.inject({ method, url: `/__operator${path}` });
    expect(res.statusCode).toBe(401);
  });

  // These are the three types an HTML form can send across sites without a preflight request. The
  // plain text row carries the same valid JSON as the accepted calls, so it is the declared type
  // that gets refused, not the content.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'routeName=*&descriptionText=x'],
    ['plain text holding JSON', 'text/plain', entry],
    ['a multipart form', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="routeName"\r\n\r\n*\r\n--b--\r\n'],
  ])('refuses a body sent as %s with 415, even with the credential', async (_case, type, payload) => {
    const app = await startHost();
    const res = await app.inject({
      method: 'POST',
      url: '/__operator/alerts/lineStatus',
      headers: { 'content-type': type, authorization: operatorAuth(app) },
      payload,
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ ...errorShape, code: 'UNSUPPORTED_MEDIA_TYPE' });
    expect(await published(app)).toEqual([]);
  });

  it('takes JSON with a charset, and body-less calls whatever their content type', async () => {
    const app = await startHost();
    const auth = { authorization: operatorAuth(app) };
    const put = await app.inject({
      method: 'PUT',
      url: '/__operator/live',
      headers: { ...auth, 'content-type': 'application/json; charset=utf-8' },
      payload: '{"notLive":true}',
    });
    expect(put.statusCode, put.body).toBe(200);
    // With no body there is nothing to parse, so `text/plain` must not lead to 415 here.
    const del = await app.inject({ method: 'DELETE', url: '/__operator/faults', headers: { ...auth, 'content-type': 'text/plain' } });
    expect(del.statusCode, del.body).toBe(200);
  });
});
