/*
 * Runs journey searches and departure-time requests against a test app whose HTTP layer records
 * what is sent, then compares the bodies and the answers that come back. `appWith` loads the
 * operators, stores the rider's choices and puts the same two places on both services, so one
 * setup can serve either kind of request. The body tests cross each way of asking with each
 * operator choice, storing the arrive-by setting before the request runs. Other tests call
 * `Create` directly to control the time or the answer, and the last builds its own service to
 * decide when the answer readers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { BASE, flush, makeApp, type TestApp } from '../testing/fixtures';
import * as records from './journeyRecords';
import { DESTINATION, JOURNEY, OPERATORS, ORIGIN, T } from './journeyFixtures';
import { JourneySvc } from './JourneySvc';

const CREATE = `${BASE}/transport-api/api/0/journey/create`;
const DEPARTURE = `${BASE}/transport-api/api/0/journey/departureTime`;

interface Choice {
  usePublicTransport: boolean;
  /**
   * Null leaves the setting unwritten, which is a different case from storing an empty list.
   */
  publicOperators: (string | number)[] | null;
  /**
   * Matched with `includes`, which does not convert types: the number 1 would not untick an
   * operator whose id is the string '1'.
   */
  unticked: (string | number)[];
}

/** An app with the operator list loaded and ticked, and the trip settings stored. */
async function appWith(choice: Choice, loadOperators = true): Promise<TestApp> {
  const a = makeApp();
  a.platform.http.on('/agencies', 200, OPERATORS);
  a.platform.http.on('/journey/', 200, JOURNEY);
  // Must come before the loop below, which can only tick operators that are already in the list.
  if (loadOperators) await a.operatorSvc.getPublicOperators();
  for (const o of a.operatorSvc.PublicOperators) o.checked = !choice.unticked.includes(o.id);
  a.localStorageSvc.set('usePublicTransport', choice.usePublicTransport);
  if (choice.publicOperators) a.localStorageSvc.set('publicOperators', choice.publicOperators);
  // Each service holds its own places, so both are set; otherwise only one of the two request
  // kinds would have a body to send.
  a.tripPlannerSvc.origin = a.stationSvc.origin = ORIGIN;
  a.tripPlannerSvc.destination = a.stationSvc.destination = DESTINATION;
  return a;
}

/**
 * Reads the newest log entry, so the journey request must be the last one sent, and it must have a
 * body to parse.
 */
const lastBody = (a: TestApp) => JSON.parse(a.platform.http.log[a.platform.http.log.length - 1].body!) as Record<string, unknown>;

/** The three ways a journey request is made, with what each must send. */
const requests = [
  {
    kind: 'a planner search for now',
    run: (a: TestApp) => a.tripPlannerSvc.createTrip('/main'),
    arriveBy: false,
    url: CREATE,
    timeType: 'DepartAfter',
    time: null,
  },
  {
    kind: 'a planner search arriving by a chosen time',
    run: (a: TestApp) => a.tripPlannerSvc.createTrip('/main', T),
    arriveBy: true,
    url: CREATE,
    timeType: 'ArriveBefore',
    time: T,
  },
  {
    kind: 'the next departure, even after an arrive-by search',
    // `GetDepartureTime` passes false for arrive-by, so DepartAfter is expected here although the
    // test stores the arrive-by setting as true.
    run: (a: TestApp) => a.stationSvc.getTrainDepatureTime('/map', T),
    arriveBy: true,
    url: DEPARTURE,
    timeType: 'DepartAfter',
    time: T,
  },
] as const;

/**
 * Each row holds the label, the choice, then the expected `only` and `omit` lists. Stored
 * identifiers are joined and split again, so they arrive as strings: a stored [1] is sent as
 * ['1']. Identifiers taken from the operator list keep their type, which is why the first row
 * expects the number 1. That row also shows that the stored choice is ignored while other
 * operators are off: B is ticked and stored, yet omitted.
 */
const operatorCases: [string, Choice, (string | number)[], (string | number)[]][] = [
  [
    'other operators off: only the service, every other operator omitted',
    { usePublicTransport: false, publicOperators: ['1', 'B'], unticked: ['C'] },
    [1],
    ['B', 'C'],
  ],
  [
    'other operators on, B and C unticked: the stored choice, B and C omitted',
    { usePublicTransport: true, publicOperators: [1], unticked: ['B', 'C'] },
    ['1'],
    ['B', 'C'],
  ],
  ['other operators on, all ticked', { usePublicTransport: true, publicOperators: [1, 'B', 'C'], unticked: [] }, ['1', 'B', 'C'], []],
  ['other operators on, no stored choice', { usePublicTransport: true, publicOperators: null, unticked: [] }, [], []],
  ['other operators on, the empty stored choice', { usePublicTransport: true, publicOperators: [], unticked: ['C'] }, [], ['C']],
];

describe.each(requests)('journey request body for $kind', ({ run, arriveBy, url, timeType, time }) => {
  it.each(operatorCases)('%s', async (_label, choice, only, omit) => {
    const a = await appWith(choice);
    // Has to be stored before `run`, because the request is made from the settings as they stand
    // at that moment.
    a.localStorageSvc.set('customDateSelected', arriveBy);
    await run(a);
    const req = a.platform.http.log[a.platform.http.log.length - 1];
    expect(`${req.method} ${req.url}`).toBe(`POST ${url}`);
    // The whole body is compared, so an additional member with a value would fail the test as well
    // as a wrong one.
    expect(JSON.parse(req.body!)).toEqual({
      geometry: { coordinates: [ORIGIN.geometry.coordinates, DESTINATION.geometry.coordinates], type: 'MultiPoint' },
      profile: 'ClosestToTime',
      maxItineraries: 5,
      timeType,
      time,
      only: { agencies: only, modes: [] },
      omit: { agencies: omit, modes: [] },
      uniqueContextId: null,
    });
  });

  // Both branches of `requestBody` must cope without operators. With the setting off, both lists
  // are filtered from an empty list; with it on, the missing stored choice is joined to blank
  // text, and the filter after the split drops the blank piece.
  it('sends empty operator lists when no operator list was loaded', async () => {
    for (const usePublicTransport of [false, true]) {
      const a = await appWith({ usePublicTransport, publicOperators: null, unticked: [] }, false);
      a.localStorageSvc.set('customDateSelected', arriveBy);
      await run(a);
      expect(lastBody(a)).toMatchObject({ only: { agencies: [] }, omit: { agencies: [] } });
    }
  });
});

/** Rail only, by the stations, for now. */
const plainChoice = {
  origin: ORIGIN,
  destination: DESTINATION,
  usePublicTransport: false,
  operators: [],
  publicOperators: '',
  useParking: false,
  time: null,
};

describe('time type and time', () => {
  // Columns are arrive-by, the time given, then the expected type and time. ArriveBefore needs
  // both the flag and a time; a blank or undefined time is sent as null.
  it.each([
    [false, null, 'DepartAfter', null],
    [false, '', 'DepartAfter', null],
    [false, T, 'DepartAfter', T],
    [true, T, 'ArriveBefore', T],
    // arriving before "now" would ask for journeys that have already ended
    [true, '', 'DepartAfter', null],
    [true, undefined, 'DepartAfter', null],
  ] as const)('arrive-by %s with time %j sends %s and %j', async (arriveBy, t, timeType, time) => {
    const a = await appWith({ usePublicTransport: false, publicOperators: null, unticked: [] });
    await a.journeySvc.Create(
      {
        origin: ORIGIN,
        destination: DESTINATION,
        usePublicTransport: false,
        operators: [],
        publicOperators: '',
        useParking: true,
        time: t,
      },
      arriveBy,
    );
    expect(lastBody(a)).toMatchObject({ timeType, time });
  });

  it('departs after a stored chosen date when the map plans for now', async () => {
    const a = await appWith({ usePublicTransport: false, publicOperators: null, unticked: [] });
    a.localStorageSvc.set('customDateSelected', true);
    // No time is passed, and without one `requestBody` chooses DepartAfter whatever the arrive-by
    // flag says.
    await a.tripPlannerSvc.createTrip('/map');
    expect(lastBody(a)).toMatchObject({ timeType: 'DepartAfter', time: null });
  });
});

describe('uniqueContextId', () => {
  it.each([
    ['the stored device identifier', 'Android~14~Pixel~Maker~abc-123', 'Android~14~Pixel~Maker~abc-123'],
    ['null without the stored record', undefined, null],
    ['null for an empty record', '', null],
  ])('is %s', async (_label, stored, expected) => {
    const a = await appWith({ usePublicTransport: false, publicOperators: null, unticked: [] });
    // written after the services were built, as the device start-up does
    if (stored !== undefined) a.platform.storage.setItem('deviceUniversallyUniqueIdentifier', stored);
    await a.tripPlannerSvc.createTrip('/main');
    await a.stationSvc.getTrainDepatureTime('/map');
    // The filter leaves out the operator list request made during setup, so one identifier remains
    // for each of the two journey requests.
    expect(
      a.platform.http.log
        .filter((r) => r.url.includes('/journey/'))
        .map((r) => (JSON.parse(r.body!) as { uniqueContextId: unknown }).uniqueContextId),
    ).toEqual([expected, expected]);
  });
});

describe('journey answers', () => {
  it('reads the departure time, and keeps the return path for the error screen', async () => {
    const a = await appWith({ usePublicTransport: false, publicOperators: null, unticked: [] });
    a.platform.http.on('/journey/departureTime', 200, { departureTime: T, extra: { nested: true } });
    const res = await a.stationSvc.getTrainDepatureTime('/map');
    // The reader keeps only the members it knows, so `extra` must be gone from the data.
    expect(res).toEqual({ ok: true, status: 200, data: { departureTime: T } });
    expect(a.stationSvc.redirectUrl).toBe('/map');
  });

  it.each([
    ['no origin', null, DESTINATION],
    ['no destination', ORIGIN, null],
  ])('sends nothing with %s', async (_label, origin, destination) => {
    const a = await appWith({ usePublicTransport: false, publicOperators: null, unticked: [] });
    a.stationSvc.origin = a.tripPlannerSvc.origin = origin;
    a.stationSvc.destination = a.tripPlannerSvc.destination = destination;
    // Setup has already logged the operator list request, so the check is against this count and
    // not against zero.
    const before = a.platform.http.log.length;
    const results = [await a.tripPlannerSvc.createTrip('/main'), await a.stationSvc.getTrainDepatureTime('/map')];
    // Gives a request started late the chance to reach the log before it is counted.
    await flush();
    expect(a.platform.http.log).toHaveLength(before);
    expect(results.map((r) => [r.ok, r.status])).toEqual([
      [false, 0],
      [false, 0],
    ]);
  });

  // Damaged parts are repaired or dropped one by one. Legs that are not a list become an empty
  // list, the entries null and 5 vanish while itinerary 7 survives, and a null leg is filled with
  // defaults.
  it.each([
    ['a leg list that is not a list', { itineraries: [{ id: 'x', legs: 'none' }] }, [{ id: 'x', duration: 0, legs: [] }]],
    ['an itinerary that is not an object', { itineraries: [null, 5, { id: 7, duration: 60, legs: [] }] }, [{ id: 7, duration: 60, legs: [] }]],
    [
      'a leg without members',
      { itineraries: [{ legs: [null] }] },
      [
        {
          id: null,
          duration: 0,
          legs: [{ type: '', waypoints: [], line: null, vehicle: null, fare: null, directions: [], geometry: null, duration: 0 }],
        },
      ],
    ],
  ])('reads %s without failing', async (_label, answer, itineraries) => {
    const a = await appWith({ usePublicTransport: false, publicOperators: null, unticked: [] });
    a.platform.http.on('/journey/create', 200, answer);
    const res = await a.journeySvc.Create(plainChoice, false);
    // A failed result makes this expression false, which cannot equal the expected list, so
    // failure is caught here too.
    expect(res.ok && res.data.itineraries).toEqual(itineraries);
  });
});

describe('the journey answer readers load with the first search', () => {
  const choice = plainChoice;

  it('the request goes out before the readers arrive; readers that do not arrive make it a search without an answer, and the next search loads them', async () => {
    const a = makeApp();
    // Does nothing until the second load starts; the promise made there replaces it with its own
    // resolve function.
    let arrive: (m: typeof records) => void = () => undefined;
    const load = vi
      .fn<() => Promise<typeof records>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)));
    const svc = new JourneySvc(a.client, a.settings, a.platform.storage, load);
    a.platform.http.on('/journey/create', 200, { id: 'j', itineraries: [{ id: 1, duration: 60, legs: [] }] });
    // The request itself is answered with 200, but `send` turns the failed load into null and
    // reports status 0.
    expect(await svc.Create(choice, false)).toEqual({ ok: false, status: 0, data: null });
    const second = svc.Create(choice, false);
    await flush();
    // The second request is already logged while its readers are still pending, which shows that
    // the load and the request start together.
    expect(a.platform.http.urls()).toEqual([`POST ${BASE}/transport-api/api/0/journey/create`, `POST ${BASE}/transport-api/api/0/journey/create`]);
    arrive(records);
    const res = await second;
    expect(res.ok && res.data.itineraries).toEqual([{ id: 1, duration: 60, legs: [] }]);
  });
});
