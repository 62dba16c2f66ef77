import { describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/fixtures';
import { answer } from '../testing/journeys';
import { ADDRESS, answerSearch, byName, COMM, fakeClockAt, KETELKOP_TO_TAFELHOEK, lastError, openOn, openPlanner, plannerApp, searches, TRIP } from '../testing/planner';

fakeClockAt('2026-12-23T06:00:00+02:00');
describe('opening the planner', () => {
  it('on a first start picks the first and last station by character code, searches once for now and opens the introduction', async () => {
    const app = plannerApp({ stored: {} });
    app.platform.storage.removeItem('hasRun');
    const ctrl = await openOn(app);

    expect(ctrl.stations.map((s) => s.name)).toEqual(['Ketelkop', 'Kopjesrand Airport', 'Tafelhoek', 'de Gousblom']);
    expect(ctrl.parkingNames).toEqual(['Ketelkop', 'Tafelhoek', 'de Gousblom']);
    expect([ctrl.choices.origin?.name, ctrl.choices.destination?.name]).toEqual(['Ketelkop', 'de Gousblom']);
    expect(searches(app)).toEqual([expect.objectContaining({ time: null, timeType: 'DepartAfter', geometry: { coordinates: [[23.9, -30.6], [24.2, -30.9]], type: 'MultiPoint' } })]);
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
    expect(ctrl.busy).toBe(1);
    await answerSearch(app, TRIP);
    expect(ctrl.busy).toBe(0);
    expect(searches(app)).toHaveLength(1);
  });

  it('restores the stored places, parking and arrive-by time without the introduction', async () => {
    const { app, ctrl } = await openPlanner({
      places: [byName('Tafelhoek'), ADDRESS],
      stored: { useParking: 'true', time: '2026-12-23T09:00:00+02:00' },
    });
    expect([ctrl.choices.origin?.name, ctrl.choices.destination?.name]).toEqual(['Tafelhoek', '12 Baobab Street']);
    expect([ctrl.choices.useParking, ctrl.parkingOffered, ctrl.choices.arriveByOptions, ctrl.choices.selectedDate]).toEqual([true, true, 'date', '2026-12-23T09:00:00+02:00']);
    expect(searches(app)).toEqual([expect.objectContaining({ time: '2026-12-23T09:00:00+02:00', timeType: 'ArriveBefore' })]);
    expect(app.dialogSvc.open).toBeNull();
    expect(app.platform.storage.getItem('journeyDefault')).toBeNull();
  });

  it.each([
    ['"journeyDefault" is "true"', { journeyDefault: 'true' }, KETELKOP_TO_TAFELHOEK.places],
    ['the stored destination is missing', {}, [byName('Tafelhoek'), null]],
    ['the stored origin is unreadable', { originLocation: '{"name":"X"}' }, [null, byName('Tafelhoek')]],
  ])('starts from the default stations when %s, and writes "journeyDefault" "false"', async (_label, stored, [origin, destination]) => {
    const app = plannerApp({ stored });
    if (origin) app.platform.storage.setItem('originLocation', JSON.stringify(origin));
    if (destination) app.platform.storage.setItem('destinationLocation', JSON.stringify(destination));
    const ctrl = await openOn(app);
    expect([ctrl.choices.origin?.name, ctrl.choices.destination?.name]).toEqual(['Ketelkop', 'de Gousblom']);
    expect(app.platform.storage.getItem('journeyDefault')).toBe('false');
    expect(searches(app)).toHaveLength(1);
  });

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
    expect(ctrl.busy).toBe(count);
    // the next change of place searches in any case
    ctrl.chooseStation(byName('de Gousblom'), 'destination');
    expect(searches(app)).toHaveLength(count + 1);
    expect(ctrl.search.cancelTrip).toBe(false);
  });

  it.each([
    ['Back', { retry: 'false' }, true, 0],
    ['the close mark, the footer or the logo', {}, false, 0],
    ['Retry', { retry: 'true' }, false, 1],
  ])('after "no transit options", %s opens the planner with %j and runs %i automatic search', async (_way, query, journeyDefault, expected) => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, answer([]));
    expect(lastError(app)).toMatchObject({ title: 'Journey Error', message: 'No transit options available.' });
    ctrl.dispose();
    if (journeyDefault) app.platform.storage.setItem('journeyDefault', 'true');
    const before = searches(app).length;
    const again = await openOn(app, query);
    expect(searches(app).length - before).toBe(expected);
    // A place the rider sets searches as usual, and the opening after this one is an ordinary one.
    again.chooseStation(byName('de Gousblom'), 'destination');
    expect(searches(app).length - before).toBe(expected + 1);
    again.dispose();
    const later = await openOn(app);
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
  it.each(['origin', 'destination'] as const)('refuses the other end\'s place as %s and changes nothing', async (end) => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, TRIP);
    const overview = { ...ctrl.results.display.journeyOverviewViewModel };
    ctrl.panels.toggle(end);

    ctrl.chooseStation(byName(end === 'origin' ? 'Tafelhoek' : 'Ketelkop'), end);

    expect(app.platform.alert.messages).toEqual([{ message: 'Origin and Destination cannot be the same', title: undefined }]);
    expect([ctrl.choices.origin?.name, ctrl.choices.destination?.name]).toEqual(['Ketelkop', 'Tafelhoek']);
    expect(searches(app)).toHaveLength(1);
    expect(ctrl.results.display.journeyOverviewViewModel).toEqual(overview);
  });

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

  it('a chosen address is a place of the app\'s own; its panel stays open until the answer closes it', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, TRIP);
    ctrl.panels.toggle('destination');

    ctrl.chooseAddress('destination', 'seo-1', [{ address: '7 Kokerboom Drive', latitude: -30.65, longitude: 23.95 }]);

    expect(ctrl.choices.destination).toEqual({ address: '', name: '7 Kokerboom Drive', geometry: { coordinates: [23.95, -30.65], type: 'Point' }, agency: null, code: null, href: null, id: null, modes: null, selected: null });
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
    ctrl.chooseStation(byName('de Gousblom'), 'origin');
    expect(ctrl.panels.origin).toBe(false);
  });

  it('"Current" makes a place of the device position', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    app.platform.position.next = { ok: true, latitude: -30.66, longitude: 23.97 };
    await ctrl.getUserLocation('origin');
    expect(ctrl.choices.origin).toMatchObject({ address: '', name: 'Current Location', geometry: { coordinates: [23.97, -30.66] }, modes: null });
    expect(ctrl.parkingOffered).toBe(false);
    expect(searches(app)).toHaveLength(2);
    expect(ctrl.busy).toBe(2);
    await answerSearch(app, TRIP);
    await answerSearch(app, TRIP);
    expect(ctrl.busy).toBe(0);
  });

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
    await answerSearch(app, TRIP);

    const done = ctrl[method]('destination');
    await flush();
    const request = app.platform.http.next('/stops/nearestwithaddress');
    expect(request.request.url).toContain(`lat=-30.6&lng=23.9&radius=9999&mode=${mode}`);
    expect(ctrl.busy).toBe(1);
    request.respond(status, body);
    await done;

    if (error) {
      expect(lastError(app)).toEqual({ ...error, showRetryOptions: 'false', redirectUrl: '/main' });
      expect(ctrl.choices.destination?.name).toBe('Tafelhoek');
      expect(ctrl.busy).toBe(0);
    } else {
      expect(ctrl.choices.destination?.name).toBe('de Gousblom');
      expect(searches(app)).toHaveLength(2);
      await answerSearch(app, TRIP);
      expect(ctrl.busy).toBe(0);
    }
  });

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
      app.navigator.visits.length = 0;
      await ctrl[method]('origin');
      expect(lastError(app)).toEqual({ title: 'User Location', message, showRetryOptions: 'false', redirectUrl: '/main' });
      expect(ctrl.busy).toBe(0);
    }
    expect(ctrl.choices.origin?.name).toBe('Ketelkop');
    expect(app.platform.http.log.filter((r) => r.url.includes('nearest'))).toEqual([]);
  });

  it('swaps origin and destination with one search, re-offering parking for the new origin', async () => {
    const { app, ctrl } = await openPlanner({ places: [ADDRESS, byName('Tafelhoek')] });
    await answerSearch(app, TRIP);
    expect(ctrl.parkingOffered).toBe(false);

    ctrl.swopOrgDst();

    expect([ctrl.choices.origin?.name, ctrl.choices.destination?.name]).toEqual(['Tafelhoek', '12 Baobab Street']);
    expect(ctrl.parkingOffered).toBe(true);
    expect(searches(app)).toHaveLength(2);
    expect(searches(app)[1].geometry.coordinates).toEqual([[24.1, -30.8], [24.05, -30.72]]);
    expect(app.platform.alert.messages).toEqual([]);
  });
});

describe('time choices', () => {
  it.each([
    ['10.5 minutes ahead is sent as 10 minutes ahead', '2026-12-23T06:00:30+02:00', '2026-12-23T06:11', '2026-12-23T06:10:30+02:00'],
    ['11 minutes ahead is sent unchanged', '2026-12-23T06:00:00+02:00', '2026-12-23T06:11', '2026-12-23T06:11:00+02:00'],
    ['an hour ahead is sent unchanged', '2026-12-23T06:00:00+02:00', '2026-12-23T07:00', '2026-12-23T07:00:00+02:00'],
  ])('a picked time %s', async (_label, now, picked, sent) => {
    vi.setSystemTime(new Date(now));
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, TRIP);
    ctrl.panels.toggle('destination');
    ctrl.arriveByOptionsRadio('date');
    expect(searches(app)).toHaveLength(1);

    ctrl.showDatePicker(picked);

    expect(searches(app)[1]).toMatchObject({ time: sent, timeType: 'ArriveBefore' });
    expect(ctrl.choices.selectedDate).toBe(sent);
    expect(app.platform.storage.getItem('time')).toBe(sent);
    expect(app.platform.storage.getItem('customDateSelected')).toBe('true');
    expect(ctrl.search.customDestinationSelected).toBe(true);
    expect(ctrl.panels.destination).toBe(false);
    // the answer puts back the time that was chosen
    await answerSearch(app, TRIP);
    expect(ctrl.choices.selectedDate).toBe(`${picked}:00+02:00`);
  });

  it('offers the picker the range from now to six days ahead', async () => {
    const { ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    const { min, max } = ctrl.dateField;
    expect({ min, max }).toEqual({ min: '2026-12-23T06:00', max: '2026-12-29T06:00' });
  });

  it.each([
    ['a stored time that has passed', { time: '2026-12-23T05:00:00+02:00' }, null],
    ['a picked time that has passed', {}, '2026-12-23T05:30'],
    ['a picked time of exactly now', {}, '2026-12-23T06:00'],
  ])('%s switches to as soon as possible, searches for now and removes "time"', async (_label, stored, picked) => {
    const { app, ctrl } = await openPlanner({ ...KETELKOP_TO_TAFELHOEK, stored });
    if (picked) {
      await answerSearch(app, TRIP);
      ctrl.arriveByOptionsRadio('date');
      ctrl.showDatePicker(picked);
    }
    expect(searches(app).at(-1)).toMatchObject({ time: null, timeType: 'DepartAfter' });
    expect(ctrl.choices.arriveByOptions).toBe('asap');
    expect(app.platform.storage.getItem('time')).toBeNull();
    expect(app.platform.storage.getItem('customDateSelected')).toBe('false');
  });

  it('"As soon as possible" searches for now and closes the panels', async () => {
    const { app, ctrl } = await openPlanner({ ...KETELKOP_TO_TAFELHOEK, stored: { time: '2026-12-23T09:00:00+02:00' } });
    await answerSearch(app, TRIP);
    ctrl.panels.toggle('destination');
    ctrl.arriveByOptionsRadio('asap');
    expect(searches(app).map((s) => s.timeType)).toEqual(['ArriveBefore', 'DepartAfter']);
    expect(app.platform.storage.getItem('time')).toBeNull();
    expect(ctrl.panels.destination).toBe(false);
  });
});

describe('trip settings', () => {
  it('"Save" stores the ticked operators, the service\'s own included, and searches', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, TRIP);
    ctrl.panels.toggle('settings');
    ctrl.setOption('usePublicTransport', true);
    ctrl.setOption('useParking', true);
    ctrl.tickOperator(ctrl.choices.publicOperators[2].id, false);

    ctrl.saveSettings();

    const stored = app.platform.storage;
    expect([stored.getItem('publicOperators'), stored.getItem('usePublicTransport'), stored.getItem('useParking')]).toEqual(['1,B', 'true', 'true']);
    expect(searches(app)[1]).toMatchObject({ only: { agencies: ['1', 'B'] }, omit: { agencies: ['C'] } });
    expect(ctrl.panels.settings).toBe(false);
  });

  it('"Save" with "Use public transport" unticked stores the empty choice, so the next start ticks every operator', async () => {
    const { app, ctrl } = await openPlanner({ ...KETELKOP_TO_TAFELHOEK, stored: { usePublicTransport: 'true', publicOperators: '1,B' } });
    expect(ctrl.choices.publicOperators.map((o) => o.checked)).toEqual([true, true, false]);
    ctrl.setOption('usePublicTransport', false);
    ctrl.saveSettings();
    expect(app.platform.storage.getItem('publicOperators')).toBe('');
    expect(app.platform.storage.getItem('usePublicTransport')).toBe('false');
    ctrl.dispose();

    const next = await openOn(app);
    expect(next.choices.publicOperators.map((o) => o.checked)).toEqual([true, true, true]);
    expect(next.choices.usePublicTransport).toBe(false);
  });

  it('"Cancel" puts back the stored settings and searches nothing', async () => {
    const { app, ctrl } = await openPlanner({ ...KETELKOP_TO_TAFELHOEK, stored: { usePublicTransport: 'true', publicOperators: '1,C', useParking: 'true' } });
    ctrl.panels.toggle('settings');
    ctrl.setOption('usePublicTransport', false);
    ctrl.setOption('useParking', false);
    ctrl.tickOperator(ctrl.choices.publicOperators[1].id, true);
    ctrl.tickOperator(ctrl.choices.publicOperators[2].id, false);

    ctrl.cancelSettings();

    expect([ctrl.choices.usePublicTransport, ctrl.choices.useParking]).toEqual([true, true]);
    expect(ctrl.choices.publicOperators.map((o) => o.checked)).toEqual([true, false, true]);
    expect(ctrl.panels.settings).toBe(false);
    expect(searches(app)).toHaveLength(1);
  });
});
