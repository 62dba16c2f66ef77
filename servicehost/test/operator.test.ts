/*
 * Tests the host's operator routes and the behaviour they switch: the live check and injected
 * faults. Each test starts its own host, changes it through start-up options or operator calls,
 * then sends ordinary requests to see the effect. The first group shows who may reach the operator
 * routes at all, judged by the caller's address and the host name asked for.
 */
import { describe, expect, it } from 'vitest';
import { errorShape, operator, operatorAuth, startHost, textMatching } from './helpers.ts';

const LINE_STATUS = '/transport-alerts/api/0/lineStatus/';
const isLive = (version: string) => `/user-service/api/0/mobile/isLive/${version}`;

describe('operator route', () => {
  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.0.0.5', 403],
    ['::ffff:10.0.0.5', 403],
    ['192.168.1.20', 403],
    ['fe80::1', 403],
  ])('from %s answers %i', async (remoteAddress, status) => {
    const app = await startHost();
    // Tries a reading and a changing call. Both carry valid credentials, so the address alone
    // decides the outcome.
    for (const [method, url] of [
      ['GET', '/__operator/state'],
      ['DELETE', '/__operator/faults'],
    ] as const) {
      const res = await app.inject({ method, url, remoteAddress, headers: { authorization: operatorAuth(app) } });
      expect(res.statusCode).toBe(status);
      if (status === 403) expect(res.json()).toEqual({ ...errorShape, code: 'FORBIDDEN' });
    }
  });

  // Here the address is loopback and the credentials are valid in every case, so only the Host
  // header makes the difference. The port plays no part in it.
  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    // a page elsewhere that rebound its own name to this machine
    ['attacker.example', 403],
    ['attacker.example:8080', 403],
  ])('asked for by the name %s answers %i', async (host, status) => {
    const app = await startHost();
    const res = await app.inject({
      method: 'GET',
      url: '/__operator/state',
      remoteAddress: '127.0.0.1',
      headers: { host, authorization: operatorAuth(app) },
    });
    expect(res.statusCode).toBe(status);
  });

  it('reports faults, live switches, clock and alert switches', async () => {
    // The rule has not fired yet, so remaining below still equals times.
    const app = await startHost({ liveVersions: ['2.1.0', '2.2.0'], faults: [{ prefix: '/health', status: 503, times: 2 }] });
    const state = (await operator(app, 'GET', '/state')).json<unknown>();
    expect(state).toEqual({
      faults: [{ prefix: '/health', status: 503, times: 2, remaining: 2 }],
      live: { liveVersions: ['2.1.0', '2.2.0'], notLive: false },
      clock: { mode: 'system', now: textMatching(/\+02:00$/) },
      alerts: {
        lineStatus: [expect.objectContaining({ id: 'ls-network', active: false }), expect.objectContaining({ id: 'ls-bus-f3', active: false })],
        notifications: [expect.objectContaining({ active: false }), expect.objectContaining({ active: false })],
      },
    });
  });
});

describe('live check', () => {
  // The whole version has to match: 2.1.0-beta is not live although it starts with a live version.
  it.each([
    ['2.1.0', true],
    ['2.0.9', false],
    ['2.1.0-beta', false],
  ])('answers version %s as plain text', async (version, live) => {
    const app = await startHost();
    const res = await app.inject({ url: isLive(version) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.headers['cache-control']).toBe('no-store');
    // The body is the bare word true or false.
    expect(res.body).toBe(String(live));
  });

  it('follows the start-up switch and run-time changes', async () => {
    const app = await startHost({ notLive: true });
    expect((await app.inject({ url: isLive('2.1.0') })).body).toBe('false');
    // Each change touches only the member it names. This one leaves the version list alone, and
    // the later one that replaces the list leaves notLive false.
    await operator(app, 'PUT', '/live', { notLive: false });
    expect((await app.inject({ url: isLive('2.1.0') })).body).toBe('true');
    const res = await operator(app, 'PUT', '/live', { liveVersions: ['3.0.0'] });
    expect(res.json()).toEqual({ liveVersions: ['3.0.0'], notLive: false });
    // The new list replaces the old one, so 2.1.0 is no longer live.
    expect((await app.inject({ url: isLive('2.1.0') })).body).toBe('false');
    expect((await app.inject({ url: isLive('3.0.0') })).body).toBe('true');
  });
});

describe('fault injection', () => {
  it('answers a status with the error body, only under its prefix and method', async () => {
    const app = await startHost();
    // Only a status is given, so the host fills in the error body: a code that goes with 503 and
    // the path that was asked for as errorSource.
    await operator(app, 'PUT', '/faults', { rules: [{ prefix: '/transport-alerts', method: 'GET', status: 503 }] });
    const faulted = await app.inject({ url: LINE_STATUS });
    expect(faulted.statusCode).toBe(503);
    expect(faulted.json()).toEqual({ ...errorShape, code: 'SERVICE_UNAVAILABLE', errorSource: LINE_STATUS });
    // Under the same prefix but a POST, so the rule for GET must let it through.
    const post = await app.inject({
      method: 'POST',
      url: '/transport-alerts/api/0/messages/ackpush',
      headers: { 'content-type': 'text/plain' },
      payload: '{}',
    });
    expect(post.statusCode).toBe(200);
    expect((await app.inject({ url: isLive('2.1.0') })).statusCode).toBe(200);
  });

  // A given body is sent exactly as written, without the usual error members. An empty body needs
  // no status and then goes out as 200, which lets a test imitate a success with nothing in it.
  it.each([
    ['a given body', { status: 500, body: { code: 'ISSUER', message: 'Card issuer down' } }, 500, '{"code":"ISSUER","message":"Card issuer down"}'],
    ['an empty body with a status', { status: 504, emptyBody: true }, 504, ''],
    ['an empty 200 without a status', { emptyBody: true }, 200, ''],
  ])('answers %s', async (_case, rule, status, body) => {
    const app = await startHost();
    await operator(app, 'PUT', '/faults', { rules: [{ prefix: '/transport-alerts/api/0/lineStatus/', ...rule }] });
    const res = await app.inject({ url: LINE_STATUS });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(body);
  });

  it('delays by latencyMs and then answers normally', async () => {
    const app = await startHost();
    await operator(app, 'PUT', '/faults', { rules: [{ prefix: '/user-service', latencyMs: 150 }] });
    const started = performance.now();
    const res = await app.inject({ url: isLive('2.1.0') });
    // Ten milliseconds less than the delay asked for, because a timer may fire slightly early by
    // this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    // A rule with only a delay leaves the answer itself unchanged.
    expect(res.body).toBe('true');
  });

  it('fires a rule only `times` times, taking the first matching rule', async () => {
    const app = await startHost({
      faults: [
        { prefix: '/health', status: 503, times: 2 },
        { prefix: '/health', status: 418 },
      ],
    });
    const statuses = [];
    // One request at a time, so the order of the statuses is certain. The first rule is used up
    // after two answers; the second matches the same path but gets its turn only then, and having
    // no times it goes on until the rules are deleted.
    for (let i = 0; i < 4; i++) statuses.push((await app.inject({ url: '/health' })).statusCode);
    expect(statuses).toEqual([503, 503, 418, 418]);
    await operator(app, 'DELETE', '/faults');
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
  });

  it('replaces the start-up rules at run time', async () => {
    const app = await startHost({ faults: [{ prefix: '/health', status: 503 }] });
    // The new list takes the place of the old one instead of adding to it, so /health recovers at
    // once.
    await operator(app, 'PUT', '/faults', { rules: [{ prefix: '/user-service', status: 502 }] });
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
    expect((await app.inject({ url: isLive('2.1.0') })).statusCode).toBe(502);
  });

  it('never faults the operator, the product site, the app files or preflights', async () => {
    // This prefix matches every path, so whatever still answers normally is exempt by design. Were
    // the operator not exempt, such a rule could not be removed at run time.
    const app = await startHost({ faults: [{ prefix: '/', status: 500 }] });
    expect((await operator(app, 'GET', '/state')).statusCode).toBe(200);
    expect((await app.inject({ url: '/site/mobilecontactus' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/' })).statusCode).toBe(503); // the not-built notice, not the fault
    // A browser sends this before certain cross-origin requests; if it failed, the page would
    // never see the injected fault on the request itself.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: LINE_STATUS,
      headers: { origin: 'http://localhost', 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBe(204);
    // Shows that the rule was in force throughout and that the answers above were real exemptions.
    expect((await app.inject({ url: LINE_STATUS })).statusCode).toBe(500);
  });

  // Even a misspelt member is refused, since ignoring it would leave a rule that does something
  // other than what was asked for.
  it.each([
    ['a rule without prefix', { rules: [{ status: 503 }] }],
    ['a prefix not starting with /', { rules: [{ prefix: 'health' }] }],
    ['a status out of range', { rules: [{ prefix: '/health', status: 99 }] }],
    ['a status given as text', { rules: [{ prefix: '/health', status: '503' }] }],
    ['an unknown method', { rules: [{ prefix: '/health', method: 'PATCH' }] }],
    ['a misspelt member', { rules: [{ prefix: '/health', staus: 503 }] }],
    ['times of zero', { rules: [{ prefix: '/health', times: 0 }] }],
    ['rules not a list', { rules: { prefix: '/health' } }],
  ])('refuses %s and keeps the rules in force', async (_case, body) => {
    const app = await startHost({ faults: [{ prefix: '/health', status: 503 }] });
    const res = await operator(app, 'PUT', '/faults', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ...errorShape, code: 'BAD_REQUEST' });
    // The start-up rule still answers, so a refused list must leave the current rules untouched.
    expect((await app.inject({ url: '/health' })).statusCode).toBe(503);
  });
});
