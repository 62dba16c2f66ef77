/*
 * Runs the card routes through tables of malformed bodies, malformed queries and bad tokens. The
 * tables are crossed with the routes, so a route added to bodyRoutes or queryRoutes takes part in
 * the tests without further work. For the 400 tables, the card rows are compared before and after
 * the request. The good queries are sent once as well, since the refusals would prove little if
 * the starting queries were wrong themselves.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { errorShape, unauthorizedShape, startHost } from './helpers.ts';
import { bearer, demoToken, HISTORY_PATH, idOf } from './cardHelpers.ts';

const EMV = 'emv@zarivivo.test';
const NOW = Date.parse('2026-12-23T08:00:00+02:00');

// Every card route a rider's token reaches; the EMV rider may use all of them.
const bodyRoutes = {
  link: '/cards/api/0/transitcard/gc',
  emvt: '/cards/api/0/transitcard/emvt',
  blacklist: '/user-service/api/0/transitCardBlacklisting/',
  deny: '/thales-api-gateway/api/1/customer/transitcards/denyCard',
};
/**
 * Each query is a complete, accepted one. The order of its keys matters: the first key is the one
 * the bad variants spoil, which is userId for the first two routes and beginDate for the history.
 */
const queryRoutes = {
  list: { method: 'GET', path: '/cards/api/0/transitcard/list', query: () => ({ userId: idOf(EMV) }) },
  unlink: {
    method: 'DELETE',
    path: '/cards/api/0/transitcard/unlink',
    query: () => ({ userId: idOf(EMV), mediaId: 'ZVM-100356', cardType: 'GC' }),
  },
  history: {
    method: 'GET',
    path: `${HISTORY_PATH}E0C1A9D4427701`,
    query: () => ({ beginDate: String(NOW - 86_400_000), endDate: String(NOW), mediaSerial: 'E0C1A9D4427701' }),
  },
} as const;

/**
 * The fixed order makes two snapshots of unchanged rows the same text.
 */
const snapshot = (app: FastifyInstance) => JSON.stringify(app.db.prepare('SELECT * FROM transit_cards ORDER BY media_id').all());

/**
 * Ten thousand brackets in all: well-formed JSON, but an array where an object is wanted, and a
 * strain on code that walks it recursively.
 */
const deep = '['.repeat(5000) + ']'.repeat(5000);
/**
 * The bodies are raw text, so that broken or empty JSON can be sent too. The two with many fields
 * mix the names of several routes, so that one body can be used against all four.
 */
const badBodies: Array<[string, string]> = [
  ['an empty body', ''],
  ['null', 'null'],
  ['an array', '[]'],
  ['a string', '"text"'],
  ['a number', '4111111111111111'],
  ['an empty object', '{}'],
  ['an operator object for a field', '{"userId":{"$ne":null},"mediaId":{"$gt":""},"cards":{"length":1}}'],
  [
    'every field null',
    '{"userId":null,"cards":null,"mediaId":null,"comment":null,"credentials":null,"denyReason":null,"userName":null,"fullPAN":null,"description":null}',
  ],
  ['a nesting thousands deep', deep],
  ['a broken text', '{"userId": "'],
];

describe('card routes: bad input answers 400 with the error body and changes nothing', () => {
  // Four routes with ten bodies each give forty cases; the first two entries of a case serve only
  // for its title.
  const cases = Object.entries(bodyRoutes).flatMap(([route, url]) => badBodies.map(([name, body]) => [route, name, url, body] as const));
  it.each(cases)('%s: %s', async (_route, _name, url, payload) => {
    const app = await startHost({ now: () => NOW });
    const token = await demoToken(app, EMV);
    const before = snapshot(app);
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ...errorShape, code: 'BAD_REQUEST' });
    expect(snapshot(app)).toBe(before);
  });

  // Fastify has no reader for XML and stops there with 415. A text body it does read, as a plain
  // string, so that one gets as far as the check of its content and fails with 400, even though
  // the text looks like JSON.
  it.each(Object.entries(bodyRoutes))('%s: a body of a type without a reader answers 415, a text body 400', async (_route, url) => {
    const app = await startHost({ now: () => NOW });
    const token = await demoToken(app, EMV);
    const xml = await app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(token), 'content-type': 'application/xml' },
      payload: '<card/>',
    });
    expect(xml.statusCode).toBe(415);
    expect(xml.json()).toEqual(errorShape);
    const plain = await app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(token), 'content-type': 'text/plain' },
      payload: '{"userId":"x"}',
    });
    expect(plain.statusCode).toBe(400);
    expect(plain.json()).toEqual(errorShape);
  });

  // Spoils one key at a time and leaves the others good, so that a 400 can be put down to that
  // key.
  const queryCases = Object.entries(queryRoutes).flatMap(([route, r]) => {
    const good = r.query() as Record<string, string>;
    const key = Object.keys(good)[0];
    const variants: Array<[string, string]> = [
      ['no query', ''],
      [`${key} given twice`, new URLSearchParams([...Object.entries(good), [key, good[key]]]).toString()],
      [`an empty ${key}`, new URLSearchParams({ ...good, [key]: '' }).toString()],
      [`a ${key} of 200 characters`, new URLSearchParams({ ...good, [key]: 'a'.repeat(200) }).toString()],
      [`a ${key} with a quote and a percent sign`, new URLSearchParams({ ...good, [key]: "x' OR '1'='1%" }).toString()],
      [`a ${key} with a broken escape`, `${new URLSearchParams(good)}&${key}=%E0%A4%A`.replace(`${key}=${good[key]}&`, '')],
    ];
    return variants.map(([name, query]) => [route, name, r.method, `${r.path}?${query}`] as const);
  });
  it.each(queryCases)('%s: %s', async (_route, _name, method, url) => {
    const app = await startHost({ now: () => NOW });
    const token = await demoToken(app, EMV);
    const before = snapshot(app);
    const res = await app.inject({ method, url, headers: bearer(token) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ...errorShape, code: 'BAD_REQUEST' });
    expect(snapshot(app)).toBe(before);
  });

  it('the good requests of these tables are answered', async () => {
    const app = await startHost({ now: () => NOW });
    const token = await demoToken(app, EMV);
    for (const r of Object.values(queryRoutes)) {
      const res = await app.inject({
        method: r.method,
        url: `${r.path}?${new URLSearchParams(r.query())}`,
        headers: bearer(token),
      });
      // The path is given as the message because one test covers several routes.
      expect(res.statusCode, r.path).toBe(200);
    }
  });
});

describe('card routes: a bearer token first', () => {
  const all = [
    ...Object.entries(bodyRoutes).map(([route, url]) => [route, 'POST', url] as const),
    ...Object.entries(queryRoutes).map(([route, r]) => [route, r.method, `${r.path}?${new URLSearchParams(r.query())}`] as const),
  ];
  it.each(all)('%s answers 401 without a token, with a forged one and with one of a user who is gone', async (_route, method, url) => {
    const app = await startHost({ now: () => NOW });
    const token = await demoToken(app, EMV);
    const [header, payload, signature] = token.split('.');
    // Only the user id in the payload is exchanged for the rider's. Header and signature stay as
    // issued, so the token is well formed but its signature no longer fits.
    const forged = [
      header,
      Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: idOf('rider@zarivivo.test') })).toString(
        'base64url',
      ),
      signature,
    ].join('.');
    // In turn: no header, a real token without the word Bearer before it, and the altered token.
    for (const headers of [{}, { authorization: token }, bearer(forged)]) {
      const res = await app.inject({ method, url, headers, ...(method === 'POST' ? { payload: {} } : {}) });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(unauthorizedShape);
    }
    // The token is still the one that was issued, so this 401 depends on the user being looked up
    // for the request and not on the signature alone.
    app.db.prepare('DELETE FROM users WHERE id = ?').run(idOf(EMV));
    const gone = await app.inject({ method, url, headers: bearer(token), ...(method === 'POST' ? { payload: {} } : {}) });
    expect(gone.statusCode).toBe(401);
  });
});
