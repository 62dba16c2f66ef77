/*
 * Drives an opened planner from its first search to what ends up on screen, in storage and in the
 * request log. A test opens the planner with stored places, answers the pending request by hand,
 * and then reads the results, the last error and the busy counter. Because answers are given by
 * hand, a test can move the clock, close the planner or replace the shared journey between a
 * request and its answer. The shared journey is watched asynchronously, so tests that depend on
 * the watcher flush before they check.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/fixtures';
import { answer, itinerary, rail, walk } from '../testing/journeys';
import {
  answerSearch,
  byName,
  KETELKOP_TO_TAFELHOEK,
  lastError,
  openOn,
  openPlanner,
  fakeClockAt,
  plannerApp,
  searches,
  STATIONS,
  TRIP,
} from '../testing/planner';
import { readJourney } from './journeyRecords';

// The tests about departed trains move the clock on from here with vi.setSystemTime; they do so
// before opening, since the search plan is worked out from the clock.
fakeClockAt('2026-12-23T06:00:00+02:00');

describe('searching', () => {
  // The walk is the first leg, so its departure is what judge compares with the clock; the train's
  // 07:35 plays no part in the filter.
  const departingAt = (hhmm: string) => itinerary([walk({ dep: hhmm, arr: '07:31' }), rail({ dep: '07:35', arr: '08:00' })]);

  // The limit itself is already too late: at 07:00:05 the 07:00 departure is 5,000 ms old, under
  // the 10,000 allowed, and both itineraries stay. At 07:00:10 it is exactly 10,000 ms old, which
  // is not less than the limit, so only the 07:30 one is left.
  it.each([
    ['5 seconds ago stays', '2026-12-23T07:00:05+02:00', 2],
    ['10 seconds ago goes', '2026-12-23T07:00:10+02:00', 1],
  ])('an itinerary that departed %s', async (_label, now, left) => {
    vi.setSystemTime(new Date(now));
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([departingAt('07:00'), departingAt('07:30')]));
    expect(ctrl.results.display.itineraryList).toHaveLength(left);
    // The journey behind the list must be the filtered copy that judge returns, not the answer as
    // received, or the two would disagree about what can still be caught.
    expect(ctrl.results.display.tripResults?.itineraries).toHaveLength(left);
    expect(app.navigator.visits).toEqual([]);
  });

  it('an arrive-by search whose itineraries have all left is tried 10 and 20 minutes later, then offers Retry', async () => {
    vi.setSystemTime(new Date('2026-12-23T07:05:00+02:00'));
    // 08:00 is 55 minutes ahead of the clock, beyond the 11-minute limit, so the first request
    // sends it unchanged instead of moving it to 10 minutes from now.
    const { app, ctrl } = await openPlanner({ ...KETELKOP_TO_TAFELHOEK, stored: { time: '2026-12-23T08:00:00+02:00' } });
    const departed = answer([departingAt('07:00')]);
    await answerSearch(app, departed);
    await answerSearch(app, departed);
    // Two answers have brought the try count to 2, which still leads to a later search; the third
    // answer makes it 3 and ends the series.
    expect(lastError(app)).toBeNull();
    await answerSearch(app, departed);

    // Each try adds 10 minutes to the time in the choices, not to the clock, so the steps build on
    // 08:00 rather than on 07:05.
    expect(searches(app).map((s) => [s.time, s.timeType])).toEqual([
      ['2026-12-23T08:00:00+02:00', 'ArriveBefore'],
      ['2026-12-23T08:10:00+02:00', 'ArriveBefore'],
      ['2026-12-23T08:20:00+02:00', 'ArriveBefore'],
    ]);
    expect(lastError(app)).toEqual({
      title: 'Journey Error',
      message: 'No transit options available.',
      showRetryOptions: 'true',
      redirectUrl: '/main',
    });
    // Three searches ran one after another, so this also shows that a try ending in a later one
    // gives its busy count back.
    expect(ctrl.busy).toBe(0);
  });

  it('a later try that finds a train shows it and the next search starts counting again', async () => {
    vi.setSystemTime(new Date('2026-12-23T07:05:00+02:00'));
    const { app, ctrl } = await openPlanner({ ...KETELKOP_TO_TAFELHOEK, stored: { time: '2026-12-23T08:00:00+02:00' } });
    await answerSearch(app, answer([departingAt('07:00')]));
    await answerSearch(app, answer([departingAt('07:30')]));
    expect(ctrl.results.display.itineraryList).toHaveLength(1);
    // The moved time stays: the later try was planned from choices that already said 08:10, so
    // that is the original date it puts back.
    expect(ctrl.choices.selectedDate).toBe('2026-12-23T08:10:00+02:00');
    // The count stands at 1 here. Choosing a station starts a new search rather than a later try,
    // and only that sets the count to 0.
    ctrl.chooseStation(byName('de Gousblom'), 'destination');
    expect(ctrl.search.retryTripCount).toBe(0);
  });

  // Without a chosen arrival time judge gives up before it touches the try count, hence the single
  // request.
  it('a search for now whose itineraries have all left opens the error at once', async () => {
    vi.setSystemTime(new Date('2026-12-23T07:05:00+02:00'));
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([departingAt('07:00')]));
    expect(searches(app)).toHaveLength(1);
    expect(lastError(app)).toMatchObject({ message: 'No transit options available.', showRetryOptions: 'true' });
    expect(ctrl.busy).toBe(0);
  });

  it('stores the places and choices before each search', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    ctrl.setOption('useParking', true);
    ctrl.chooseStation(byName('de Gousblom'), 'destination');
    // No search has been answered at this point, so what storage holds was written on the way out,
    // not when a result came back.
    const s = app.platform.storage;
    expect((JSON.parse(s.getItem('originLocation')!) as { name: string }).name).toBe('Ketelkop');
    expect((JSON.parse(s.getItem('destinationLocation')!) as { name: string }).name).toBe('de Gousblom');
    expect(s.getItem('useParking')).toBe('true');
  });

  // The status separates the outcomes: the rows with 500 and 0 are failed requests and leave no
  // planner error, while those with 200 count as answers without itineraries, whatever their body
  // looks like.
  it.each([
    ['a server error', 500, { message: 'down' }],
    ['no answer', 0, undefined],
    ['an empty body', 200, undefined],
    ['a text body', 200, 'Service Unavailable'],
    ['a list', 200, []],
    ['itineraries of the wrong type', 200, { id: 'j', itineraries: 'none' }],
    ['an empty itinerary list', 200, { id: 'j', itineraries: [] }],
  ])('%s leaves the placeholders and the busy counter at 0', async (_label, status, body) => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, body, status);
    expect(ctrl.results.display.journeyOverviewViewModel).toMatchObject({
      eta: '--:--',
      fare: '--',
      numberOfCars: '-',
      trainLeavingIn: '--',
    });
    expect(ctrl.busy).toBe(0);
    // only an answer without itineraries explains itself (through the shared planner state)
    expect(lastError(app)?.message ?? null).toBe(status === 200 ? 'No transit options available.' : null);
  });

  // judge reads the first leg's waypoints directly, so nulls and wrong types have to be put right
  // before an answer reaches it. An itinerary without a readable departure time is kept, which is
  // why results still show.
  it.each([
    [
      'itineraries of odd shapes',
      {
        id: 'j',
        maxItineraries: 'x',
        oneDayParkingCost: null,
        itineraries: [null, { legs: 'x' }, { legs: [null, { type: 5, waypoints: [null] }] }],
      },
    ],
    [
      'legs without waypoints',
      {
        id: 'j',
        itineraries: [{ id: 1, duration: 'long', legs: [{ type: 'Transit', line: { mode: 'Rail', agency: { name: 'Zarivivo' } } }] }],
      },
    ],
  ])('an answer with %s shows without throwing', async (_label, body) => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, body);
    expect(ctrl.results.display.tripResults).not.toBeNull();
    expect(ctrl.busy).toBe(0);
    expect(() => ctrl.viewRouteResults()).not.toThrow();
  });
});

describe('the shared journey', () => {
  const mapJourney = (id: string) => readJourney(answer([itinerary([walk(), rail({ fare: 31 })])], { id }));

  it('shows each journey planned elsewhere without a request of its own', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, TRIP);
    // Lets the watcher run for the planner's own answer and use up its flag; otherwise the first
    // map journey could be taken for that answer.
    await flush();
    const requests = app.platform.http.log.length;

    for (const id of ['map-1', 'map-2']) {
      // The watcher compares the journeys as JSON text, so the differing ids are enough to make
      // each replacement count as a change.
      app.tripPlannerSvc.journey = mapJourney(id);
      await flush();
      expect(ctrl.results.display.tripResults?.id).toBe(id);
      expect(app.mainSvc.TripId).toBe(id);
      expect(ctrl.results.display.journeyOverviewViewModel.fare).toBe(31);
    }
    expect(app.platform.http.log).toHaveLength(requests);
    expect(ctrl.busy).toBe(0);
  });

  it('places the map sets on the shared trip show in the planner, which stores them with the next journey', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, TRIP);
    // as "Get me there" does
    app.tripPlannerSvc.origin = byName('de Gousblom');
    // Checked without a flush: the new origin is visible in the choices at once, while storage
    // gets it only when the next journey shows.
    expect(ctrl.choices.origin?.name).toBe('de Gousblom');
    app.tripPlannerSvc.journey = mapJourney('map-1');
    await flush();
    expect((JSON.parse(app.platform.storage.getItem('originLocation')!) as { name: string }).name).toBe('de Gousblom');
    expect(ctrl.choices.destination?.name).toBe('Tafelhoek');
  });

  it("the planner's own answer is not shown a second time", async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    // The opening's search has already started, so a call seen by this spy could only be a second
    // showing.
    const search = vi.spyOn(ctrl, 'getPlannedTrip');
    await answerSearch(app, TRIP);
    await flush();
    expect(search).not.toHaveBeenCalled();
    expect(ctrl.search.updateTripPlannerSvcFromMain).toBe(false);
  });

  // Neither row changes the shared journey, so the watcher does not fire and cannot use up the
  // own-answer flag. The search has to lower it itself, or map-1 would be skipped as the planner's
  // own.
  it.each([
    ['an answer equal to the shown one', 200, TRIP],
    ['a failed search', 500, {}],
  ])('after %s the next journey from elsewhere still shows', async (_label, status, body) => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, TRIP);
    ctrl.chooseStation(byName('de Gousblom'), 'destination');
    await answerSearch(app, body, status);
    app.tripPlannerSvc.journey = mapJourney('map-1');
    await flush();
    expect(ctrl.results.display.tripResults?.id).toBe('map-1');
  });

  it('answers and journeys that arrive after closing change nothing', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    ctrl.dispose();
    await answerSearch(app, TRIP);
    app.tripPlannerSvc.journey = mapJourney('map-1');
    await flush();
    expect(ctrl.results.display.tripResults).toBeNull();
    expect(app.mainSvc.TripId).toBeNull();
    expect(ctrl.busy).toBe(0);
    expect(app.navigator.visits).toEqual([]);
  });
});

describe('answers after closing', () => {
  it.each([
    ['the operator list', '/api/0/agencies'],
    ['the station list', '/stops/zarivivo'],
  ])('%s arriving after closing opens no screen and searches nothing', async (_label, url) => {
    const app = plannerApp(KETELKOP_TO_TAFELHOEK);
    const http = app.platform.http;
    // This handler gives no response, so the request stays open until the test answers it after
    // closing.
    http.onRequest(
      (r) => r.url.includes(url),
      () => undefined,
    );
    const ctrl = await openOn(app);
    ctrl.dispose();
    http.next(url).respond(200, url.includes('agencies') ? [] : STATIONS);
    await flush();
    expect(searches(app)).toEqual([]);
    expect(ctrl.busy).toBe(0);
    expect(app.navigator.visits).toEqual([]);
  });

  it('a position that arrives after closing asks for no nearest station', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, TRIP);
    // Not awaited, and closed without a flush in between, so the position is still on its way when
    // the planner goes.
    const done = ctrl.getClosestTrainStation('destination');
    ctrl.dispose();
    await done;
    await flush();
    expect(app.platform.http.log.filter((r) => r.url.includes('nearest'))).toEqual([]);
    expect(ctrl.busy).toBe(0);
  });

  it.each([
    ['a nearest station', 200, [byName('de Gousblom')]],
    ['a failed nearest stop', 500, {}],
  ])('%s arriving after closing changes nothing', async (_label, status, body) => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, TRIP);
    const done = ctrl.getClosestTrainStation('destination');
    // Unlike the test before, the flush lets the position arrive and the nearest-station request
    // go out, so here it is the response that comes too late.
    await flush();
    ctrl.dispose();
    app.platform.http.next('/nearestwithaddress').respond(status, body);
    // The lookup must still settle after closing, for the failed response as well, or the test
    // would stop here.
    await done;
    expect(ctrl.choices.destination?.name).toBe('Tafelhoek');
    expect(app.navigator.visits).toEqual([]);
    expect(ctrl.busy).toBe(0);
  });
});
