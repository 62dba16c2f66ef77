/*
 * Feeds station lists through the app's fake HTTP layer, the service's readers and
 * WhentotravelCtrl, then checks what the rail, bus and parking sections hold for display. Small
 * builders make the body, and opened answers the request with it and waits until the view has
 * taken it in. Tests that need their own settings, a signed-in user or a late answer wire the app
 * themselves. The readers are the real ones, so a changed reading rule shows up here as well as a
 * changed drawing rule.
 */
import { describe, expect, it } from 'vitest';
import { BASE, flush, makeApp, tokenFor } from '../testing/fixtures';
import { WhentotravelCtrl } from './WhentotravelCtrl';

const WTT = `${BASE}/whenToTravel`;

/**
 * Both ends count: hours(5, 7) gives the three records 5, 6 and 7, and hours(9, 9) gives one.
 */
const hours = (from: number, to: number, color = 'green') => Array.from({ length: to - from + 1 }, (_, i) => ({ hour: from + i, color }));
/**
 * An undefined name leaves the member out altogether instead of sending it with no value.
 */
const option = (name: string | undefined, data: unknown[]) => (name === undefined ? { data } : { name, data });
/**
 * The default car park is marked unavailable, so the reader turns it into null and the parking
 * section stays empty unless a test passes its own.
 */
const record = (stationName: string, lines: unknown[], busses: unknown[], parking: unknown = { available: false, data: [] }) => ({
  stationName,
  lines,
  busses,
  parking,
});

async function opened(reply: unknown, status = 200) {
  const app = makeApp();
  // The reply has to be in place before open, which sends the request at once.
  app.platform.http.on(WTT, status, reply);
  const ctrl = new WhentotravelCtrl(app.whenToTravelSvc);
  await ctrl.open();
  return { app, ctrl };
}

describe('when to travel: stations and options', () => {
  it('lists a station spread over several records once, with one rail option per record that has rail data', async () => {
    const { ctrl } = await opened([
      record('Ketelkop', [option('Towards Rietbank', hours(5, 7))], [option('Bus F1 Ketelkop', hours(5, 6))]),
      record('Doringvlei', [option('Towards Ketelkop', hours(5, 6))], []),
      record('Ketelkop', [option('Towards Doringvlei', hours(6, 8)), option('ignored second', [])], []),
      record('Ketelkop', [], [option('Bus F1 Ketelkop', hours(9, 9))]),
    ]);
    expect(ctrl.stationNames).toEqual(['Ketelkop', 'Doringvlei']);
    expect(ctrl.selectedStation).toBe('Ketelkop');
    // The first and third Ketelkop records each give their first line. The second line of the
    // third record is never read, the fourth record has no lines, and Doringvlei's option belongs
    // to another station.
    expect(ctrl.rails).toHaveLength(2);
    expect(ctrl.railSection.routeNames).toEqual(['Towards Rietbank', 'Towards Doringvlei']);
    // Repeated route names are offered once, and the first option of that name is drawn.
    expect(ctrl.busSection.routeNames).toEqual(['Bus F1 Ketelkop']);
    // Options that share a name are not merged: the hours 5 and 6 of the first one give two labels
    // and the closing 07:00, and the later record's hour 9 does not appear.
    expect(ctrl.busSection.labels.map((l) => l.text)).toEqual(['05:00', '06:00', '07:00']);
  });

  it('draws 17 hourly records as 17 cells and 18 labels, 7 of them with their text', async () => {
    const { ctrl } = await opened([record('Ketelkop', [option('Towards Rietbank', hours(5, 21))], [])]);
    const rail = ctrl.railSection;
    expect(rail.cells).toHaveLength(17);
    expect(rail.labels).toHaveLength(18);
    expect(rail.labels[0].text).toBe('05:00');
    // Labels mark the edges of the cells, so there is one more than there are records; the last is
    // the final hour plus one, 21 + 1.
    expect(rail.labels[17].text).toBe('22:00');
    // Indexes 0, 3, 6, 9, 12 and 15 are shown by the every-third rule, and index 17 because it
    // closes the row.
    expect(rail.labels.filter((l) => l.shown).map((l) => l.text)).toEqual(['05:00', '08:00', '11:00', '14:00', '17:00', '20:00', '22:00']);
  });

  // The closing hour is plainly 23 + 1 and does not wrap round to 00:00, which would read as the
  // start of the day.
  it('closes a day that ends at 23:00 with 24:00', async () => {
    const { ctrl } = await opened([record('Ketelkop', [option('Night', hours(22, 23))], [])]);
    expect(ctrl.railSection.labels.map((l) => [l.text, l.shown])).toEqual([
      ['22:00', true],
      ['23:00', false],
      ['24:00', true],
    ]);
  });

  it('draws level words in any letter case like their lower-case forms, and unknown words as empty cells', async () => {
    const data = ['green', 'GREEN', 'Orange', 'oRaNgE', 'RED', 'Red', 'purple', 7, null].map((color, i) => ({
      hour: 5 + i,
      color,
    }));
    const { ctrl } = await opened([record('Ketelkop', [option('Towards Rietbank', data)], [])]);
    expect(ctrl.railSection.cells.map((c) => c.known)).toEqual(['green', 'green', 'orange', 'orange', 'red', 'red', null, null, null]);
    // An unknown word is kept in lower case as the level although known is null; a colour that is
    // no text becomes the empty string.
    expect(ctrl.railSection.cells.map((c) => c.level)).toEqual(['green', 'green', 'orange', 'orange', 'red', 'red', 'purple', '', '']);
    // Index 4 is 'RED' at hour 5 + 4 = 9, hence the span from 09:00 to 10:00.
    expect(ctrl.railSection.cells[4]).toMatchObject({ words: 'Very busy', span: '09:00 to 10:00' });
  });

  // Levels are matched against the list of known keys. Looking the word up directly in the words
  // record would find the inherited `constructor` and take it for a level.
  it('takes a colour word that names a member of any record (such as "constructor") for no level', async () => {
    const { ctrl } = await opened([
      record(
        'Ketelkop',
        [
          option('Towards Rietbank', [
            { hour: 5, color: 'constructor' },
            { hour: 6, color: 'toString' },
          ]),
        ],
        [],
      ),
    ]);
    expect(ctrl.railSection.cells.map((c) => [c.known, c.words])).toEqual([
      [null, 'No data'],
      [null, 'No data'],
    ]);
  });

  it('draws as many cells as each option has records, and none for an option without records', async () => {
    const { ctrl } = await opened([
      record('Ketelkop', [option('Short', hours(5, 8))], []),
      record('Ketelkop', [option('Long', hours(5, 16))], []),
      record('Ketelkop', [option('Empty', [])], []),
    ]);
    const rail = ctrl.railSection;
    // The first route is chosen on opening: 'Short' covers hours 5 to 8, so four cells and five
    // labels.
    expect([rail.cells.length, rail.labels.length]).toEqual([4, 5]);
    rail.selectRoute('Long');
    expect([rail.cells.length, rail.labels.length]).toEqual([12, 13]);
    rail.selectRoute('Empty');
    // Without records there is no last hour to close, so even the closing label is left out.
    expect([rail.cells.length, rail.labels.length]).toEqual([0, 0]);
    // A facility counts as missing only when the station has no option at all; an option with no
    // records still counts as one.
    expect(rail.noFacility).toBe(false);
  });
});

describe('when to travel: missing facilities', () => {
  it('says so for a station without buses or an available car park, and draws the car park where there is one', async () => {
    const { ctrl } = await opened([
      record('Vlakte Airport', [option('Towards Rietbank', hours(5, 6))], [], { available: false, data: hours(5, 6) }),
      record('Vlakte Airport', [], [], { available: false, data: hours(5, 6) }),
      record('Tolbosrant', [], [option('Bus F3 Tolbosrant', hours(5, 6))], { available: false, data: hours(5, 5) }),
      record('Tolbosrant', [], [], { available: true, data: hours(5, 7, 'red') }),
      record('Tolbosrant', [], [], { available: true, data: hours(5, 5) }),
    ]);
    // Vlakte Airport is selected as the first name in the list. Its car park has hourly data, but
    // `available` is false, which alone decides that it is left out.
    expect([ctrl.railSection.noFacility, ctrl.busSection.noFacility, ctrl.parkingSection.noFacility]).toEqual([false, true, true]);
    expect(ctrl.parkingSection.cells).toEqual([]);
    ctrl.selectStation('Tolbosrant');
    expect([ctrl.railSection.noFacility, ctrl.busSection.noFacility, ctrl.parkingSection.noFacility]).toEqual([true, false, false]);
    // The first available car park is the one drawn.
    expect(ctrl.parkingSection.cells.map((c) => c.known)).toEqual(['red', 'red', 'red']);
    expect(ctrl.parkingSection.routeNames).toEqual([]);
  });

  // The parking section chooses no route, so a search by name would compare 'P1' with undefined
  // and draw nothing; it takes its first option instead.
  it('draws a car park whose option carries a name all the same', async () => {
    const { ctrl } = await opened([record('Rietbank', [], [], { name: 'P1', available: true, data: hours(5, 6) })]);
    expect(ctrl.parkingSection.cells).toHaveLength(2);
  });
});

describe('when to travel: choosing', () => {
  it('falls back to the first route of the new station after the second rail route was chosen', async () => {
    const { ctrl } = await opened([
      record('Rooiklip Junction', [option('Towards Rietbank', hours(5, 6))], []),
      record('Rooiklip Junction', [option('Towards Ketelkop', hours(5, 9, 'red'))], []),
      record('Klipvarkvlei', [option('Towards Ketelkop', hours(5, 7, 'orange'))], []),
      record('Klipvarkvlei', [option('Towards Rietbank', hours(5, 5))], []),
    ]);
    ctrl.railSection.selectRoute('Towards Ketelkop');
    expect(ctrl.railSection.cells).toHaveLength(5);
    ctrl.selectStation('Klipvarkvlei');
    // A new station always starts on its own first route, which here is 'Towards Ketelkop'.
    expect(ctrl.railSection.selectedRoute).toBe('Towards Ketelkop');
    ctrl.railSection.selectRoute('Towards Rietbank');
    ctrl.selectStation('Rooiklip Junction');
    expect(ctrl.railSection.selectedRoute).toBe('Towards Rietbank');
    // The two cells come from Rooiklip Junction's own hours 5 and 6; the route of the same name at
    // Klipvarkvlei has only one hour.
    expect(ctrl.railSection.cells).toHaveLength(2);
  });

  it('ignores a route or station the lists do not hold', async () => {
    const { ctrl } = await opened([record('Ketelkop', [option('A', hours(5, 6))], [])]);
    ctrl.railSection.selectRoute('B');
    ctrl.selectStation('Nowhere');
    expect([ctrl.selectedStation, ctrl.railSection.selectedRoute]).toEqual(['Ketelkop', 'A']);
  });
});

describe('when to travel: the request and bad answers', () => {
  it('sends the Basic credentials of the settings and never the bearer token', async () => {
    // The ü takes two bytes in UTF-8, so the header depends on the encoding used. The colon in the
    // password is allowed, since Basic credentials are split at the first colon only.
    const app = makeApp({ settings: { whenToTravelUsername: 'wtt-üser', whenToTravelPassword: 'p:ss' } });
    app.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    app.tokenSvc.userInfo = { id: 'u', roles: ['USER'] };
    app.platform.http.on(WTT, 200, []);
    await new WhentotravelCtrl(app.whenToTravelSvc).open();
    const [req] = app.platform.http.log;
    expect(req.url).toBe(WTT);
    expect(req.headers.Authorization).toBe(`Basic ${Buffer.from('wtt-üser:p:ss', 'utf8').toString('base64')}`);
  });

  // A 401 here concerns the settings' credentials and not the rider's sign-in, so it must neither
  // end the session nor navigate away.
  it('keeps the session when the when-to-travel credentials are refused', async () => {
    const app = makeApp();
    app.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    app.platform.http.on(WTT, 401, { error: 'unauthorized' });
    await new WhentotravelCtrl(app.whenToTravelSvc).open();
    expect(app.tokenSvc.isAuthenticated()).toBe(true);
    expect(app.navigator.visits).toEqual([]);
  });

  it.each([
    ['a failure', 503, { message: 'down' }],
    ['no answer', 0, undefined],
    ['an empty body', 200, undefined],
    ['a body that is no list', 200, { stations: [] }],
    ['records without station names', 200, [null, 5, { lines: [] }, { stationName: '' }]],
  ])('shows an empty view after %s', async (_label, status, body) => {
    const { ctrl } = await opened(body, status);
    expect(ctrl.stationNames).toEqual([]);
    expect(ctrl.selectedStation).toBeNull();
    // The flag is cleared before the result is examined, so a failed request does not leave the
    // view loading.
    expect(ctrl.loading).toBe(false);
  });

  it('reads records with odd members without failing', async () => {
    const { ctrl } = await opened([
      { stationName: 'Ketelkop', lines: 'x', busses: [null, { name: 'B' }], parking: { available: 'true', data: hours(5, 6) } },
      { stationName: 'Ketelkop', lines: [{ name: 7, data: [{ hour: '5', color: 'red' }, { color: 'green' }] }] },
    ]);
    // A name that is no text is read as undefined and not offered. The chosen route is then
    // undefined too, which matches the nameless option, so its two cells are still drawn.
    expect(ctrl.railSection.routeNames).toEqual([]);
    expect(ctrl.railSection.noFacility).toBe(false);
    expect(ctrl.railSection.cells.map((c) => c.known)).toEqual(['red', 'green']);
    // The text '5' is not accepted as an hour and the second record has none, so both labels are
    // empty, and so is the closing one that depends on the last hour.
    expect(ctrl.railSection.labels.map((l) => l.text)).toEqual(['', '', '']);
    // Only the first element of busses is looked at; it is null, so the 'B' after it does not
    // count.
    expect(ctrl.busSection.noFacility).toBe(true);
    // The text 'true' is not the boolean true, so this car park is not available.
    expect(ctrl.parkingSection.noFacility).toBe(true);
  });

  it('changes nothing when the answer comes after the view closed', async () => {
    const app = makeApp();
    const ctrl = new WhentotravelCtrl(app.whenToTravelSvc);
    const opening = ctrl.open();
    // Disposal falls between the request and its answer; open checks the flag after its await and
    // returns before it stores anything.
    ctrl.dispose();
    app.platform.http.next(WTT).respond(200, [record('Ketelkop', [], [])]);
    await opening;
    await flush();
    expect(ctrl.stationNames).toEqual([]);
  });
});
