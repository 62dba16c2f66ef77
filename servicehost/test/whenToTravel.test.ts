/*
 * Checks the /whenToTravel endpoint in two halves: which requests are let in, and what the load
 * data holds. Each test starts its own host and takes the user name and password from that host's
 * secrets, so an answer depends on no other test. The data tests go through fetchLoads, while the
 * rejection cases build their headers by hand. Load data is checked by rules that hold across the
 * records, not against a stored answer.
 */
import { describe, expect, it } from 'vitest';
import { anyText, errorShape, operator, startHost } from './helpers.ts';
import type { StationLoad } from '../seed/whenToTravel.ts';

/**
 * The two parts are joined by a colon before encoding, as Basic authentication requires: "a" and
 * "b" become "a:b" and then "Basic YTpi".
 */
const basic = (user: string, password: string) => 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');

async function fetchLoads(headers: Record<string, string> = {}, url = '/whenToTravel') {
  const app = await startHost();
  const { username, password } = app.secrets.whenToTravel;
  // The host is handed back with the answer so that a test can send it a second request. Headers
  // from the caller are spread last, so an authorization given there would replace the valid one.
  return { app, res: await app.inject({ url, headers: { authorization: basic(username, password), ...headers } }) };
}

describe('when to travel: credentials', () => {
  it.each([
    ['no Authorization header', null],
    ['a wrong password', 'wrong-password'],
    ['a bearer token', 'bearer'],
    ['Basic text that is not Base64', 'garbage'],
    ['Basic credentials without a colon', 'nocolon'],
    ['the right password under another user name', 'otheruser'],
  ])('answers 401 with a Basic challenge for %s', async (_label, kind) => {
    const app = await startHost();
    const { username, password } = app.secrets.whenToTravel;
    // Each kind picks one header. A null kind matches no entry, which leaves authorization
    // undefined, and the request then goes out without the header.
    const authorization = {
      'wrong-password': basic(username, `${password}x`),
      bearer: 'Bearer abc.def.ghi',
      garbage: 'Basic ***',
      nocolon: 'Basic ' + Buffer.from(username + password).toString('base64'),
      otheruser: basic('someone', password),
    }[kind ?? ''];
    const res = await app.inject({ url: '/whenToTravel', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toMatch(/^Basic realm=/);
    expect(res.json()).toEqual({ ...errorShape, code: 'UNAUTHORIZED' });
  });

  it('answers the configured credentials, at the address with and without a closing slash', async () => {
    const { app, res } = await fetchLoads();
    expect(res.statusCode).toBe(200);
    const { username, password } = app.secrets.whenToTravel;
    // Sent to the same host as the first request, so both answers come from one set of data.
    const slash = await app.inject({ url: '/whenToTravel/', headers: { authorization: basic(username, password) } });
    expect(slash.json()).toEqual(res.json());
  });

  it('rejects query values it does not know', async () => {
    // The credentials are valid here, so the 400 can only come from the query.
    const { res } = await fetchLoads({}, '/whenToTravel?station=KTK');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ...errorShape, code: 'BAD_REQUEST' });
  });

  it('can be faulted like every other service', async () => {
    const app = await startHost();
    await operator(app, 'PUT', '/faults', { rules: [{ prefix: '/whenToTravel', status: 503, times: 1 }] });
    const { username, password } = app.secrets.whenToTravel;
    const res = await app.inject({ url: '/whenToTravel', headers: { authorization: basic(username, password) } });
    expect(res.statusCode).toBe(503);
  });
});

describe('when to travel: the load data', () => {
  it('gives every station rail load by direction, its feeder buses and its car park through the service day', async () => {
    const { res } = await fetchLoads();
    const stations = res.json<StationLoad[]>();
    const names = [...new Set(stations.map((s) => s.stationName))];
    expect(names.length).toBeGreaterThanOrEqual(8);
    // The service day runs from hour 5 to hour 21: index 0 gives 5 and index 16 gives 21.
    const hours = Array.from({ length: 17 }, (_, i) => i + 5);
    for (const record of stations) {
      // A record may have only lines or only buses, but not neither.
      expect(record.lines.length + record.busses.length).toBeGreaterThan(0);
      for (const option of [...record.lines, ...record.busses]) {
        expect(option.name).toEqual(anyText);
        // Comparing the whole list fixes the order as well, and catches a missing or repeated
        // hour.
        expect(option.data.map((h) => h.hour)).toEqual(hours);
        for (const h of option.data) expect(['green', 'orange', 'red']).toContain(h.color);
      }
      expect(typeof record.parking.available).toBe('boolean');
      expect(record.parking).not.toHaveProperty('name');
    }
    // A through station lists both directions, each in a record of its own.
    const rooiklip = stations.filter((s) => s.stationName === 'Rooiklip Junction');
    // Lines are joined in the order the records arrive, so this also fixes which direction comes
    // first.
    expect(rooiklip.flatMap((s) => s.lines.map((l) => l.name))).toEqual(['Towards Rietbank', 'Towards Ketelkop']);
  });

  it('has no car park at the airport and parking data everywhere else', async () => {
    const { res } = await fetchLoads();
    const stations = res.json<StationLoad[]>();
    for (const record of stations) {
      if (record.stationName === 'Vlakte Airport') expect(record.parking).toEqual({ available: false, data: [] });
      else expect(record.parking.data).toHaveLength(17);
    }
  });

  it('is busier in the peaks than at midday and in the late evening', async () => {
    const { res } = await fetchLoads();
    const rank = { green: 0, orange: 1, red: 2 } as Record<string, number>;
    const options = res.json<StationLoad[]>().flatMap((s) => [...s.lines, ...s.busses]);
    // Adds up the colour ranks of all rail and bus options at one hour: one green, one orange and
    // one red give 0 + 1 + 2 = 3. An option lacking that hour would throw here.
    const at = (hour: number) => options.reduce((sum, o) => sum + rank[o.data.find((h) => h.hour === hour)!.color], 0);
    expect(at(7)).toBeGreaterThan(at(12));
    expect(at(17)).toBeGreaterThan(at(12));
    // A tie is allowed, unlike in the two peak comparisons above.
    expect(at(12)).toBeGreaterThanOrEqual(at(21));
    // Trains to the city centre fill in the morning, trains away from it in the evening.
    const ketelkop = res.json<StationLoad[]>().find((s) => s.stationName === 'Ketelkop')!.lines[0];
    // The comparison is strict, so the morning must be a whole colour step busier: red against
    // orange passes (2 > 1), orange against orange fails.
    expect(rank[ketelkop.data.find((h) => h.hour === 7)!.color]).toBeGreaterThan(rank[ketelkop.data.find((h) => h.hour === 17)!.color]);
  });
});
