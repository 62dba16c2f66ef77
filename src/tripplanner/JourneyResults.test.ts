/*
 * Drives a whole planner against a fake clock and checks what a journey answer leaves on screen:
 * overview, itinerary list, timetable, trip details, panels and the requests sent. Opening the
 * planner already sends one search, so a test answers that first and counts later requests on top
 * of it. An action that waits for the server is started without awaiting it, then answered, then
 * awaited; awaiting it first would hang. Clock times matter throughout, since the countdown, the
 * arrive-by filter and the repeated search after a departure all compare the train's times with
 * the current moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/fixtures';
import { answer, bus, itinerary, rail, walk } from '../testing/journeys';
import {
  ADDRESS,
  answerSearch,
  byName,
  fakeClockAt,
  KETELKOP_TO_TAFELHOEK,
  lastError,
  openPlanner,
  searches,
  type PlannerOptions,
} from '../testing/planner';
import { stripUnit } from './leavingTime';
import { tripDetailsOf } from './tripDetails';

/**
 * The stored time is what turns the opening search into an arrive-by one; seen from the 06:00
 * clock below, 08:00 is still to come.
 */
const ARRIVE_BY_8: PlannerOptions = { ...KETELKOP_TO_TAFELHOEK, stored: { time: '2026-12-23T08:00:00+02:00' } };
/**
 * One itinerary with a single rail leg; `o` is spread last, so it can add a fare or a car count
 * and would also override the two times.
 */
const train = (dep: string, arr: string, o: Parameters<typeof rail>[0] = {}) => itinerary([rail({ dep, arr, ...o })]);
/**
 * Copies the itinerary with a known id, so a test can tell which one was passed on to
 * `mainSvc.Itineraryid`.
 */
const withId = (id: string, it: ReturnType<typeof itinerary>) => ({ ...it, id });

// At 06:00 the usual 07:10 train is 70 minutes away, so no countdown runs out by accident. Tests
// about departures move the clock themselves before they open the planner.
fakeClockAt('2026-12-23T06:00:00+02:00');

// The bus-only case takes the presenter's other branch: with no train of the service in the whole
// answer, the arrival has no date ('07:40') and the fare is the string '0', although the bus leg
// costs 12. With such a train the arrival reads '23 Dec 07:40' and the fare is a number.
describe('the journey overview', () => {
  it.each([
    [
      'a train of the service',
      [walk(), rail({ cars: '8 Car', fare: 20, description: 'Zone 2' })],
      { numberOfCars: 8, fare: 20, fareDescription: '(Zone 2)', fareProduct: 'Card fare', eta: '23 Dec 07:40' },
      false,
    ],
    ['a train without a fare', [rail({ fare: null })], { numberOfCars: 4, fare: 0, fareDescription: '(--)', fareProduct: '--' }, false],
    [
      "another operator's bus only",
      [walk(), bus({ agency: 'Vlakte Metro Bus', fare: 12 })],
      { numberOfCars: '-', fare: '0', eta: '07:40', trainLeavingIn: '--' },
      true,
    ],
  ])('for %s', async (_label, legs, overview, noRail) => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([withId('i-1', itinerary(legs))], { id: 'j-9' }));
    expect(ctrl.results.display.journeyOverviewViewModel).toMatchObject(overview);
    expect(ctrl.results.display.noRailJourney).toBe(noRail);
    // Storage gets a copy of the overview while the presenter's intents are applied. The view is
    // complete by then, so the stored copy must equal the one on show.
    expect(app.localStorageSvc.get('journeySammary')).toEqual(ctrl.results.display.journeyOverviewViewModel);
    expect(app.platform.storage.getItem('journeySammary')).not.toBeNull();
    // The two ids come from different levels: 'j-9' belongs to the answer, 'i-1' to the itinerary
    // picked from it.
    expect([app.mainSvc.TripId, app.mainSvc.Itineraryid]).toEqual(['j-9', 'i-1']);
    expect(ctrl.busy).toBe(0);
  });

  // The second itinerary alone sets `hasZarivivoRail` for the view, which gives the shown bus
  // itinerary a dated arrival. Its own entry is not the service's, so car count and leaving time
  // stay placeholders and no countdown intent is added.
  it("an itinerary without the service's train in an answer that has one closes the panels and counts nothing down", async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    // Opened before the answer, so that its being closed afterwards can only come from the
    // `closePanels` intent.
    ctrl.panels.toggle('destination');
    await answerSearch(app, answer([itinerary([bus({ agency: 'Vlakte Metro Bus', arr: '07:20' })]), train('07:10', '07:40')]));
    expect(ctrl.results.display.noRailJourney).toBe(true);
    expect(ctrl.results.display.journeyOverviewViewModel).toMatchObject({
      eta: '23 Dec 07:20',
      numberOfCars: '-',
      trainLeavingIn: '--',
    });
    expect(ctrl.panels.destination).toBe(false);
  });
});

describe('itinerary list and trip details', () => {
  // With no answer in the view, the presenter and `JourneyResults` without a presenter both give
  // this same message, so the result doesn't depend on whether the presenter has loaded.
  it('"Trip details" before any answer opens "No results found!" with Retry', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    ctrl.viewRouteResults();
    expect(lastError(app)).toEqual({
      title: 'Journey Error',
      message: 'No results found!',
      showRetryOptions: 'true',
      redirectUrl: '/main',
    });
  });

  // The list opens only if more than one itinerary was asked for and they differ. The third case
  // has two different itineraries but `maxItineraries` 1, so the details open all the same.
  it.each([
    ['two identical itineraries open the details', [train('07:10', '07:40'), train('07:10', '07:40')], 5, 'details'],
    ['different itineraries open the list', [train('07:10', '07:40'), train('07:40', '08:10', { fare: 25 })], 5, 'itineraries'],
    ['one itinerary asked for opens the details', [train('07:10', '07:40'), train('07:40', '08:10', { fare: 25 })], 1, 'details'],
  ] as const)('%s', async (_label, itineraries, maxItineraries, panel) => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([...itineraries], { maxItineraries }));
    // Toggled after the answer, because showing an answer closes the panels. Its staying open
    // shows that opening the results panel leaves the settings alone.
    ctrl.panels.toggle('settings');
    ctrl.viewRouteResults();
    // Reduces the panels to the sorted names of the open ones, so an extra open panel fails the
    // test and their order does not matter.
    expect(
      Object.entries(ctrl.panels)
        .filter(([, open]) => open)
        .map(([p]) => p)
        .sort(),
    ).toEqual([panel, 'settings'].sort());
  });

  it('tapping a list row shows that itinerary in the details and closes the list', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([withId('i-1', train('07:10', '07:40')), withId('i-2', train('07:40', '08:10', { fare: 25 }))]));
    // The list starts sorted by cost, ascending, which here is also the order of the answer. Index
    // 1 below therefore means the itinerary costing 25 in both orders.
    expect(ctrl.results.sortedItineraries.map((r) => r.cost)).toEqual([20, 25]);
    ctrl.viewRouteResults();

    ctrl.viewItinerary(1);

    expect([ctrl.panels.details, ctrl.panels.itineraries]).toEqual([true, false]);
    expect(ctrl.results.display.currItinerary).toBe(1);
    expect(app.mainSvc.Itineraryid).toBe('i-2');
    expect(ctrl.results.display.journeyOverviewViewModel).toMatchObject({ fare: 25, eta: '23 Dec 08:10' });
    // The details are worked out from the itinerary kept in `tripDetails`; a boarding time of
    // 07:40 proves that the second itinerary replaced the first there too.
    expect(tripDetailsOf(ctrl.results.display.tripDetails).rows.find((r) => r.description.startsWith('Get on'))?.time).toBe('07:40');
  });

  it('one sort direction is shared by the columns', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    // The dearer train comes first in the answer, so the ids, which are positions in the answer,
    // come out as [1, 0] once sorted by cost.
    await answerSearch(app, answer([train('07:40', '08:10', { fare: 25 }), train('07:10', '07:40')]));
    expect([ctrl.results.display.sortTableBy, ctrl.results.display.sortReverse, ctrl.results.sortedItineraries.map((r) => r.id)]).toEqual([
      'cost',
      false,
      [1, 0],
    ]);
    // Tapping the column already in use flips the direction, so 25 now comes before 20.
    ctrl.results.sortBy('cost');
    expect(ctrl.results.sortedItineraries.map((r) => r.id)).toEqual([0, 1]);
    // A different column flips it as well: the direction was reversed, so it returns to false
    // instead of being kept or reset for the new column.
    ctrl.results.sortBy('duration');
    expect([ctrl.results.display.sortTableBy, ctrl.results.display.sortReverse]).toEqual(['duration', false]);
  });

  // The list cost counts the service's fare plus priced parking: 20 + 35 = 55. A price of -1 adds
  // nothing but still gives a row saying that the request failed. Another operator's fare is left
  // out of the list cost and counted only in the trip total: 20 in the list, 20 + 12 = 32 in
  // total. The bus duration of 1530 seconds is cut down to '25min'.
  it.each([
    [
      'parking priced at 35',
      { parking: true, price: 35 },
      [walk(), rail({ fare: 20 })],
      'Walking, Zarivivo Rail',
      55,
      55,
      { description: 'Park at Ketelkop', cost: 'R35', parking_icon: true },
    ],
    [
      'parking that could not be priced',
      { parking: true, price: -1 },
      [walk(), rail({ fare: 20 })],
      'Walking, Zarivivo Rail',
      20,
      20,
      { description: 'Parking request failed.', cost: 'R0', parking_icon: true },
    ],
    ['parking not chosen', { parking: false, price: 35 }, [walk(), rail({ fare: 20 })], 'Walking, Zarivivo Rail', 20, 20, null],
    [
      "another operator's bus",
      { parking: false, price: 35 },
      [walk(), bus({ agency: 'Vlakte Metro Bus', fare: 12, duration: 1530, to: 'Ketelkop' }), rail({ fare: 20 })],
      'Walking, Vlakte Metro Bus, Zarivivo Rail',
      20,
      32,
      { description: 'Get off the Vlakte Metro Bus Bus at Ketelkop', duration: '25min', cost: 'R12', notValid: true },
    ],
  ])('%s: description, list cost, total and the telling row', async (_label, o, legs, description, listCost, total, telling) => {
    // Stored settings are strings, hence 'true' or 'false' here.
    const { app, ctrl } = await openPlanner({ ...KETELKOP_TO_TAFELHOEK, stored: { useParking: String(o.parking) } });
    await answerSearch(app, answer([itinerary(legs)], { oneDayParkingCost: o.price }));
    expect(ctrl.results.display.itineraryList).toEqual([{ description, duration: '45min', cost: listCost, id: 0 }]);
    expect(tripDetailsOf(ctrl.results.display.tripDetails).tripTotal).toBe(total);
    // The overview follows the list cost, not the trip total; in the bus case it shows 20 while
    // the total is 32.
    expect(ctrl.results.display.journeyOverviewViewModel.fare).toBe(listCost);
    // Without a telling row, the thing to prove is absence: no row may carry the parking icon.
    if (telling) expect(tripDetailsOf(ctrl.results.display.tripDetails).rows).toContainEqual(expect.objectContaining(telling));
    else expect(tripDetailsOf(ctrl.results.display.tripDetails).rows.filter((r) => r.parking_icon)).toEqual([]);
  });

  // List and timetable can thus differ in length, so a row's position in the timetable can't serve
  // as an index into the answer's itineraries.
  it('an itinerary of walking only gets a list row but no timetable row', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([itinerary([walk()], 900), train('07:10', '07:40')]));
    expect(ctrl.results.display.itineraryList.map((r) => r.description)).toEqual(['Walking', 'Zarivivo Rail']);
    expect(ctrl.results.display.timeTableViewModel.timeTable.map((r) => r.departureTime)).toEqual(['07:10']);
  });
});

describe('arrive-by answers and the timetable', () => {
  // A function, so that each test gets a freshly built answer. The three arrivals, 07:30, 07:45
  // and 07:58, all lie before 08:00.
  const arrivals = () => answer([withId('a', train('07:00', '07:30')), withId('b', train('07:15', '07:45')), withId('c', train('07:28', '07:58'))]);

  it('an arrive-by search for 08:00 shows its last itinerary and starts the timetable at the 07:58 train', async () => {
    const { app, ctrl } = await openPlanner(ARRIVE_BY_8);
    await answerSearch(app, arrivals());
    // The filter starts the timetable at the last train that still arrives by the chosen time,
    // which drops 07:30 and 07:45.
    expect(ctrl.results.display.timeTableViewModel.timeTable.map((r) => r.arrivalTime)).toEqual(['07:58']);
    expect([ctrl.results.display.currItinerary, app.mainSvc.Itineraryid]).toEqual([2, 'c']);
    // For a chosen time still ahead, the presenter takes the day from that time and the clock time
    // from the first timetable row, so the filtered timetable has to be in the view before the
    // overview is built.
    expect(ctrl.results.display.journeyOverviewViewModel.eta).toBe('23 Dec 07:58');
  });

  // No train arrives by 07:20, so the filter has no row to start from and must not empty the
  // timetable.
  it('when every train arrives after the chosen time of day, all rows stay', async () => {
    const { app, ctrl } = await openPlanner({ ...KETELKOP_TO_TAFELHOEK, stored: { time: '2026-12-23T07:20:00+02:00' } });
    await answerSearch(app, answer([train('07:25', '07:50'), train('07:40', '08:05')]));
    expect(ctrl.results.display.timeTableViewModel.timeTable.map((r) => r.arrivalTime)).toEqual(['07:50', '08:05']);
  });

  // The same answer as in the arrive-by test, so the differences come from the kind of search
  // alone: index 0 instead of the last, and no filtering.
  it('a search for now shows the first itinerary and the whole timetable', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, arrivals());
    expect(ctrl.results.display.currItinerary).toBe(0);
    expect(ctrl.results.display.timeTableViewModel.timeTable.map((r) => r.arrivalTime)).toEqual(['07:30', '07:45', '07:58']);
    expect(ctrl.results.display.journeyOverviewViewModel.eta).toBe('23 Dec 07:30');
  });

  it('"Load more ..." for now asks from the last departure plus 5 minutes, appends, and can be used again', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([train('07:10', '07:40'), train('07:40', '08:10')]));

    // Kept as a promise, because the request settles only when the next line but one answers it.
    const first = ctrl.loadMore();
    expect(ctrl.busy).toBe(1);
    // The walking itinerary is not the service's and is skipped, so the next request counts from
    // 08:10 and not from the walk.
    await answerSearch(app, answer([train('08:10', '08:40', { cars: '8 Car' }), itinerary([walk()])]));
    await first;
    const second = ctrl.loadMore();
    await answerSearch(app, answer([train('08:40', '09:10')]));
    await second;

    // The first search is the one sent on opening. The others start at 07:40 + 5 minutes = 07:45
    // and 08:10 + 5 minutes = 08:15.
    expect(
      searches(app)
        .slice(1)
        .map((s) => [s.time, s.timeType]),
    ).toEqual([
      ['2026-12-23T07:45:00+02:00', 'DepartAfter'],
      ['2026-12-23T08:15:00+02:00', 'DepartAfter'],
    ]);
    // `car` is true only for the train of 8 cars; the others use the fixture's 4.
    expect(ctrl.results.display.timeTableViewModel.timeTable.map((r) => [r.departureTime, r.car])).toEqual([
      ['07:10', false],
      ['07:40', false],
      ['08:10', true],
      ['08:40', false],
    ]);
    expect(ctrl.results.display.moreSchedules).toBe(true);
    expect(ctrl.busy).toBe(0);
  });

  it.each([
    ['an answer', 200, answer([train('08:10', '08:40')])],
    ['a failure', 503, { message: 'down' }],
  ])('"Load more ..." is busy until %s, and a tap meanwhile sends nothing', async (_label, status, body) => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([train('07:10', '07:40')]));
    const first = ctrl.loadMore();
    expect(ctrl.results.display.loadingMore).toBe(true);
    // Can be awaited at once: while `loadingMore` is set the presenter gives no start time, so
    // this call returns without a request.
    await ctrl.loadMore();
    expect(searches(app)).toHaveLength(2);
    await answerSearch(app, body, status);
    await first;
    // The flag is cleared in a `finally`, on whichever view is then on show. That matters after an
    // answer, since the new view is copied from one in which the flag was still true.
    expect(ctrl.results.display.loadingMore).toBe(false);
    expect(ctrl.busy).toBe(0);
  });

  // The presenter removes the first row after appending, so 07:58 goes and both new trains stay.
  // Flipping `moreSchedules` then blocks a further load.
  it('"Load more ..." for arrive-by asks from the last arrival plus 5 minutes, drops the first row and is then disabled', async () => {
    const { app, ctrl } = await openPlanner(ARRIVE_BY_8);
    await answerSearch(app, answer([train('07:00', '07:30'), train('07:28', '07:58')]));
    expect(ctrl.results.display.timeTableViewModel.timeTable.map((r) => r.arrivalTime)).toEqual(['07:58']);

    const more = ctrl.loadMore();
    await answerSearch(app, answer([train('07:50', '08:20'), train('08:05', '08:35')]));
    await more;

    // Counted from the arrival, not the departure: 07:58 + 5 minutes = 08:03.
    expect(searches(app)[1]).toMatchObject({ time: '2026-12-23T08:03:00+02:00', timeType: 'ArriveBefore' });
    expect(ctrl.results.display.timeTableViewModel.timeTable.map((r) => r.arrivalTime)).toEqual(['08:20', '08:35']);
    expect(ctrl.results.display.moreSchedules).toBe(false);
    await ctrl.loadMore();
    expect(searches(app)).toHaveLength(2);
    // a new search makes it usable again
    ctrl.chooseStation(byName('de Gousblom'), 'destination');
    expect(ctrl.results.display.moreSchedules).toBe(true);
  });

  // The opening search is limited to agency 1 and omits B and C. Loading more names all three and
  // omits just C, the one unticked here. The match also tells the number 1 from the string '1'.
  it('"Load more ..." allows other operators whatever the settings say, leaving out only unticked ones', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([train('07:10', '07:40')]));
    expect(searches(app)[0]).toMatchObject({ only: { agencies: [1] }, omit: { agencies: ['B', 'C'] } });
    ctrl.tickOperator(ctrl.choices.publicOperators[2].id, false);
    // This request is left unanswered, since only what was sent matters; the flush gives it time
    // to go out.
    void ctrl.loadMore();
    await flush();
    expect(searches(app)[1]).toMatchObject({ only: { agencies: ['1', 'B', 'C'] }, omit: { agencies: ['C'] } });
  });

  // Status 0 stands for a request that got no response. A failed load returns before the view is
  // replaced, which is why the row already there survives.
  it.each([
    ['a server error', 500, { message: 'down' }],
    ['no answer', 0, undefined],
  ])('"Load more ..." meeting %s opens "Communication Error" and keeps the rows', async (_label, status, body) => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([train('07:10', '07:40')]));
    const more = ctrl.loadMore();
    await answerSearch(app, body, status);
    await more;
    expect(lastError(app)).toEqual({
      title: 'Communication Error',
      message: 'Failed to communicate with the server',
      showRetryOptions: 'false',
      redirectUrl: '/main',
    });
    expect(ctrl.results.display.timeTableViewModel.timeTable).toHaveLength(1);
    expect(ctrl.busy).toBe(0);
  });

  // An empty list leaves the view untouched, and an entry that is not the service's is skipped, so
  // neither adds a row. The check on visits makes sure that this doesn't count as a communication
  // error.
  it.each([
    ['an empty body', undefined],
    ['no itineraries', { id: 'x', itineraries: [] }],
    ['itineraries of odd shapes', { itineraries: [null, { legs: 'x' }] }],
  ])('"Load more ..." answered with %s adds nothing', async (_label, body) => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([train('07:10', '07:40')]));
    const more = ctrl.loadMore();
    await answerSearch(app, body);
    await more;
    expect(ctrl.results.display.timeTableViewModel.timeTable).toHaveLength(1);
    expect(app.navigator.visits).toEqual([]);
    expect(ctrl.busy).toBe(0);
  });

  // The opening search is still unanswered here: it accounts for the single request and for `busy`
  // being 1, to which the skipped load adds nothing.
  it('"Load more ..." with no timetable asks nothing', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await ctrl.loadMore();
    expect(searches(app)).toHaveLength(1);
    expect(ctrl.busy).toBe(1);
  });

  // Closing does not cancel the wait: the request still settles and must still lower `busy`, only
  // without sending the user to an error screen.
  it('a failed "Load more ..." after closing opens no screen', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([train('07:10', '07:40')]));
    const more = ctrl.loadMore();
    ctrl.dispose();
    await answerSearch(app, {}, 500);
    await more;
    expect(app.navigator.visits).toEqual([]);
    expect(ctrl.busy).toBe(0);
  });
});

// The time left is given in its largest unit and cut down, not rounded: 90 minutes read as 1 hour,
// 45 seconds as 0 minutes, 2 days and 3 hours as 2 days. The strip shortens hours and minutes but
// leaves days and months as they are.
describe('the countdown', () => {
  it.each([
    ['90 minutes', '2026-12-23T05:40:00+02:00', 1, ' hours', 'hrs'],
    ['45 seconds', '2026-12-23T07:09:15+02:00', 0, ' minutes', 'mins'],
    ['12 minutes', '2026-12-23T06:58:00+02:00', 12, ' minutes', 'mins'],
    ['2 days and 3 hours', '2026-12-21T04:10:00+02:00', 2, ' days', ' days'],
    ['40 days', '2026-11-13T07:10:00+02:00', 1, ' months', ' months'],
  ])('a train leaving in %s', async (_label, now, amount, unit, strip) => {
    // Set before opening, so that the search and the time left are both worked out from the same
    // moment.
    vi.setSystemTime(new Date(now));
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([train('07:10', '07:40')]));
    expect(ctrl.results.display.journeyOverviewViewModel).toMatchObject({ trainLeavingIn: amount, trainLeavingInUnits: unit });
    expect(stripUnit(String(ctrl.results.summaryProps.unit))).toBe(strip);
  });

  it('counts down each second, and when the train has left resets the overview and searches again', async () => {
    vi.setSystemTime(new Date('2026-12-23T07:07:30+02:00'));
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([train('07:10', '07:40'), train('07:40', '08:10')]));
    // From 07:07:30 to 07:10 is two and a half minutes, shown as 2; a minute later one and a half
    // is shown as 1.
    expect(ctrl.results.display.journeyOverviewViewModel.trainLeavingIn).toBe(2);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctrl.results.display.journeyOverviewViewModel.trainLeavingIn).toBe(1);
    expect(searches(app)).toHaveLength(1);

    // Takes the clock to 07:10:01, one second past the departure, where the next tick finds the
    // train gone.
    await vi.advanceTimersByTimeAsync(91_000);
    expect(searches(app)).toHaveLength(2);
    expect(ctrl.results.display.journeyOverviewViewModel).toMatchObject({
      eta: '--:--',
      trainLeavingIn: '--',
      trainLeavingInUnits: '',
    });

    // the answer still holds the train that left; the next one is shown
    await vi.advanceTimersByTimeAsync(15_000);
    await answerSearch(app, answer([train('07:10', '07:40'), train('07:40', '08:10')]));
    // The clock stands at 07:10:16, so 29 minutes and 44 seconds remain until 07:40.
    expect(ctrl.results.display.journeyOverviewViewModel).toMatchObject({
      eta: '23 Dec 08:10',
      trainLeavingIn: 29,
      trainLeavingInUnits: ' minutes',
    });
  });

  // The host's clock may run behind the device's: its answer then still holds the train that
  // left, which the 10-second rule alone keeps and the countdown finds gone again at once.
  it.each([
    ['the next train', [train('07:10', '07:40'), train('07:40', '08:10')], { eta: '23 Dec 08:10', trainLeavingIn: 28 }, null],
    ['nothing else', [train('07:10', '07:40'), train('07:09', '07:39')], { eta: '--:--' }, 'No transit options available.'],
  ])('an answer that still holds the train that left shows %s and searches no more', async (_label, its, overview, error) => {
    vi.setSystemTime(new Date('2026-12-23T07:09:58+02:00'));
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([train('07:10', '07:40')]));
    // Moves to 07:10:01, so the second search goes out with the departure only one second old.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(searches(app)).toHaveLength(2);

    await answerSearch(app, answer(its));
    await vi.advanceTimersByTimeAsync(60_000);
    // A full minute of ticks must not send a third search; otherwise an answer repeating the
    // departed train would make the planner search in a loop. At 07:11:01 the 07:40 train is 28
    // minutes and 59 seconds away, shown as 28.
    expect(searches(app)).toHaveLength(2);
    expect(ctrl.results.display.journeyOverviewViewModel).toMatchObject(overview);
    expect(lastError(app)?.message ?? null).toBe(error);
    expect(ctrl.busy).toBe(0);
  });

  // Five seconds after departure the train is still within the 10-second rule, so the first answer
  // shows it, finds it gone and asks again. The same answer then moves on to 07:40, because the
  // search now knows which train left.
  it('a first answer whose train left a moment ago searches once more, then shows the next train', async () => {
    vi.setSystemTime(new Date('2026-12-23T07:10:05+02:00'));
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    const both = answer([train('07:10', '07:40'), train('07:40', '08:10')]);
    await answerSearch(app, both);
    expect(searches(app)).toHaveLength(2);
    await answerSearch(app, both);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(searches(app)).toHaveLength(2);
    expect(ctrl.results.display.journeyOverviewViewModel).toMatchObject({ eta: '23 Dec 08:10' });
  });

  it('a search of its own after a departure keeps what the 10-second rule keeps', async () => {
    vi.setSystemTime(new Date('2026-12-23T07:09:58+02:00'));
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([train('07:10', '07:40')]));
    await vi.advanceTimersByTimeAsync(3_000);
    await answerSearch(app, answer([train('07:40', '08:10')]));
    ctrl.setLocation(ADDRESS, 'destination');
    await flush();
    // The walk began at 07:10, one second ago, and the 10-second rule keeps it; the departure
    // remembered from the earlier countdown must not remove it. The time left counts to the train
    // at 07:15, not to the walk: 4 minutes and 59 seconds, shown as 4.
    await answerSearch(app, answer([itinerary([walk({ dep: '07:10', arr: '07:12' }), rail({ dep: '07:15', arr: '07:45' })])]));
    expect(ctrl.results.display.journeyOverviewViewModel).toMatchObject({ eta: '23 Dec 07:45', trainLeavingIn: 4 });
  });

  it.each([
    ['a place change', (c: Awaited<ReturnType<typeof openPlanner>>['ctrl']) => c.setLocation(ADDRESS, 'destination')],
    ['closing the screen', (c: Awaited<ReturnType<typeof openPlanner>>['ctrl']) => c.dispose()],
  ])('stops on %s', async (_label, act) => {
    vi.setSystemTime(new Date('2026-12-23T07:09:00+02:00'));
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([train('07:10', '07:40')]));
    act(ctrl);
    // Counted after the act, because a place change may send a search of its own.
    const sent = searches(app).length;
    // A copy, so that a later change to the overview can't alter the expected value as well.
    const shown = { ...ctrl.results.display.journeyOverviewViewModel };
    // Five minutes run well past the 07:10 departure, so a timer left running would change the
    // overview or send a search.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(searches(app)).toHaveLength(sent);
    expect(ctrl.results.display.journeyOverviewViewModel).toEqual(shown);
  });
});
