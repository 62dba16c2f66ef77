/*
 * Exercises the transport side of the host: stops, operators, address suggestions, live buses and
 * route files, then bad input and forced faults. Requests run in-process against a freshly started
 * host. Suggestions involve a second server, the provider, which is given the host's own token
 * store and gazetteer, so a token issued by the host is spent at the provider and an address id
 * found there can be looked up at the host. Many expected values are read from the seeded network
 * instead of being written out. Tests whose result depends on the time fix the host's clock and
 * move it through the operator route.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { testConfig } from '../config.ts';
import { TOKEN_CALLS } from '../planner/address.ts';
import { buildProvider } from '../provider/index.ts';
import { stations } from '../seed/network.ts';
import { anyNumber, anyText, errorShape, operator, startHost, textMatching } from './helpers.ts';
import type { AgencyDef } from '../db/network.ts';
import type { Suggestions } from '../provider/autocomplete.ts';
import type { AppSettings } from '../routes/root/index.ts';
import type { AddressDetails, AddressToken } from '../routes/transport-api/address.ts';
import type { BusPosition } from '../routes/transport-api/bus-positions.ts';
import type { RouteDownload } from '../routes/transport-api/bus-routes.ts';
import type { Place } from '../routes/transport-api/schemas.ts';

type BusPositions = { Result: { busPositions: BusPosition[] } };

const API = '/transport-api/api/0';
/**
 * The nearest-stop queries start from this seeded station. Renaming it in the seed leaves this
 * undefined, and those tests then fail when they read its position.
 */
const central = stations.find((s) => s.name === 'Zarivivo Central')!;

describe('stations and operators', () => {
  it('lists the rail stations north to south as place records, the airport among them', async () => {
    const app = await startHost();
    const list = (await app.inject(`${API}/stops/zarivivo`)).json<Place[]>();
    expect(list).toHaveLength(10);
    for (const s of list) {
      // toEqual compares the whole record, so a field added to the answer fails here until it is
      // listed.
      expect(s).toEqual({
        address: textMatching(/\S/),
        name: anyText,
        geometry: { coordinates: [anyNumber, anyNumber], type: 'Point' },
        agency: 'zarivivo',
        code: textMatching(/^[A-Z]{3}$/),
        href: `${API}/stops/${s.id}`,
        id: anyText,
        modes: expect.arrayContaining(['Rail']) as Place['modes'],
      });
      // Coordinates follow GeoJSON order, longitude first, the reverse of the usual lat, lng. The
      // bounds below would catch a swap at once.
      const [lng, lat] = s.geometry.coordinates;
      expect(lat).toBeGreaterThan(-31);
      expect(lat).toBeLessThan(-30.2);
      expect(lng).toBeGreaterThan(23.7);
      expect(lng).toBeLessThan(24.1);
      // The link in the record must lead back to the very same record, which ties the list route
      // to the route for a single stop.
      expect((await app.inject(s.href)).json()).toEqual(s);
    }
    const lats = list.map((s) => s.geometry.coordinates[1]);
    // Latitudes here are negative, so north to south means falling values, such as -30.3 before
    // -30.9. The sort works on a copy, because sorting lats itself would compare the list with
    // itself.
    expect(lats).toEqual([...lats].sort((a, b) => b - a));
    const settings = (await app.inject('/settings.json')).json<AppSettings>();
    expect(list.map((s) => s.name)).toContain(settings.noParkingStationName);
    // The line runs 50 to 80 km from end to end.
    expect((lats[0] - lats[9]) * 111).toBeGreaterThan(50);
    // One degree of latitude is about 111 km, so 50 to 80 km means a gap of roughly 0.45 to 0.72
    // degrees. The east-west part is left out of this estimate.
    expect((lats[0] - lats[9]) * 111).toBeLessThan(80);
  });

  it('lists the operators with the service itself under its own name', async () => {
    const app = await startHost();
    const agencies = (await app.inject(`${API}/agencies`)).json<AgencyDef[]>();
    // The order is part of the check: the service itself comes first, ahead of the other
    // operators.
    expect(agencies.map((a) => [a.id, a.name])).toEqual([
      ['zarivivo', 'Zarivivo'],
      ['vlakte-metro', 'Vlakte Metro Bus'],
      ['vaalrand-taxi', 'Vaalrand Taxi Association'],
    ]);
  });

  it.each([
    ['a station near Central by rail', 'Rail', 9999, 'Zarivivo Central', true],
    ['a feeder stop near Central by bus', 'Bus', 9999, 'Civic Centre', true],
    ['nothing within a small radius', 'Rail', 50, null, true],
    ['the nearest without addresses', 'Rail', 9999, 'Zarivivo Central', false],
  ])('nearest: %s', async (_name, mode, radius, firstName, withAddress) => {
    const app = await startHost();
    const route = withAddress ? 'nearestwithaddress' : 'nearest';
    // The point lies about 0.2 km south and 0.9 km east of Central. A radius of 50 therefore finds
    // nothing, while 9999 takes in the station and the feeder stops around it.
    const res = await app.inject(`${API}/stops/${route}?lat=${central.lat - 0.002}&lng=${central.lng + 0.009}&radius=${radius}&mode=${mode}`);
    expect(res.statusCode).toBe(200);
    const list = res.json<Array<Place & { distance: number }>>();
    // Leaves early, since an empty list has no first entry for the checks below.
    if (firstName === null) return expect(list).toEqual([]);
    expect(list[0].name).toBe(firstName);
    for (const s of list) {
      expect(s.modes).toContain(mode);
      expect(s.agency).toBe('zarivivo');
      // Compares two booleans: the address must be empty on the plain route and filled on the one
      // with addresses. The field itself is present either way.
      expect(s.address === '').toBe(!withAddress);
      expect(s.distance).toBeLessThanOrEqual(radius);
    }
    // The nearest stop must come first, so the distances may not fall along the list.
    const distances = list.map((s) => s.distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('finds no station far out of the service area', async () => {
    const app = await startHost();
    expect((await app.inject(`${API}/stops/nearestwithaddress?lat=-33.9&lng=18.4&radius=9999&mode=Rail`)).json()).toEqual([]);
  });

  it('names the address at a point for the map pin', async () => {
    const app = await startHost();
    const place = app.transport.network.places[42];
    // This route takes the longitude as long, while the nearest routes take lng. The bad-request
    // table further down checks that lng is refused here.
    const res = await app.inject(`${API}/stops/useraddress?lat=${place.lat}&long=${place.lng}`);
    expect(res.json()).toEqual({ address: place.description, latitude: place.lat, longitude: place.lng });
  });
});

describe('address suggestions', () => {
  async function hostAndProvider(overrides = {}) {
    const app = await startHost(overrides);
    // Sharing these two objects is what makes the pair work. A provider with a token store of its
    // own would refuse the tokens the host hands out.
    const provider = await buildProvider(testConfig(), { tokens: app.transport.tokens, gazetteer: app.transport.gazetteer });
    // Ties the provider's life to the host's, so closing the host also closes the provider and the
    // tests need not do it themselves.
    app.addHook('onClose', async () => provider.close());
    return { app, provider };
  }
  const suggest = (provider: FastifyInstance, query: Record<string, string>) =>
    provider.inject({ url: `/intiendols/autocomplete?${new URLSearchParams(query)}`, headers: { origin: 'http://app.example' } });
  const unwrap = (body: string, callback: string) => {
    // The body must be exactly a call such as cb({...}); with nothing before or after. For cb the
    // slice drops the 3 leading characters and the 2 at the end, leaving plain JSON.
    expect(body.startsWith(`${callback}(`) && body.endsWith(');')).toBe(true);
    return JSON.parse(body.slice(callback.length + 1, -2)) as Suggestions;
  };

  it('answers matching addresses in a script callback while the token lasts, counting its calls down', async () => {
    const { app, provider } = await hostAndProvider();
    const { token, callsLeft } = (await app.inject(`${API}/address/token`)).json<AddressToken>();
    expect(callsLeft).toBe(TOKEN_CALLS);
    const res = await suggest(provider, { callback: 'jsonp_1', query: 'kremetart', token, ils_result_count: '5' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const answer = unwrap(res.body, 'jsonp_1');
    // The count reported already includes the call that is being answered: the first gives
    // TOKEN_CALLS - 1 and the second, further down, TOKEN_CALLS - 2.
    expect(answer).toMatchObject({ code: 200, callsLeft: TOKEN_CALLS - 1 });
    expect(answer.result.length).toBeGreaterThan(0);
    expect(answer.result.length).toBeLessThanOrEqual(5);
    for (const r of answer.result) expect(r).toEqual({ description: textMatching(/kremetart/i), seoid: anyText });
    expect(unwrap((await suggest(provider, { callback: 'cb', query: 'Kremetart', token })).body, 'cb')).toMatchObject({
      code: 200,
      callsLeft: TOKEN_CALLS - 2,
    });

    // Takes the id from the provider's answer to the host's details route. Description and
    // position must agree on both sides, which holds only while both read the same gazetteer.
    const details = (await app.inject(`${API}/address/details/${answer.result[0].seoid}`)).json<AddressDetails[]>();
    const place = app.transport.gazetteer.get(answer.result[0].seoid)!;
    expect(details[0]).toMatchObject({ address: answer.result[0].description, latitude: place.lat, longitude: place.lng });
  });

  // The third column restates the matching rule as a test on the description, apart from the
  // provider's own search. The query words may stand in any order, and the digit has to begin a
  // word: "1" fits 12 but not 21.
  it.each([
    ['a word that begins a word', 'oost', (d: string) => /\boost/i.test(d)],
    ['two words in any order', 'klipvarkvlei 1', (d: string) => /klipvarkvlei/i.test(d) && /\b1/.test(d)],
    ['nothing for unknown text', 'zzzz', () => false],
  ])('matches %s', async (_name, query, matches) => {
    const { app, provider } = await hostAndProvider();
    const { token } = (await app.inject(`${API}/address/token`)).json<AddressToken>();
    const answer = unwrap((await suggest(provider, { callback: 'cb', query, token, ils_result_count: '50' })).body, 'cb');
    const expected = app.transport.network.places.filter((p) => matches(p.description));
    // Counts the matches over all places, capped at the 50 asked for. This catches a search that
    // finds too little, which the loop below cannot notice.
    expect(answer.result).toHaveLength(Math.min(50, expected.length));
    for (const r of answer.result) expect(matches(r.description)).toBe(true);
  });

  it('refuses unknown, used-up and expired tokens with code 401', async () => {
    // A fixed start time is needed for the expiry step at the end, which moves the clock on from
    // here.
    const { app, provider } = await hostAndProvider({ nowAt: '2026-12-23T07:30:00+02:00' });
    // The refusal is read from the code inside the body, and it still arrives wrapped in the
    // callback like a normal answer.
    expect(unwrap((await suggest(provider, { callback: 'cb', query: 'karee', token: 'made-up' })).body, 'cb')).toEqual({
      code: 401,
      callsLeft: 0,
      message: anyText,
      result: [],
    });

    const { token } = (await app.inject(`${API}/address/token`)).json<AddressToken>();
    // Spends the whole allowance, so the next call with the same token is the first one over it.
    for (let i = 0; i < TOKEN_CALLS; i++) await suggest(provider, { callback: 'cb', query: 'karee', token });
    expect(unwrap((await suggest(provider, { callback: 'cb', query: 'karee', token })).body, 'cb')).toMatchObject({
      code: 401,
      callsLeft: 0,
      result: [],
    });

    // A new token is needed because the first is used up and would be refused whatever the time.
    const fresh = (await app.inject(`${API}/address/token`)).json<AddressToken>().token;
    // 61 minutes after the start. The fresh token has not been used, so its age is the one reason
    // left for a 401.
    await operator(app, 'PUT', '/clock', { now: '2026-12-23T08:31:00+02:00' });
    expect(unwrap((await suggest(provider, { callback: 'cb', query: 'karee', token: fresh })).body, 'cb')).toMatchObject({
      code: 401,
    });
  });

  // The name is written into a script, so it has to be a plain identifier. The rows try an empty
  // name, a leading digit, script and markup characters, a space, and a name of 65 characters.
  it.each(['', '1abc', 'alert(1)//', 'a b', 'x;y', `a${'b'.repeat(64)}`, '<script>'])('rejects the callback name %j', async (callback) => {
    const { app, provider } = await hostAndProvider();
    // A valid token is used so that the 400 can come only from the callback name. This refusal is
    // plain JSON, since there is no usable name to wrap it in.
    const { token } = (await app.inject(`${API}/address/token`)).json<AddressToken>();
    const res = await suggest(provider, { callback, query: 'karee', token });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(errorShape);
  });

  it('answers 404 for details of an unknown address', async () => {
    const app = await startHost();
    const res = await app.inject(`${API}/address/details/zvg-9999`);
    expect(res.statusCode).toBe(404);
    // The later key wins over the one spread from errorShape, so the code is pinned while the
    // other fields keep their general shape.
    expect(res.json()).toEqual({ ...errorShape, code: 'NOT_FOUND' });
  });
});

describe('live buses and route files', () => {
  it('places the running feeder buses inside the box asked for', async () => {
    const app = await startHost({ nowAt: '2026-12-23T07:30:00+02:00' });
    // The edges are sent as text, not as numbers, and the route has to accept them that way.
    const box = { east: '24.1', west: '23.7', south: '-31', north: '-30.2' };
    const all = (await app.inject({ method: 'POST', url: `${API}/busses/location`, payload: box })).json<BusPositions>().Result.busPositions;
    expect(all.length).toBeGreaterThan(0);
    for (const b of all) expect(b).toMatchObject({ latitude: anyNumber, longitude: anyNumber, routeShortName: textMatching(/^[FMT]\d$/) });
    // Moves the southern edge up from -31 to -30.5, which keeps the northern part of the box. The
    // strict comparison needs at least one bus south of that line at 07:30.
    const north = { ...box, south: '-30.5' };
    const some = (await app.inject({ method: 'POST', url: `${API}/busses/location`, payload: north })).json<BusPositions>().Result.busPositions;
    expect(some.length).toBeLessThan(all.length);
    for (const b of some) expect(b.latitude).toBeGreaterThanOrEqual(-30.5);
    // At two in the morning no feeder runs, and the same wide box must then give an empty list and
    // not an error.
    await operator(app, 'PUT', '/clock', { now: '2026-12-23T02:00:00+02:00' });
    expect((await app.inject({ method: 'POST', url: `${API}/busses/location`, payload: box })).json<BusPositions>().Result.busPositions).toEqual([]);
  });

  it('lists the feeder route files and serves each as GeoJSON', async () => {
    const app = await startHost();
    const list = (await app.inject('/busRouteDownloads')).json<RouteDownload[]>();
    expect(list.map((r) => r.shortName)).toEqual(['F1', 'F2', 'F3', 'F4', 'F5']);
    // The link is an absolute URL, but an in-process request needs just the path. Index 2 is the
    // third route, F3, which the feature name below confirms.
    const file = await app.inject(new URL(list[2].href).pathname);
    expect(file.headers['content-type']).toMatch(/^application\/geo\+json/);
    expect(file.json<{ features: unknown[] }>().features[0]).toMatchObject({
      properties: { name: 'Bus F3 Tolbosrant' },
      geometry: { type: 'LineString' },
    });
  });
});

describe('bad transport requests', () => {
  // The rows cover values out of range, text in place of a number, missing and repeated
  // parameters, an unknown mode and a wrong parameter name. The bodies add an unreadable edge, an
  // unexpected field and an array in place of an object.
  it.each([
    ['GET', `${API}/stops/nearestwithaddress?lat=-95&lng=23.9&radius=9999&mode=Rail`],
    ['GET', `${API}/stops/nearestwithaddress?lat=-30.6&lng=200&radius=9999&mode=Rail`],
    ['GET', `${API}/stops/nearestwithaddress?lat=abc&lng=23.9&radius=9999&mode=Rail`],
    ['GET', `${API}/stops/nearestwithaddress?lng=23.9&radius=9999&mode=Rail`],
    ['GET', `${API}/stops/nearestwithaddress?lat=-30.6&lng=23.9&radius=-5&mode=Rail`],
    ['GET', `${API}/stops/nearestwithaddress?lat=-30.6&lng=23.9&radius=500000&mode=Rail`],
    ['GET', `${API}/stops/nearestwithaddress?lat=-30.6&lng=23.9&radius=9999&mode=Ferry`],
    ['GET', `${API}/stops/nearestwithaddress?lat=-30.6&lat=-30.7&lng=23.9`],
    ['GET', `${API}/stops/nearest?lat=-30.6&lng=1e3`],
    ['GET', `${API}/stops/useraddress?lat=-30.6&lng=23.9`],
    ['POST', `${API}/busses/location`, { east: 'far', west: '23.7', south: '-31', north: '-30' }],
    ['POST', `${API}/busses/location`, { east: '24', west: '23.7', south: '-31', north: '-30', zoom: 3 }],
    ['POST', `${API}/busses/location`, [1, 2]],
  ])('%s %s answers 400', async (method, url, payload?: unknown) => {
    const app = await startHost();
    // For the GET rows the payload key is left out altogether, so no body is sent with them.
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    // Passing the body as the message shows the server's answer when a row fails, which tells why
    // the input was let through.
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual(errorShape);
  });

  it('fails the transport routes on demand through fault rules', async () => {
    // A rule applies to paths that begin with its prefix. With times set to 1 the first stops
    // request uses the rule up, so the second reaches the real route and gets 200.
    const app = await startHost({
      faults: [
        { prefix: '/transport-api/api/0/stops', status: 503, times: 1 },
        { prefix: '/busRouteDownloads', status: 500 },
      ],
    });
    expect((await app.inject(`${API}/stops/zarivivo`)).statusCode).toBe(503);
    expect((await app.inject(`${API}/stops/zarivivo`)).statusCode).toBe(200);
    expect((await app.inject('/busRouteDownloads')).statusCode).toBe(500);
  });
});
