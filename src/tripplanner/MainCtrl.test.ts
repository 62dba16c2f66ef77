/*
 * Drives the planner screen through a test app with a fixed clock, and checks which places it
 * starts from, when it searches and what the rider is shown. `openPlanner` or `openOn` opens the
 * screen, the tests then act on the controller, and searches stay pending until `answerSearch`
 * replies. That makes `busy` a measure of the work still under way, and the number of searches the
 * main sign that an action did neither too much nor too little. Storage and the search state
 * belong to the app and outlive one controller, so some tests close the screen and open it again
 * on the same app.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testing/fixtures';
import { answer } from '../testing/journeys';
import {
  ADDRESS,
  answerSearch,
  byName,
  COMM,
  fakeClockAt,
  KETELKOP_TO_TAFELHOEK,
  lastError,
  openOn,
  openPlanner,
  plannerApp,
  searches,
  TRIP,
} from '../testing/planner';

// Set for the whole file. At 06:00 the stored arrival time of 09:00 used below is still three
// hours ahead.
fakeClockAt('2026-12-23T06:00:00+02:00');
describe('opening the planner', () => {
  it('on a first start picks the first and last station by character code, searches once for now and opens the introduction', async () => {
    const app = plannerApp({ stored: {} });
    // The introduction belongs to a first start, which is recognised by this record being absent.
    app.platform.storage.removeItem('hasRun');
    const ctrl = await openOn(app);

    // Character code order puts capitals before small letters, so "de Gousblom" comes last. An
    // alphabetical sort that ignores case would put it first and change the default destination.
    expect(ctrl.stations.map((s) => s.name)).toEqual(['Ketelkop', 'Kopjesrand Airport', 'Tafelhoek', 'de Gousblom']);
    // The airport station is in the station list but has no parking, so it must be missing here.
    expect(ctrl.parkingNames).toEqual(['Ketelkop', 'Tafelhoek', 'de Gousblom']);
    expect([ctrl.choices.origin?.name, ctrl.choices.destination?.name]).toEqual(['Ketelkop', 'de Gousblom']);
    expect(searches(app)).toEqual([
      expect.objectContaining({
        time: null,
        timeType: 'DepartAfter',
        geometry: {
          coordinates: [
            [23.9, -30.6],
            [24.2, -30.9],
          ],
          type: 'MultiPoint',
        },
      }),
    ]);
    expect(app.platform.storage.getItem('hasRun')).toBe('true');
    expect(app.platform.storage.getItem('journeyDefault')).toBe('false');
    expect(app.dialogSvc.open).toBe('intro');
    // nothing stored: other operators off, every operator ticked
    expect(ctrl.choices.usePublicTransport).toBe(false);
    expect(ctrl.choices.publicOperators.map((o) => [o.id, o.isZarivivo, o.checked])).toEqual([
      [1, true, true],
      ['B', false, true],
      ['C', false, true],
    ]);
    // The opening search has not been answered yet and counts as one piece of running work.
    expect(ctrl.busy).toBe(1);
    await answerSearch(app, TRIP);
    expect(ctrl.busy).toBe(0);
    // Taking in the answer must not set off another search.
    expect(searches(app)).toHaveLength(1);
  });

  it('restores the stored places, parking and arrive-by time without the introduction', async () => {
    const { app, ctrl } = await openPlanner({
      places: [byName('Tafelhoek'), ADDRESS],
      stored: { useParking: 'true', time: '2026-12-23T09:00:00+02:00' },
    });
    expect([ctrl.choices.origin?.name, ctrl.choices.destination?.name]).toEqual(['Tafelhoek', '12 Baobab Street']);
    expect([ctrl.choices.useParking, ctrl.parkingOffered, ctrl.choices.arriveByOptions, ctrl.choices.selectedDate]).toEqual([
      true,
      true,
      'date',
      '2026-12-23T09:00:00+02:00',
    ]);
    expect(searches(app)).toEqual([expect.objectContaining({ time: '2026-12-23T09:00:00+02:00', timeType: 'ArriveBefore' })]);
    expect(app.dialogSvc.open).toBeNull();
    // Only a start from the default stations writes this record; restored places leave it absent.
    expect(app.platform.storage.getItem('journeyDefault')).toBeNull();
  });

  // Each row gives the stored records and the two places. Stored places are used only as a pair:
  // in the second row Tafelhoek is a good origin, but without a destination both ends fall back to
  // the defaults. In the first row both are good and the flag alone overrides them.
  it.each([
    ['"journeyDefault" is "true"', { journeyDefault: 'true' }, KETELKOP_TO_TAFELHOEK.places],
    ['the stored destination is missing', {}, [byName('Tafelhoek'), null]],
    ['the stored origin is unreadable', { originLocation: '{"name":"X"}' }, [null, byName('Tafelhoek')]],
  ])('starts from the default stations when %s, and writes "journeyDefault" "false"', async (_label, stored, [origin, destination]) => {
    const app = plannerApp({ stored });
    // A null end is not written. Writing it would store the text "null" and, in the third row,
    // replace the damaged record that the row is about.
    if (origin) app.platform.storage.setItem('originLocation', JSON.stringify(origin));
    if (destination) app.platform.storage.setItem('destinationLocation', JSON.stringify(destination));
    const ctrl = await openOn(app);
    expect([ctrl.choices.origin?.name, ctrl.choices.destination?.name]).toEqual(['Ketelkop', 'de Gousblom']);
    expect(app.platform.storage.getItem('journeyDefault')).toBe('false');
    expect(searches(app)).toHaveLength(1);
  });

  // Status 0 stands for a request that got no answer. Both places are stored in these cases, so it
  // is the failed list alone that keeps the search from going out.
  it.each([
    ['operator list fails', { operators: [500, { message: 'down' }] as [number, unknown] }],
    ['operator list gets no answer', { operators: [0, undefined] as [number, unknown] }],
    ['station list fails', { stations: [503, 'busy'] as [number, unknown] }],
  ])('when the %s: "Communication Error", no retry, nothing searched', async (_label, o) => {
    const { app, ctrl } = await openPlanner({ ...KETELKOP_TO_TAFELHOEK, ...o });
    expect(lastError(app)).toEqual(COMM);
    expect(searches(app)).toEqual([]);
    expect(ctrl.busy).toBe(0);
  });

  it('with "isNotification" = "sysNotification" goes to the system overview and does nothing else', async () => {
    const app = plannerApp({ stored: { isNotification: 'sysNotification' } });
    // Makes this look like a first start as well. Start-up that went on past the notification
    // check would show itself by writing the record or opening the introduction.
    app.platform.storage.removeItem('hasRun');
    const ctrl = await openOn(app);
    expect(app.navigator.visits).toEqual(['/systemoverview']);
    expect(app.platform.http.log).toEqual([]);
    expect(app.platform.storage.getItem('hasRun')).toBeNull();
    expect(app.dialogSvc.open).toBeNull();
    expect(app.openScreens.planner).toBeNull();
    expect(ctrl.busy).toBe(0);
    ctrl.dispose();
  });

  // A missing `retry` or "true" in either letter case searches at once; other values, including a
  // list, hold the automatic search back.
  it.each([
    [{}, 1],
    [{ retry: 'true' }, 1],
    [{ retry: 'TRUE' }, 1],
    [{ retry: 'false' }, 0],
    [{ retry: 'no' }, 0],
    [{ retry: ['false'] }, 0],
  ])('with the query %j runs %i automatic search', async (query, count) => {
    const { app, ctrl } = await openPlanner({ ...KETELKOP_TO_TAFELHOEK, query });
    expect(searches(app)).toHaveLength(count);
    // The search is still unanswered, so `busy` matches the number of searches sent.
    expect(ctrl.busy).toBe(count);
    // the next change of place searches in any case
    ctrl.chooseStation(byName('de Gousblom'), 'destination');
    // Holding back applies to the opening only: with "false" the count goes from 0 to 1, without a
    // query from 1 to 2.
    expect(searches(app)).toHaveLength(count + 1);
    expect(ctrl.search.cancelTrip).toBe(false);
  });

  // An opening without a query normally searches, but the second row expects none, because the
  // search before it found no itineraries. Only an explicit "true" repeats that search.
  it.each([
    ['Back', { retry: 'false' }, true, 0],
    ['the close mark, the footer or the logo', {}, false, 0],
    ['Retry', { retry: 'true' }, false, 1],
  ])('after "no transit options", %s opens the planner with %j and runs %i automatic search', async (_way, query, journeyDefault, expected) => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([]));
    expect(lastError(app)).toMatchObject({ title: 'Journey Error', message: 'No transit options available.' });
    // The first screen is closed before the next one opens, as the app keeps a single place for
    // the open planner.
    ctrl.dispose();
    if (journeyDefault) app.platform.storage.setItem('journeyDefault', 'true');
    // Counts the search of the first opening, so the checks below measure only what comes after
    // it.
    const before = searches(app).length;
    const again = await openOn(app, query);
    expect(searches(app).length - before).toBe(expected);
    // A place the rider sets searches as usual, and the opening after this one is an ordinary one.
    again.chooseStation(byName('de Gousblom'), 'destination');
    expect(searches(app).length - before).toBe(expected + 1);
    again.dispose();
    const later = await openOn(app);
    // One search more than after the chosen station: this opening has no query either, yet it
    // searches, so the quiet opening happens once and does not stick.
    expect(searches(app).length - before).toBe(expected + 2);
    later.dispose();
  });

  it('registers with the open screens and leaves them on closing', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    expect(app.openScreens.planner).toBe(ctrl);
    ctrl.dispose();
    expect(app.openScreens.planner).toBeNull();
  });
});

describe('choosing places', () => {
  it.each(['origin', 'destination'] as const)("refuses the other end's place as %s and changes nothing", async (end) => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, TRIP);
    // A copy, so that a change made to the displayed object itself would still be noticed in the
    // comparison below.
    const overview = { ...ctrl.results.display.journeyOverviewViewModel };
    ctrl.panels.toggle(end);

    // Picks the place that the opposite end already holds: Tafelhoek is the destination, so it is
    // refused as origin, and Ketelkop the other way round.
    ctrl.chooseStation(byName(end === 'origin' ? 'Tafelhoek' : 'Ketelkop'), end);

    expect(app.platform.alert.messages).toEqual([{ message: 'Origin and Destination cannot be the same', title: undefined }]);
    expect([ctrl.choices.origin?.name, ctrl.choices.destination?.name]).toEqual(['Ketelkop', 'Tafelhoek']);
    expect(searches(app)).toHaveLength(1);
    // A search resets the overview while it runs, so unchanged values confirm that none was
    // started.
    expect(ctrl.results.display.journeyOverviewViewModel).toEqual(overview);
  });

  // The last two columns are the expected offer and the expected `useParking`. Losing the offer
  // also switches the rider's choice off, so a trip from a place without parking does not keep a
  // stored "true".
  it.each([
    ['a station with parking', () => byName('Tafelhoek'), true, true],
    ['the airport station', () => byName('Kopjesrand Airport'), false, false],
    ['an address', () => ADDRESS, false, false],
  ])('as origin, %s: the parking offer and "useParking"', async (_label, place, offered, kept) => {
    const { ctrl } = await openPlanner({ places: [byName('Ketelkop'), byName('de Gousblom')], stored: { useParking: 'true' } });
    expect([ctrl.parkingOffered, ctrl.choices.useParking]).toEqual([true, true]);
    ctrl.setLocation(place(), 'origin');
    expect([ctrl.parkingOffered, ctrl.choices.useParking]).toEqual([offered, kept]);
  });

  it("a chosen address is a place of the app's own; its panel stays open until the answer closes it", async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, TRIP);
    ctrl.panels.toggle('destination');

    // Latitude and longitude are named here, while a place holds them as longitude first: -30.65
    // and 23.95 become [23.95, -30.65]. The address text goes into `name`, and `address` stays
    // blank.
    ctrl.chooseAddress('destination', 'seo-1', [{ address: '7 Kokerboom Drive', latitude: -30.65, longitude: 23.95 }]);

    expect(ctrl.choices.destination).toEqual({
      address: '',
      name: '7 Kokerboom Drive',
      geometry: { coordinates: [23.95, -30.65], type: 'Point' },
      agency: null,
      code: null,
      href: null,
      id: null,
      modes: null,
      selected: null,
    });
    // Index 1 is the second search, after the one from opening; the second coordinate pair in its
    // body is the destination.
    expect(searches(app)[1].geometry.coordinates[1]).toEqual([23.95, -30.65]);
    expect(ctrl.panels.destination).toBe(true);
    // the search resets the overview while it runs
    expect(ctrl.results.display.journeyOverviewViewModel.eta).toBe('--:--');
    await answerSearch(app, TRIP);
    expect(ctrl.panels.destination).toBe(false);
  });

  it('a station tile closes its panel at once', async () => {
    const { ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    ctrl.panels.toggle('origin');
    // The search this starts is never answered in the test, so the panel cannot be waiting for a
    // result as it does for an address.
    ctrl.chooseStation(byName('de Gousblom'), 'origin');
    expect(ctrl.panels.origin).toBe(false);
  });

  it('"Current" makes a place of the device position', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    app.platform.position.next = { ok: true, latitude: -30.66, longitude: 23.97 };
    // Resolves once the place is set and the search is sent; it does not wait for the answer,
    // which is given further down.
    await ctrl.getUserLocation('origin');
    expect(ctrl.choices.origin).toMatchObject({
      address: '',
      name: 'Current Location',
      geometry: { coordinates: [23.97, -30.66] },
      modes: null,
    });
    expect(ctrl.parkingOffered).toBe(false);
    expect(searches(app)).toHaveLength(2);
    // The opening search was left unanswered on purpose, so two are running. Each answer takes one
    // off, and `busy` reaches 0 only after both.
    expect(ctrl.busy).toBe(2);
    await answerSearch(app, TRIP);
    await answerSearch(app, TRIP);
    expect(ctrl.busy).toBe(0);
  });

  // The first entry is the one expected to be taken. It differs from the current destination,
  // Tafelhoek, so the change can be seen.
  const nearby = [byName('de Gousblom'), byName('Tafelhoek')];
  it.each([
    ['getClosestTrainStation', 'the nearest station', 'Rail', 200, nearby, null],
    ['getClosestBusStation', 'the nearest stop', 'Bus', 200, nearby, null],
    ['getClosestTrainStation', 'no station', 'Rail', 200, [], { title: 'Journey Error', message: 'Could not find closest train' }],
    ['getClosestBusStation', 'no stop', 'Bus', 200, [], { title: 'journey Error', message: 'Could not find closest bus' }],
    ['getClosestTrainStation', 'an empty body', 'Rail', 200, null, { title: 'Journey Error', message: 'Could not find closest train' }],
    ['getClosestTrainStation', 'a server error', 'Rail', 500, { message: 'down' }, COMM],
    ['getClosestBusStation', 'no answer', 'Bus', 0, undefined, COMM],
  ] as const)('%s answered with %s', async (method, _label, mode, status, body, error) => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    // Settles the opening search first, so that `busy` below counts the lookup alone.
    await answerSearch(app, TRIP);

    // Not awaited here: the lookup finishes only after the test has responded to its request, so
    // waiting now would never end.
    const done = ctrl[method]('destination');
    await flush();
    const request = app.platform.http.next('/stops/nearestwithaddress');
    expect(request.request.url).toContain(`lat=-30.6&lng=23.9&radius=9999&mode=${mode}`);
    expect(ctrl.busy).toBe(1);
    request.respond(status, body);
    await done;

    if (error) {
      expect(lastError(app)).toEqual({ ...error, showRetryOptions: 'false', redirectUrl: '/main' });
      // A failed lookup keeps the earlier destination, and `busy` returns to 0 because no search
      // follows.
      expect(ctrl.choices.destination?.name).toBe('Tafelhoek');
      expect(ctrl.busy).toBe(0);
    } else {
      expect(ctrl.choices.destination?.name).toBe('de Gousblom');
      // The found place starts a search of its own, which is still open after the lookup has
      // finished.
      expect(searches(app)).toHaveLength(2);
      await answerSearch(app, TRIP);
      expect(ctrl.busy).toBe(0);
    }
  });

  // Codes 1 to 3 are those of the browser's Geolocation API: permission denied, position
  // unavailable and timeout. A missing code gets the general message, and the device's own text,
  // "refused", is not shown.
  it.each([
    [1, 'User denied the request for Geolocation.'],
    [2, 'Location information is unavailable.'],
    [3, 'The request to get user location timed out.'],
    [undefined, 'An unknown error occurred.'],
  ])('a position error with code %s shows "%s"', async (code, message) => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, TRIP);
    app.platform.position.next = { ok: false, code: code as number, message: 'refused' };
    for (const method of ['getUserLocation', 'getClosestTrainStation', 'getClosestBusStation'] as const) {
      // Cleared for each method, so that the error page opened by the previous one cannot satisfy
      // the check.
      app.navigator.visits.length = 0;
      await ctrl[method]('origin');
      expect(lastError(app)).toEqual({ title: 'User Location', message, showRetryOptions: 'false', redirectUrl: '/main' });
      expect(ctrl.busy).toBe(0);
    }
    expect(ctrl.choices.origin?.name).toBe('Ketelkop');
    // The position is needed before a nearest stop can be asked for, so without one no lookup may
    // be sent.
    expect(app.platform.http.log.filter((r) => r.url.includes('nearest'))).toEqual([]);
  });

  it('swaps origin and destination with one search, re-offering parking for the new origin', async () => {
    const { app, ctrl } = await openPlanner({ places: [ADDRESS, byName('Tafelhoek')] });
    await answerSearch(app, TRIP);
    expect(ctrl.parkingOffered).toBe(false);

    // The ends have to change together. Setting them one after the other would pass through a
    // state with the same place at both ends, which is refused with an alert, or would search
    // twice.
    ctrl.swopOrgDst();

    expect([ctrl.choices.origin?.name, ctrl.choices.destination?.name]).toEqual(['Tafelhoek', '12 Baobab Street']);
    expect(ctrl.parkingOffered).toBe(true);
    expect(searches(app)).toHaveLength(2);
    // The origin comes first in the body, so the pair for Tafelhoek now stands before that of the
    // address.
    expect(searches(app)[1].geometry.coordinates).toEqual([
      [24.1, -30.8],
      [24.05, -30.72],
    ]);
    expect(app.platform.alert.messages).toEqual([]);
  });
});
