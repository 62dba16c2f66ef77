/*
 * Checks how journeys depend on time, and what follows for parking and for the next departure. The
 * planner is asked with no time, with a latest arrival, around the night gap between service days
 * and with different offsets. Several tests ask the same host twice and compare the two answers,
 * so they hold without a fixed timetable, while others name exact times and fail when the seed
 * timetable moves. The last groups cover driving to a station, with its daily price, and the route
 * that answers with a single departure time.
 */
import { describe, expect, it } from 'vitest';
import { stations } from '../seed/network.ts';
import { operator, startHost } from './helpers.ts';
import { at, DEPARTURE, expectSound, first, last, ms, plan, request, station } from './journeyHelpers.ts';

describe('time of the journey', () => {
  it('plans from the host clock when no time is given', async () => {
    const app = await startHost({ nowAt: at('07:30') });
    // No extra is given, so the time stays null in the request and the host has to use its own
    // clock.
    const departures = async () => (await plan(app, station('Doringvlei'), station('Tafelhoek'))).itineraries.map((it) => ms(it.departureTime));
    const morning = await departures();
    expect(morning[0]).toBeGreaterThanOrEqual(ms(at('07:30')));
    expect(morning[0]).toBeLessThan(ms(at('07:45')));
    // Moves the clock of the running host. The same search afterwards must follow it, so the time
    // may not be fixed at start.
    await operator(app, 'PUT', '/clock', { now: at('17:05') });
    const evening = await departures();
    expect(evening[0]).toBeGreaterThanOrEqual(ms(at('17:05')));
    expect(evening[0]).toBeLessThan(ms(at('17:20')));
  });

  it('arrives before the time asked, earliest first so the latest comes last', async () => {
    const app = await startHost();
    const answer = await plan(app, station('Ketelkop'), station('Zarivivo Central'), {
      time: at('08:00'),
      timeType: 'ArriveBefore',
    });
    const arrivals = answer.itineraries.map((it) => ms(it.arrivalTime));
    expect(arrivals).toHaveLength(5);
    for (const a of arrivals) expect(a).toBeLessThanOrEqual(ms(at('08:00')));
    // With arrivals in rising order, index 4 below is the latest of the five and so the one
    // nearest to the time asked.
    expect(arrivals).toEqual([...arrivals].sort((a, b) => a - b));
    // Trains run every 12 minutes at this hour, so the last one arrives close to the time asked.
    expect(ms(at('08:00')) - arrivals[4]).toBeLessThan(12 * 60_000);
    answer.itineraries.forEach(expectSound);
  });

  // Local calendar day and time of an answer's time text (the host answers in service time).
  const dayOf = (text: string) => text.slice(0, 10);
  // Both helpers cut the text as written. Going through Date and UTC could change the day: 00:30
  // on the 24th at +02:00 is still 22:30 on the 23rd in UTC.
  const clockOf = (text: string) => text.slice(11, 16);

  // The two rows lie on either side of midnight in the same night gap. From 23:30 on the 23rd the
  // next trains belong to the 24th, but from 01:30 on the 23rd they still belong to the 23rd.
  it.each([
    ['late at night', '23:30', '2026-12-24'],
    ['in the small hours', '01:30', '2026-12-23'],
  ])('departing %s offers the first trips of the next service day', async (_name, time, serviceDay) => {
    const app = await startHost();
    const answer = await plan(app, station('Ketelkop'), station('Rietbank'), { time: at(time) });
    expect(answer.itineraries).toHaveLength(5);
    const departures = answer.itineraries.map((it) => it.departureTime);
    for (const d of departures) expect(dayOf(d)).toBe(serviceDay);
    expect(departures.map(ms)).toEqual([...departures.map(ms)].sort((a, b) => a - b));
    // The first of them is the day's first train, the same one a search just before it finds.
    const early = await plan(app, station('Ketelkop'), station('Rietbank'), { time: `${serviceDay}T04:59:00+02:00` });
    // The time texts themselves are compared, so the search across the gap must find the very same
    // departure as one made shortly before service starts.
    expect(departures[0]).toBe(early.itineraries[0].departureTime);
    answer.itineraries.forEach(expectSound);
  });

  it('arriving before the first train offers the last trips of the evening before', async () => {
    const app = await startHost();
    // No train of the 23rd can have reached Rietbank by 05:10, so the search has to go back a day
    // to fill its five places.
    const answer = await plan(app, station('Ketelkop'), station('Rietbank'), { time: at('05:10'), timeType: 'ArriveBefore' });
    expect(answer.itineraries).toHaveLength(5);
    const arrivals = answer.itineraries.map((it) => it.arrivalTime);
    for (const a of arrivals) expect(dayOf(a)).toBe('2026-12-22');
    expect(arrivals.map(ms)).toEqual([...arrivals.map(ms)].sort((a, b) => a - b));
    // The last of them is the evening's last arrival, the same one a search late that evening finds.
    const late = await plan(app, station('Ketelkop'), station('Rietbank'), {
      time: '2026-12-22T23:59:00+02:00',
      timeType: 'ArriveBefore',
    });
    expect(arrivals.at(-1)).toBe(late.itineraries.at(-1)!.arrivalTime);
    // Comparing as text works because hours and minutes are padded to two digits.
    expect(clockOf(arrivals.at(-1)!) > '20:00').toBe(true);
    answer.itineraries.forEach(expectSound);
  });

  it.each([
    ['departing late at night', 'DepartAfter', '23:30'],
    ['arriving before the first train', 'ArriveBefore', '05:10'],
  ])('a search with truly no trip, %s, still answers an empty list', async (_name, timeType, time) => {
    const app = await startHost();
    // Omitting each operator of the network leaves nothing to ride, and the stations are too far
    // apart to walk. The search into the neighbouring day must then end with an empty list, not an
    // error.
    const agencies = app.transport.network.agencies.map((a) => a.id);
    const answer = await plan(app, station('Ketelkop'), station('Rietbank'), {
      time: at(time),
      timeType,
      omit: { agencies, modes: [] },
    });
    expect(answer.itineraries).toEqual([]);
    expect(answer.oneDayParkingCost).toBe(0);
  });

  it('reads times with any offset as the same instant', async () => {
    const app = await startHost();
    const local = await plan(app, station('Klipvarkvlei'), station('Tolbosrant'), { time: '2026-12-23T09:00:00+02:00' });
    const utc = await plan(app, station('Klipvarkvlei'), station('Tolbosrant'), { time: '2026-12-23T07:00:00Z' });
    // 09:00 at +02:00 and 07:00Z are one instant. Whole itineraries are compared, so the second
    // answer must also be written in local time.
    expect(utc.itineraries).toEqual(local.itineraries);
  });
});

describe('parking at the first station', () => {
  // Ten kilometres east of Ketelkop: no stop within walking distance.
  const farm = { lat: station('Ketelkop').lat - 0.01, lng: station('Ketelkop').lng + 0.1 };

  it('drives a rider from far away to a station with a car park and prices the day', async () => {
    const app = await startHost();
    const answer = await plan(app, farm, station('Zarivivo Central'), { time: at('07:00') });
    expect(answer.itineraries.length).toBeGreaterThan(0);
    const it = answer.itineraries[0];
    expectSound(it);
    expect(it.legs[0].type).toBe('Parking');
    // The station is read from the answer, not fixed, so the planner may choose any suitable one.
    // The train must then leave from that same station, and the price must be the one the seed
    // gives for it.
    const parkAt = last(it.legs[0]).stop!.name;
    const train = it.legs[1];
    expect(train).toMatchObject({ type: 'Transit', line: { mode: 'Rail' } });
    expect(first(train).stop!.name).toBe(parkAt);
    expect(answer.oneDayParkingCost).toBe(stations.find((s) => s.name === parkAt)!.parkingCost);
  });

  it('answers a price below 0 when the parking price cannot be had', async () => {
    const app = await startHost({ faults: [{ prefix: '/transport-api/api/0/parking', status: 503 }] });
    const answer = await plan(app, farm, station('Zarivivo Central'), { time: at('07:00') });
    expect(answer.itineraries.length).toBeGreaterThan(0);
    // A negative price means unknown. It has to differ from 0, which is the answer when no parking
    // is involved, and the failed price must not cost the rider the journey.
    expect(answer.oneDayParkingCost).toBeLessThan(0);
  });

  it('costs nothing from the airport station, which has no car park, and never parks for a walker', async () => {
    const app = await startHost();
    const answer = await plan(app, station('Vlakte Airport'), station('Tolbosrant'), { time: at('07:00') });
    expect(answer.oneDayParkingCost).toBe(0);
    // The legs of all itineraries are searched, not just those of the first.
    expect(answer.itineraries.flatMap((it) => it.legs).some((l) => l.type === 'Parking')).toBe(false);
  });
});

describe('next departure', () => {
  it.each([
    ['07:30', '2026-12-23T07:36:00+02:00'],
    // After the last train: the first train of the next morning.
    ['23:30', '2026-12-24T05:00:00+02:00'],
  ])('at %s is the first train of the first itinerary', async (time, expected) => {
    const app = await startHost();
    // The payload says ArriveBefore, yet the expected train leaves after the time asked: 07:36 for
    // 07:30. This route must therefore look forward whatever time type it is sent.
    const res = await app.inject({
      method: 'POST',
      url: DEPARTURE,
      payload: request(station('Ketelkop'), station('Rietbank'), { time: at(time), timeType: 'ArriveBefore' }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ departureTime: expected });
  });

  it('names the train, not the walk or feeder bus before it', async () => {
    const app = await startHost();
    const answer = await plan(
      app,
      app.transport.network.places.find((p) => p.locality === 'Klipvarkvlei')!,
      station('Rietbank'),
      { time: at('09:00') },
    );
    // The journey answer supplies the expected train. Walking legs have no line, hence the
    // optional access. The second request must keep the same points and time, or the two answers
    // could not be compared.
    const train = answer.itineraries[0].legs.find((l) => l.line?.mode === 'Rail')!;
    const res = await app.inject({
      method: 'POST',
      url: DEPARTURE,
      payload: request(
        app.transport.network.places.find((p) => p.locality === 'Klipvarkvlei')!,
        station('Rietbank'),
        { time: at('09:00') },
      ),
    });
    expect(res.json<{ departureTime: string }>().departureTime).toBe(first(train).departureTime);
  });
});
