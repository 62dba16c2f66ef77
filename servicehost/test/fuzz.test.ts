/*
 * Sends pseudo-random malformed requests to the routes of a test host and expects no 5xx answer.
 * The routes come from the host's own printed tree, so a new one is covered without being listed
 * here. One seeded generator feeds the choice of credentials, URLs and bodies in turn, so adding,
 * removing or reordering a draw changes the requests that follow it. Failures are gathered as text
 * and compared once at the end, after a round of deeply nested bodies and a last pass over plain
 * reads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { prng } from '../planner/geo.ts';
import { demoAccounts } from '../seed/accounts.ts';
import { signIn, startHost } from './helpers.ts';

type Method = NonNullable<InjectOptions['method']>;
type Route = { method: Method; path: string };

/** Every route the host serves, read from its route tree (one line a node, four columns a level). */
function routesOf(app: FastifyInstance): Route[] {
  const routes: Route[] = [];
  const parents: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indentation, group 2 the node's own path text and group 3 its methods. For `│
    // └── /b (GET, HEAD)` the indentation is four characters, so the depth is 1. Lines of another
    // form, such as an empty last line, are skipped.
    const m = /^((?:[│ ] {3})*)[├└]── (\S+) \(([A-Z, ]+)\)$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    // `parents` holds the full path of the latest node at each depth. With `/a` at depth 0, a
    // child `/b` at depth 1 becomes `/a/b`; at depth 0 the lookup finds nothing and the prefix is
    // empty.
    const path = (parents[depth - 1] ?? '') + m[2];
    parents[depth] = path;
    // Drops the deeper entries of the branch just left, so they cannot become the prefix of a
    // later node.
    parents.length = depth + 1;
    for (const method of m[3].split(', ')) if (method !== 'HEAD') routes.push({ method: method as Method, path });
  }
  return routes;
}

/** Values a careless or hostile client may send where a route expects something else. */
const ODD_TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '1e309',
  'NaN',
  'null',
  'true',
  '..',
  '../../etc/passwd',
  '%00',
  '%E0%A4%A',
  '"\'<>&',
  'ü🚆',
  'x'.repeat(3000),
  '9'.repeat(40),
];

function oddValue(random: () => number, depth = 0): unknown {
  const pick = Math.floor(random() * 10);
  // Below depth 3 the object case turns into null. Arrays may still nest, but they hold 1.5
  // elements on average and only one pick in five is another array, so the recursion dies out.
  if (depth > 3 && pick > 6) return null;
  switch (pick) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return [Number.MAX_SAFE_INTEGER, -0, 1.5, -1e308, 2 ** 64][Math.floor(random() * 5)];
    case 3:
    case 4:
      return ODD_TEXTS[Math.floor(random() * ODD_TEXTS.length)];
    case 5:
    case 6:
      return Array.from({ length: Math.floor(random() * 4) }, () => oddValue(random, depth + 1));
    default: {
      const keys = [
        'id',
        'mediaId',
        'email',
        'password',
        'time',
        'geometry',
        'coordinates',
        'type',
        'items',
        'basketId',
        'cost',
        'decision',
        'fullPAN',
        '__proto__',
        'constructor',
        'now',
      ];
      // `Object.fromEntries` defines `__proto__` as an ordinary own member, so `JSON.stringify`
      // writes it into the body. An assignment would set the prototype instead. A key drawn twice
      // keeps its last value.
      return Object.fromEntries(
        Array.from({ length: 1 + Math.floor(random() * 4) }, () => [keys[Math.floor(random() * keys.length)], oddValue(random, depth + 1)]),
      );
    }
  }
}

function oddRequest(random: () => number, route: Route, headers: Record<string, string>, userId: string): InjectOptions & { url: string } {
  // The empty text becomes `x`, so a path parameter is never left blank. Encoding keeps the URL
  // well formed: `%00` is sent as `%2500`, while `..` stays as it is.
  const segment = () => encodeURIComponent(String(ODD_TEXTS[Math.floor(random() * ODD_TEXTS.length)] || 'x'));
  // Half the time a per-user route names the signed-in user, so its own checks of the rest are reached
  // (but for the deletion of the account, which would end the test's session).
  const named = random() < 0.5 && !route.path.includes('/account/delete/') ? route.path.replace(':userId', userId) : route.path;
  // `segment` is passed as a function, so each parameter gets its own draw.
  const path = named.replace(/:[A-Za-z]+/g, segment).replace(/\*$/, segment);
  const query = Array.from({ length: Math.floor(random() * 3) }, () => `${segment()}=${segment()}`).join('&');
  const url = query ? `${path}?${query}` : path;
  if (route.method === 'GET' || route.method === 'DELETE') return { method: route.method, url, headers };
  // Kind 0 is JSON cut off midway, kind 1 a form body, and kinds 2 and 3, half of the requests,
  // well-formed JSON of odd content.
  const kind = Math.floor(random() * 4);
  if (kind === 0) return { method: route.method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: '{"broken": [1, 2' };
  if (kind === 1)
    return {
      method: route.method,
      url,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${segment()}=${segment()}`,
    };
  return { method: route.method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(oddValue(random)) };
}

describe('malformed requests over every route', () => {
  it('answer without a 5xx and leave the host answering', async () => {
    // A built app of two files, so the app's own routes answer as they do in use.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-fuzz-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zarivivo</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    const app = await startHost({ dist });
    // A fault rule can make the host answer 500 on demand, which would count here as a failure, so
    // the route that sets the rules is left out.
    const routes = routesOf(app).filter((r) => r.path !== '/__operator/faults');
    // A route list that failed to parse would make this test pass on nothing.
    expect(routes.length).toBeGreaterThan(50);
    const token = await signIn(app, 'rider@zarivivo.test', 'Rider#2026');
    const riderId = demoAccounts.find((a) => a.email === 'rider@zarivivo.test')!.id;
    const operator = 'Basic ' + Buffer.from(`operator:${app.secrets.operatorPassword}`).toString('base64');
    const random = prng(20261223);
    const failures: string[] = [];
    for (const route of routes) {
      for (let i = 0; i < 12; i++) {
        const auth = route.path.startsWith('/__operator') || route.path.startsWith('/operator') ? operator : `Bearer ${token}`;
        // About one request in five goes without a credential, to reach the refusals as well.
        const request = oddRequest(random, route, random() < 0.8 ? { authorization: auth } : {}, riderId);
        const res = await app.inject(request);
        if (res.statusCode >= 500) failures.push(`${request.method} ${request.url.slice(0, 120)} → ${res.statusCode} ${res.body.slice(0, 200)}`);
      }
    }
    // Bodies nested deeper than any answer needs, on every route that takes a body, then every read once more.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    for (const route of routes.filter((r) => r.method === 'POST' || r.method === 'PUT')) {
      for (const type of ['application/json', 'text/plain']) {
        const auth = route.path.startsWith('/__operator') ? operator : `Bearer ${token}`;
        const url = route.path.replace(/:[A-Za-z]+/g, 'x');
        const res = await app.inject({
          method: route.method,
          url,
          headers: { authorization: auth, 'content-type': type },
          payload: deep,
        });
        if (res.statusCode >= 500) failures.push(`${route.method} ${url} (deep ${type} body) → ${res.statusCode} ${res.body.slice(0, 200)}`);
      }
    }
    // Only paths without a parameter or wildcard can be requested exactly as they are printed.
    for (const route of routes.filter((r) => r.method === 'GET' && !r.path.includes(':') && !r.path.endsWith('*'))) {
      const auth = route.path.startsWith('/__operator') ? operator : `Bearer ${token}`;
      const res = await app.inject({ url: route.path, headers: { authorization: auth } });
      if (res.statusCode >= 500) failures.push(`GET ${route.path} (after the deep bodies) → ${res.statusCode} ${res.body.slice(0, 200)}`);
    }
    expect(failures).toEqual([]);
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
    // A new sign-in shows that the rider's account and password survived the requests above.
    expect((await signIn(app, 'rider@zarivivo.test', 'Rider#2026')).length).toBeGreaterThan(0);
  });
});
