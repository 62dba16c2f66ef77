/*
 * Checks the requests sent at start-up, before a planner exists, and how the first planner to open
 * takes them over. The tests hold back the answers and release them in an order of their own, then
 * look at the planner's choices, stations, searches and error screens. The first group covers the
 * operator and station lists, the second the journey search built from them or from stored places.
 * Request counts carry much of the proof: an early request that is taken over leaves the count as
 * it was, while one passed over makes the planner send its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { plannerDeps } from '../app/deps';
import { ExpiryCtrl } from '../shell/ExpiryCtrl';
import { flush, makeApp, type TestApp } from '../testing/fixtures';
import { answer as journeyAnswer, itinerary, rail, walk } from '../testing/journeys';
import { answerSearch, byName, COMM, fakeClockAt, lastError, searches, station, STATIONS, TRIP } from '../testing/planner';
import { OPERATORS } from './journeyFixtures';
import { MainCtrl } from './MainCtrl';

const LIVE = '/user-service/api/0/mobile/isLive/2.1.0';
const OPS = '/api/0/agencies';
const STOPS = '/stops/zarivivo';

/** Start-up as the app runs it: the lists sent, then the entry screen's check; every answer waits for the test. */
function startUp(): { app: TestApp; check: Promise<void> } {
  const app = makeApp();
  app.platform.storage.setItem('hasRun', 'true');
  // The lists go out before the check, so the pending requests stand in the order agencies, stops,
  // live check. The entry controller is given the same prefetch, which lets the check's result
  // decide what becomes of it.
  app.plannerPrefetch.start();
  const check = new ExpiryCtrl(app.expirySvc, app.navigator, app.plannerPrefetch).start();
  return { app, check };
}

async function answerCheck(app: TestApp, check: Promise<void>, status: number, body?: string): Promise<void> {
  app.platform.http.next(LIVE).respond(status, body);
  // The check's promise covers the entry screen's own work; the flush lets the remaining promise
  // callbacks run before the test looks.
  await check;
  await flush();
}

function openPlanner(app: TestApp): MainCtrl {
  const ctrl = reactive(new MainCtrl(plannerDeps(app), {})) as MainCtrl;
  ctrl.open();
  return ctrl;
}

async function answer(app: TestApp, urlPart: string, status: number, body?: unknown): Promise<void> {
  app.platform.http.next(urlPart).respond(status, body);
  await flush();
}

/**
 * Requests already answered still count, which is how a test tells a reused answer from a second
 * request.
 */
const sent = (app: TestApp, urlPart: string) => app.platform.http.log.filter((r) => r.url.includes(urlPart)).length;

describe('the planner lists sent at start-up', () => {
  it('travel beside the live check, and the planner it opens handles operators, settings, then stations', async () => {
    const { app, check } = startUp();
    // The greedy pattern cuts through the last "/api/0", so hosts and service names play no part
    // in the comparison.
    expect(app.platform.http.pending.map((p) => p.request.url.replace(/^.*\/api\/0/, ''))).toEqual([
      '/agencies',
      '/stops/zarivivo',
      '/mobile/isLive/2.1.0',
    ]);
    await answerCheck(app, check, 200, 'true');
    expect(app.navigator.visits).toEqual(['/main']);
    // Set before the planner opens, so the ticks come from storage: 'C' ticks that operator alone,
    // and 1 and 'B' stay off.
    app.platform.storage.setItem('publicOperators', 'C');
    const ctrl = openPlanner(app);

    // The stations answer first: it waits for the operators and the settings.
    await answer(app, STOPS, 200, STATIONS);
    expect([ctrl.stations, app.stationSvc.stations, ctrl.choices.origin]).toEqual([[], [], null]);
    // The planner stays busy although the stations have answered, as the operators are still out.
    expect(ctrl.busy).toBe(1);

    await answer(app, OPS, 200, OPERATORS);
    expect(ctrl.choices.publicOperators.map((o) => [o.id, o.checked])).toEqual([
      [1, false],
      ['B', false],
      ['C', true],
    ]);
    expect(ctrl.stations).toHaveLength(4);
    // No places are stored, so the first and last station of the list become the trip, and that
    // trip is searched at once.
    expect([ctrl.choices.origin, ctrl.choices.destination]).toEqual([byName('Ketelkop'), byName('de Gousblom')]);
    expect(searches(app)).toHaveLength(1);
    expect([sent(app, OPS), sent(app, STOPS)]).toEqual([1, 1]);
  });

  // Each pair is a status and a body, with status 0 for no answer at all. The stations are
  // answered first in each row, so in the second row both lists have failed by the end and still
  // just one error screen may open.
  it.each<[string, [number, unknown], [number, unknown], boolean]>([
    ['the operators fail', [500, { message: 'x' }], [200, STATIONS], false],
    ['the operators fail after the stations failed', [0, undefined], [500, undefined], false],
    ['the stations fail', [200, OPERATORS], [404, undefined], true],
  ])('when %s: one "Communication Error", nothing of the stations used', async (_label, ops, stops, operatorsUsed) => {
    const { app, check } = startUp();
    await answerCheck(app, check, 200, 'true');
    const ctrl = openPlanner(app);
    await answer(app, STOPS, ...stops);
    await answer(app, OPS, ...ops);
    expect(lastError(app)).toEqual(COMM);
    expect(app.navigator.visits.filter((v) => v.startsWith('/customerror'))).toHaveLength(1);
    // Operators that did arrive stay usable when the stations fail; the reverse does not hold.
    expect(ctrl.choices.publicOperators.length > 0).toBe(operatorsUsed);
    expect([ctrl.stations, ctrl.choices.origin, searches(app)]).toEqual([[], null, []]);
    expect(ctrl.busy).toBe(0);
  });

  it.each([
    ['"false"', 200, 'false'],
    ['no answer', 0, undefined],
  ])('are dropped when the check answers %s; a planner opened later asks again', async (_label, status, body) => {
    const { app, check } = startUp();
    await answerCheck(app, check, status, body);
    expect(app.navigator.visits).toEqual([]);
    // Good answers that come after the check has refused must not reach the shared services.
    await answer(app, OPS, 200, OPERATORS);
    await answer(app, STOPS, 200, STATIONS);
    expect([app.operatorSvc.PublicOperators, app.stationSvc.stations]).toEqual([[], []]);

    const ctrl = openPlanner(app);
    // A planner asking for itself goes in sequence: the operators at once, the stations only when
    // those have answered. The counts therefore go from 2 and 1 to 2 and 2.
    expect([sent(app, OPS), sent(app, STOPS)]).toEqual([2, 1]);
    await answer(app, OPS, 200, OPERATORS);
    expect(sent(app, STOPS)).toBe(2);
    // These names differ from the dropped list, so a match proves that the second answer was used.
    await answer(app, STOPS, 200, [station('Nuwe Halte', 24.3, -31), station('Oosgrens', 24.4, -31.1)]);
    expect(ctrl.stations.map((s) => s.name)).toEqual(['Nuwe Halte', 'Oosgrens']);
  });

  it('serve one planner only: the next opening sends its own requests', async () => {
    const { app, check } = startUp();
    await answerCheck(app, check, 200, 'true');
    const first = openPlanner(app);
    await answer(app, OPS, 200, OPERATORS);
    await answer(app, STOPS, 200, STATIONS);
    first.dispose();

    const second = openPlanner(app);
    // The first planner used up both early lists, so the second asks for the operators again as
    // soon as it opens.
    expect([sent(app, OPS), sent(app, STOPS)]).toEqual([2, 1]);
    await answer(app, OPS, 200, OPERATORS);
    await answer(app, STOPS, 200, STATIONS);
    expect(second.stations).toHaveLength(4);
    expect([sent(app, OPS), sent(app, STOPS)]).toEqual([2, 2]);
  });
});

describe('the first journey sent at start-up', () => {
  // The fixed clock makes the times in requests and labels predictable. It puts `HOUR_AHEAD` 60
  // minutes and `SOON` 5 minutes after now.
  fakeClockAt('2026-12-23T06:00:00+02:00');
  const HOUR_AHEAD = '2026-12-23T07:00:00+02:00';
  const SOON = '2026-12-23T06:05:00+02:00';
  const stored = (app: TestApp, keys: Record<string, string>) => {
    for (const [k, v] of Object.entries(keys)) app.platform.storage.setItem(k, v);
  };
  // Tafelhoek to Ketelkop differs from the default trip, which starts at Ketelkop, so the
  // coordinates in a request show which of the two was used.
  const placesStored = { originLocation: JSON.stringify(byName('Tafelhoek')), destinationLocation: JSON.stringify(byName('Ketelkop')) };

  /** Live, both lists in: the state the planner's code finds when it has loaded. */
  async function liveStart(keys: Record<string, string> = {}): Promise<TestApp> {
    const { app, check } = startUp();
    // The keys are stored after the lists are sent but before any answer arrives, which is early
    // enough for the first journey to be built from them.
    stored(app, keys);
    await answer(app, OPS, 200, OPERATORS);
    await answer(app, STOPS, 200, STATIONS);
    await answerCheck(app, check, 200, 'true');
    return app;
  }

  // This reads '--:--' while no journey is shown.
  const shown = (ctrl: MainCtrl) => ctrl.results.display.journeyOverviewViewModel.eta;

  // A row gives the stored keys and the part of the request they must lead to. In the second,
  // ticking just 'C' leaves 1 and 'B' unticked, so those two are omitted, and the stored time
  // turns `DepartAfter` into `ArriveBefore`.
  it.each<[string, Record<string, string>, Partial<ReturnType<typeof searches>[number]>]>([
    [
      'the first and last station, for now',
      {},
      {
        time: null,
        timeType: 'DepartAfter',
        geometry: {
          coordinates: [
            [23.9, -30.6],
            [24.2, -30.9],
          ],
        },
      },
    ],
    [
      'the stored places and ticks, arriving by a stored time',
      { ...placesStored, time: HOUR_AHEAD, usePublicTransport: 'true', publicOperators: 'C' },
      {
        time: HOUR_AHEAD,
        timeType: 'ArriveBefore',
        omit: { agencies: [1, 'B'] },
        geometry: {
          coordinates: [
            [24.1, -30.8],
            [23.9, -30.6],
          ],
        },
      },
    ],
  ])('goes out before the planner opens and is its first search: %s', async (_label, keys, body) => {
    const app = await liveStart(keys);
    // Read before a planner is made, so this search can only come from start-up.
    expect(searches(app)).toHaveLength(1);
    expect(searches(app)[0]).toMatchObject(body);
    const ctrl = openPlanner(app);
    await flush();
    // The planner counts the search already under way as its own, while the number of requests
    // stays at 1.
    expect(ctrl.searching).toBe(1);
    await answerSearch(app, journeyAnswer([itinerary([walk(), rail({ arr: '07:40' }), walk()])], { id: 'j-early' }));
    expect([shown(ctrl), app.mainSvc.TripId, ctrl.searching]).toEqual(['23 Dec 07:40', 'j-early', 0]);
    expect(searches(app)).toHaveLength(1);
  });

  it.each<[string, number, unknown]>([
    ['are shown once the stations are in', 200, STATIONS],
    ["are no one's when the stations fail", 503, undefined],
  ])('for stored places goes out without waiting for the stations; its answers %s', async (_label, status, stations) => {
    const { app, check } = startUp();
    stored(app, placesStored);
    await answer(app, OPS, 200, OPERATORS);
    await answerCheck(app, check, 200, 'true');
    // The stations are still unanswered here: stored places bring their own coordinates, so the
    // search needs only the operators and the live check.
    expect(searches(app)).toHaveLength(1);
    const ctrl = openPlanner(app);
    await answerSearch(app, TRIP);
    // The journey has answered, but the planner holds it back until the stations are in, and drops
    // it if they fail.
    expect(shown(ctrl)).toBe('--:--');
    await answer(app, STOPS, status, stations);
    expect(shown(ctrl) !== '--:--').toBe(status === 200);
    expect(lastError(app)).toEqual(status === 200 ? null : COMM);
    expect(searches(app)).toHaveLength(1);
  });

  it('an answer that came before the planner opened is shown as it opens', async () => {
    const app = await liveStart();
    await answerSearch(app, TRIP);
    const ctrl = openPlanner(app);
    await flush();
    expect(shown(ctrl)).not.toBe('--:--');
    expect(searches(app)).toHaveLength(1);
  });

  // The last column is the total of journey requests: 2 when the planner sends its own after the
  // early one, 1 when it opens without searching.
  it.each<[string, Record<string, string>, Record<string, unknown>, (app: TestApp) => void, number]>([
    ['the Retry of "no transit options"', {}, { retry: 'true' }, () => {}, 2],
    ['a way back that skips the search', {}, { retry: 'false' }, () => {}, 1],
    ['the way back from "no transit options"', {}, {}, (app) => (app.tripPlannerSvc.quietPlannerOpening = true), 1],
    ['a time that moved on with the clock', { time: SOON }, {}, () => vi.advanceTimersByTime(60_000), 2],
    ['choices changed meanwhile', {}, {}, (app) => app.localStorageSvc.set('usePublicTransport', true), 2],
  ])('is not taken for %s: the planner searches as it would have', async (_label, keys, query, meanwhile, requests) => {
    const app = await liveStart(keys);
    expect(searches(app)).toHaveLength(1);
    // The change has to fall between the early search and the opening, since the planner decides
    // as it opens whether that search still fits.
    meanwhile(app);
    const ctrl = reactive(new MainCtrl(plannerDeps(app), query)) as MainCtrl;
    ctrl.open();
    await flush();
    expect(searches(app)).toHaveLength(requests);
    // The early answer must leave no trace. With 2 requests the trip id is 'j-own' and the arrival
    // 07:20; with 1 there is no trip id and the placeholder stays.
    await answerSearch(app, journeyAnswer([itinerary([rail({ arr: '07:10' })])], { id: 'j-early' }));
    if (requests === 2) await answerSearch(app, journeyAnswer([itinerary([rail({ arr: '07:20' })])], { id: 'j-own' }));
    expect(app.mainSvc.TripId).toBe(requests === 2 ? 'j-own' : null);
    expect(shown(ctrl)).toBe(requests === 2 ? '23 Dec 07:20' : '--:--');
    expect(ctrl.searching).toBe(0);
  });

  it.each<[string, Record<string, string>, (app: TestApp) => void]>([
    ['the check does not say live', {}, () => {}],
    ['an opening from a notification', { isNotification: 'sysNotification' }, () => {}],
    [
      'the same stored place at both ends',
      { originLocation: JSON.stringify(byName('Ketelkop')), destinationLocation: JSON.stringify(byName('Ketelkop')) },
      () => {},
    ],
  ])('is never sent for %s', async (label, keys) => {
    const { app, check } = startUp();
    stored(app, keys);
    await answer(app, OPS, 200, OPERATORS);
    await answer(app, STOPS, 200, STATIONS);
    // The row's name picks the answer: one containing "live" gets 'false', the others 'true'.
    // Rewording a name can therefore change what its row tests.
    await answerCheck(app, check, 200, label.includes('live') ? 'false' : 'true');
    expect(searches(app)).toEqual([]);
  });

  // A failed search stays silent and leaves the placeholders, while a good answer without
  // itineraries opens the error screen. Each row brings its own check, and the counts after it
  // hold for both.
  it.each<[string, number, unknown, (app: TestApp, ctrl: MainCtrl) => void]>([
    [
      'a failure keeps the placeholders, with no busy mark left',
      500,
      { message: 'x' },
      (app, ctrl) => expect([shown(ctrl), lastError(app), ctrl.busy]).toEqual(['--:--', null, 0]),
    ],
    [
      '"No transit options" opens its error screen and quiets the next opening',
      200,
      journeyAnswer([]),
      (app) => {
        expect(lastError(app)).toMatchObject({ title: 'Journey Error', message: 'No transit options available.', showRetryOptions: 'true' });
        expect(app.tripPlannerSvc.quietPlannerOpening).toBe(true);
      },
    ],
  ])("answered after the planner opened, is handled as the planner's own: %s", async (_label, status, body, check) => {
    const app = await liveStart();
    const ctrl = openPlanner(app);
    // The planner has to take the search over before it is answered; otherwise this would test an
    // answer kept from before the opening.
    await flush();
    await answerSearch(app, body, status);
    check(app, ctrl);
    expect([ctrl.searching, searches(app).length]).toEqual([0, 1]);
  });

  it('serves the first planner only', async () => {
    const app = await liveStart();
    // Disposed with the early search still out, so the answer arrives for a planner that is gone.
    // The second one asks for the lists again and sends its own search, which stays unanswered: 2
    // requests in all, 1 still searching.
    openPlanner(app).dispose();
    await answerSearch(app, TRIP);
    const second = openPlanner(app);
    await answer(app, OPS, 200, OPERATORS);
    await answer(app, STOPS, 200, STATIONS);
    expect(searches(app)).toHaveLength(2);
    expect(second.searching).toBe(1);
  });
});
