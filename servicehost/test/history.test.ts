/*
 * Checks the route that lists a card's trips over a range of days: which trips it shows, what they
 * look like, and which requests it refuses. Each test starts its own host at a chosen local time
 * and may move that clock while the host runs, since trips depend on the current time, on when a
 * card was blocked and on when it joined a profile. `logs` is the path for successful reads, as it
 * expects a 200 itself; tests of refusals call the route directly and look at the status and error
 * body.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { localMinutes } from '../lib/time.ts';
import { routes, stations } from '../seed/network.ts';
import { anyNumber, anyText, errorShape, operator, startHost, unauthorizedShape } from './helpers.ts';
import { bearer, demoToken, historyRequest, HISTORY_PATH, idOf, linkRequest, unlinkRequest } from './cardHelpers.ts';
import type { TransactionLog } from '../routes/vuz3-service/history.ts';

const RIDER = 'rider@zarivivo.test';
const EMV = 'emv@zarivivo.test';
/** The rider's "Daily commute", with a Monthly Return between Doringvlei and Zarivivo Central. */
const DAILY = '04A31F52C08E01';
/** The EMV rider's enabled bank card "My cheque card". */
const CHEQUE = 'E0C1A9D4427701';
/** The rider's "Old card", blocked at 2026-10-19 08:12. */
const OLD = '04A31F52C08E03';

/**
 * The fixed offset keeps the result independent of the time zone of the machine: midnight of
 * 2026-12-23 is 22:00 UTC on 2026-12-22.
 */
const midnight = (day: string) => Date.parse(`${day}T00:00:00+02:00`);
const local = (time: string) => Date.parse(`${time}+02:00`);

/** A host whose clock the test moves. */
async function hostAt(time: string) {
  const clock = { now: local(time) };
  // The host gets a function that reads `clock.now` at each call, so a later assignment in a test
  // moves the time of the running host. Passing the number itself would freeze it.
  const app = await startHost({ now: () => clock.now });
  return { app, clock };
}

/**
 * Both days are sent as the midnight at which they begin, and the answer is expected to cover the
 * last day to its end. Asking for a single day therefore sends the same instant twice.
 */
async function logs(app: FastifyInstance, email: string, serial: string, from: string, to: string): Promise<TransactionLog[]> {
  const res = await historyRequest(app, await demoToken(app, email), serial, midnight(from), midnight(to));
  expect(res.statusCode).toBe(200);
  return res.json<TransactionLog[]>();
}

const dayOf = (log: TransactionLog) => localMinutes(log.txnDate).slice(0, 10);

describe('travel history range', () => {
  it('lists a trip made today when the app asks for today, and nothing that has not happened yet', async () => {
    const { app, clock } = await hostAt('2026-12-23T18:00:00');
    const today = await logs(app, RIDER, DAILY, '2026-12-23', '2026-12-23');
    // Without this check an empty list would pass the loop below.
    expect(today.some((l) => l.transactionType === 'Tag out')).toBe(true);
    for (const l of today) {
      expect(dayOf(l)).toBe('2026-12-23');
      expect(l.txnDate).toBeLessThanOrEqual(clock.now);
    }

    // The clock goes back to before the first trip of the day. The same host must now answer the
    // same question with nothing, so the trips follow the clock and not an earlier answer.
    clock.now = local('2026-12-23T05:00:00');
    expect(await logs(app, RIDER, DAILY, '2026-12-23', '2026-12-23')).toEqual([]);
  });

  it('answers every day from the begin day to the whole end day, newest first, the same each time it is asked', async () => {
    const { app } = await hostAt('2026-12-23T18:00:00');
    const week = await logs(app, RIDER, DAILY, '2026-12-14', '2026-12-18');
    const days = new Set(week.map(dayOf));
    expect(days.has('2026-12-14') && days.has('2026-12-18')).toBe(true);
    // Dates written as year, month and day order correctly as plain text.
    expect([...days].every((d) => d >= '2026-12-14' && d <= '2026-12-18')).toBe(true);
    expect(week.map((l) => l.txnDate)).toEqual([...week.map((l) => l.txnDate)].sort((a, b) => b - a));

    const oneByOne: TransactionLog[] = [];
    // The days are asked for newest first, so the joined answers have the order of the week's
    // answer. Equality then shows that no trip is lost or doubled where one day meets the next.
    for (const day of ['2026-12-18', '2026-12-17', '2026-12-16', '2026-12-15', '2026-12-14'])
      oneByOne.push(...(await logs(app, RIDER, DAILY, day, day)));
    expect(oneByOne).toEqual(week);
    expect(await logs(app, RIDER, DAILY, '2026-12-14', '2026-12-18')).toEqual(week);
    // Another card over the same days must have its own trips, not one list shared by all cards.
    expect(await logs(app, EMV, CHEQUE, '2026-12-14', '2026-12-18')).not.toEqual(week);
  });

  // The last column says whether the card holds stored value. It decides whether reloads are
  // expected and whether rides covered by the product cost nothing.
  it.each([
    ['a stored-value card with a product', RIDER, DAILY, true],
    ['a bank card', EMV, CHEQUE, false],
  ])(
    'makes plausible trips on %s: tag-ins and tag-outs at the stations, feeder buses, planner fares in rand',
    async (_case, email, serial, storedValue) => {
      const { app } = await hostAt('2026-12-23T18:00:00');
      // The range covers 92 days, counting both ends, which leaves ample room for the more than 60
      // tag-ins expected below.
      const all = await logs(app, email, serial, '2026-09-23', '2026-12-23');
      const stationNames = stations.map((s) => s.name);
      // A bus boarding carries the long name of its route as the site, where rail transactions
      // carry a station.
      const buses = routes.filter((r) => r.agency === 'zarivivo' && r.mode === 'Bus').map((r) => r.longName);
      // Charges are negative amounts and reloads positive ones.
      const railFares = [-14, -18.5, -24, -29.5, -35];

      const byType = (type: string) => all.filter((l) => l.transactionType === type);
      const types = ['Tag in', 'Tag out', 'Bus boarding', ...(storedValue ? ['Reload'] : [])];
      for (const l of all) expect(types).toContain(l.transactionType);
      expect(byType('Tag in').length).toBeGreaterThan(60);
      // The whole object is compared, so an additional member with a value fails the test, as a
      // missing one does.
      for (const l of all)
        expect(l).toEqual({
          txnDate: anyNumber,
          site: anyText,
          transactionType: anyText,
          txnStatus: anyText,
          txnValue: anyNumber,
        });
      // A tag-in is free whether accepted or declined; the fare is charged at the tag-out.
      for (const l of byType('Tag in'))
        expect([stationNames.includes(l.site), l.txnValue, ['Accepted', 'Declined'].includes(l.txnStatus)]).toEqual([true, 0, true]);
      for (const l of byType('Bus boarding')) expect([buses.includes(l.site), l.txnValue]).toEqual([true, -9.5]);
      for (const l of byType('Reload')) expect(l.txnValue).toBeGreaterThan(0);
      expect(byType('Reload').length > 0).toBe(storedValue);

      // In time order, every tag-out ends the ride that an accepted tag-in at another station started that day.
      let open: TransactionLog | null = null;
      // The answer is newest first, so a reversed copy walks it in time order. The copy matters
      // because `reverse` works in place and would turn `all` around.
      for (const l of [...all].reverse()) {
        // A declined tag-in clears `open`, so a tag-out right after it fails the test. So does a
        // second tag-out after one ride, because `open` is cleared again once a ride has ended.
        if (l.transactionType === 'Tag in') open = l.txnStatus === 'Accepted' ? l : null;
        if (l.transactionType !== 'Tag out') continue;
        expect(open, `tag-out at ${localMinutes(l.txnDate)}`).not.toBeNull();
        expect([dayOf(open!), stationNames.includes(l.site), l.site === open!.site]).toEqual([dayOf(l), true, false]);
        // The product covers rides between its two stations in either direction. Doringvlei to
        // Zarivivo Central must cost 0, while a ride with only one end there must cost one of the
        // rail fares. On the bank card this is false for every ride.
        const onProduct =
          storedValue &&
          new Set([open!.site, l.site]).size === 2 &&
          [open!.site, l.site].every((s) => ['Doringvlei', 'Zarivivo Central'].includes(s));
        if (onProduct) expect(l.txnValue).toBe(0);
        else expect(railFares).toContain(l.txnValue);
        open = null;
      }
    },
  );

  it('ends when the card was blocked, whether by the seed or by the rider', async () => {
    const { app, clock } = await hostAt('2026-12-23T12:00:00');
    const old = await logs(app, RIDER, OLD, '2026-10-01', '2026-12-23');
    expect(old.length).toBeGreaterThan(0);
    // `Math.max` of an empty list is -Infinity and would pass here, so the length is checked
    // first.
    expect(Math.max(...old.map((l) => l.txnDate))).toBeLessThan(local('2026-10-19T08:12:00'));

    const token = await demoToken(app, RIDER);
    // The block takes effect at the host's current time, noon on 2026-12-23, which is the bound
    // used at the end of this test.
    const blocked = await app.inject({
      method: 'POST',
      url: '/user-service/api/0/transitCardBlacklisting/',
      headers: bearer(token),
      payload: { comment: 'Lost', mediaId: 'ZVM-100117', credentials: { password: 'Lost', username: RIDER } },
    });
    expect(blocked.statusCode).toBe(200);
    // The range now reaches five days past the block. Trips from the morning of the 23rd must
    // remain and none may follow noon.
    clock.now = local('2026-12-28T18:00:00');
    const after = await logs(app, RIDER, DAILY, '2026-12-23', '2026-12-28');
    expect(after.length).toBeGreaterThan(0);
    expect(Math.max(...after.map((l) => l.txnDate))).toBeLessThan(local('2026-12-23T12:00:00'));
  });

  it('shows a card that came back from the stock only from when it joined the new profile, and a card never activated as unused', async () => {
    const { app, clock } = await hostAt('2026-12-23T12:00:00');
    // The card leaves the rider's profile and joins the other rider's while the clock stands still
    // at noon, so that one instant separates the two owners' trips.
    expect((await unlinkRequest(app, await demoToken(app, RIDER), idOf(RIDER), 'ZVM-100117', 'GC')).statusCode).toBe(200);
    const emv = await demoToken(app, EMV);
    expect((await linkRequest(app, emv, idOf(EMV), '6014200117', '5841')).statusCode).toBe(200);
    expect((await linkRequest(app, emv, idOf(EMV), '6014200901', '4487')).statusCode).toBe(200);
    // At the moment of joining there is nothing to show yet: the three months before it belong to
    // the previous profile.
    expect(await logs(app, EMV, DAILY, '2026-09-23', '2026-12-23')).toEqual([]);

    clock.now = local('2026-12-28T18:00:00');
    const since = await logs(app, EMV, DAILY, '2026-12-01', '2026-12-28');
    expect(since.length).toBeGreaterThan(0);
    expect(Math.min(...since.map((l) => l.txnDate))).toBeGreaterThanOrEqual(local('2026-12-23T12:00:00'));
    // `logs` also expects a 200, so an unused card on the profile gives an empty list and not a
    // 404.
    expect(await logs(app, EMV, '04A31F52C08E0B', '2026-12-01', '2026-12-28')).toEqual([]);
  });
});

describe('travel history access and input', () => {
  // The three cases share one status and code, so these do not tell a caller whether a serial
  // exists on another profile.
  it.each([
    ["another rider's card", EMV, DAILY],
    ['a card in the stock', RIDER, '04A31F52C08E07'],
    ['an unknown serial', RIDER, '04A31F52C08EFF'],
  ])('answers 404 and no transactions for %s', async (_case, email, serial) => {
    const { app } = await hostAt('2026-12-23T18:00:00');
    const res = await historyRequest(app, await demoToken(app, email), serial, midnight('2026-12-01'), midnight('2026-12-23'));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ...errorShape, code: 'NOT_FOUND' });
    expect(res.body).not.toContain('txnDate');
  });

  it('wants a valid bearer token', async () => {
    const { app } = await hostAt('2026-12-23T18:00:00');
    // The query is valid in itself, which leaves the token as the only reason for a refusal.
    const query = `beginDate=${midnight('2026-12-01')}&endDate=${midnight('2026-12-23')}&mediaSerial=${DAILY}`;
    for (const headers of [{}, bearer('not-a-token')]) {
      const res = await app.inject({ url: `${HISTORY_PATH}${DAILY}?${query}`, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(unauthorizedShape);
    }
  });

  // The table below is built while the tests are being collected, before any of them runs, so
  // these values are computed here and not inside a test.
  const begin = String(midnight('2026-12-01'));
  const end = String(midnight('2026-12-23'));
  // Each row breaks one thing in an otherwise valid request. The row with the encoded `$` uses the
  // same serial in path and query, so that a mismatch is not the cause. From 2025-12-21 to
  // 2026-12-23 there are 367 days between the two midnights.
  it.each([
    ['no beginDate', `${DAILY}?endDate=${end}&mediaSerial=${DAILY}`],
    ['no endDate', `${DAILY}?beginDate=${begin}&mediaSerial=${DAILY}`],
    ['no serial in the query', `${DAILY}?beginDate=${begin}&endDate=${end}`],
    ['another serial in the query than in the path', `${DAILY}?beginDate=${begin}&endDate=${end}&mediaSerial=${CHEQUE}`],
    ['a begin that is not a number', `${DAILY}?beginDate=yesterday&endDate=${end}&mediaSerial=${DAILY}`],
    ['a negative end', `${DAILY}?beginDate=${begin}&endDate=-1&mediaSerial=${DAILY}`],
    ['a fractional begin', `${DAILY}?beginDate=${begin}.5&endDate=${end}&mediaSerial=${DAILY}`],
    ['a begin in exponent form', `${DAILY}?beginDate=1.7e12&endDate=${end}&mediaSerial=${DAILY}`],
    ['a begin given twice', `${DAILY}?beginDate=${begin}&beginDate=${begin}&endDate=${end}&mediaSerial=${DAILY}`],
    ['an end before the begin', `${DAILY}?beginDate=${end}&endDate=${begin}&mediaSerial=${DAILY}`],
    ['a range longer than a year', `${DAILY}?beginDate=${midnight('2025-12-21')}&endDate=${end}&mediaSerial=${DAILY}`],
    ['a serial outside the identifier characters', `04A31%24F52?beginDate=${begin}&endDate=${end}&mediaSerial=04A31%24F52`],
  ])('answers 400 with the error body for %s', async (_case, rest) => {
    const { app } = await hostAt('2026-12-23T18:00:00');
    const res = await app.inject({ url: `${HISTORY_PATH}${rest}`, headers: bearer(await demoToken(app, RIDER)) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ...errorShape, code: 'BAD_REQUEST' });
  });

  it('takes a range of exactly a year', async () => {
    const { app } = await hostAt('2026-12-23T18:00:00');
    // One day less than the refused range above: 366 days between the midnights, the longest step
    // that is still accepted.
    const res = await historyRequest(app, await demoToken(app, RIDER), DAILY, midnight('2025-12-22'), midnight('2026-12-23'));
    expect(res.statusCode).toBe(200);
  });

  it('speaks only the path with two slashes before the serial', async () => {
    const { app } = await hostAt('2026-12-23T18:00:00');
    // The address is written out because `HISTORY_PATH` carries the second slash; here a single
    // one stands before the serial.
    const res = await app.inject({
      url: `/vuz3-service/api/0/transactionlogsInRange/${DAILY}?beginDate=${begin}&endDate=${end}&mediaSerial=${DAILY}`,
      headers: bearer(await demoToken(app, RIDER)),
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(errorShape);
  });

  it('fails on demand through fault rules, then answers again', async () => {
    const { app } = await hostAt('2026-12-23T18:00:00');
    // The rule is used up by one request under its prefix, so the first history call fails and the
    // identical second one is answered.
    await operator(app, 'PUT', '/faults', { rules: [{ prefix: '/vuz3-service', status: 500, times: 1 }] });
    const token = await demoToken(app, RIDER);
    const failed = await historyRequest(app, token, DAILY, midnight('2026-12-23'), midnight('2026-12-23'));
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual(errorShape);
    expect((await historyRequest(app, token, DAILY, midnight('2026-12-23'), midnight('2026-12-23'))).statusCode).toBe(200);
  });
});
