/*
 * Checks the rows and the total that `buildTripDetails` makes of small itineraries put together
 * from walk, rail and bus legs. The cases cover the markers that join one leg to the next, the
 * parking row, and how the service's own legs differ from those of other operators.
 */
import { describe, expect, it } from 'vitest';
import { answer, bus, itinerary, OWN, rail, walk } from '../testing/journeys';
import { readJourney } from './journeyRecords';
import { buildTripDetails } from './tripDetails';

describe('trip details', () => {
  it('walks through walk, rail and walk with caps, stations and the total', () => {
    // The walk comes first and last because its closing row depends on its position: the first
    // walk gets none, the last gets a "walkEnd" row with line "none".
    const d = buildTripDetails(
      itinerary([
        walk({
          steps: [
            ['Head north', 120, 'm'],
            ['Turn left', 0.4, 'km'],
          ],
        }),
        rail({ fare: 20, from: 'Ketelkop', to: 'Tafelhoek' }),
        walk({ dep: '07:40' }),
      ]),
      OWN,
      false,
      35,
    );
    expect(d.rows.map((r) => [r.marker, r.line, r.time, r.description, r.duration, r.cost])).toEqual([
      ['walkStart', 'walk', '07:00', '1 Kokerboom Drive', '', ''],
      [null, 'walk', '', 'Head north', '120m', ''],
      [null, 'walk', '', 'Turn left', '0.4km', ''],
      ['stationTop', 'rail', '07:10', 'Get on the Zarivivo at Ketelkop', '', ''],
      ['stationBottom', 'rail', '07:40', 'Get off the Zarivivo at Tafelhoek', '', 'R20'],
      ['walkStart', 'walk', '07:40', '1 Kokerboom Drive', '', ''],
      [null, 'walk', '', 'Head north on Kokerboom Drive', '120m', ''],
      ['walkEnd', 'none', '', '', '', ''],
    ]);
    // Walking legs add nothing, so the total is the rail fare of 20.
    expect(d.tripTotal).toBe(20);
    expect(d.rows.filter((r) => r.station_icon)).toHaveLength(2);
  });

  it('a middle walking leg ends with a cap and keeps the line running', () => {
    // The walk is the second of three legs, so its closing row has the line style "walk" and not
    // "none".
    const d = buildTripDetails(itinerary([rail(), walk(), bus()]), OWN, false, 0);
    const close = d.rows.find((r) => r.marker === 'walkEnd');
    expect(close?.line).toBe('walk');
  });

  // The totals are the fares of 20 and 0 plus the parking price: 20 + 35 = 55. A price of -1
  // stands for a failed request and is not added.
  it.each([
    [35, 'Park at Ketelkop', 'R35', 'stationTop', 55],
    [-1, 'Parking request failed.', 'R0', 'stationBottom', 20],
    // an answer without a price reads as no cost, not as a failed price request
    [undefined, 'Park at Ketelkop', 'R0', 'stationTop', 20],
  ])('parking with a day price of %s', (price, text, cost, marker, total) => {
    // Two rail legs show that parking is charged once, at the first of them. The price goes
    // through `readJourney`, which turns an absent one into 0.
    const d = buildTripDetails(
      itinerary([walk(), rail({ fare: 20 }), rail({ fare: 0 })]),
      OWN,
      true,
      readJourney(answer([], { oneDayParkingCost: price })).oneDayParkingCost,
    );
    const parking = d.rows.filter((r) => r.parking_icon);
    expect(parking).toHaveLength(1);
    expect(parking[0]).toMatchObject({ description: text, cost, marker, time: '07:10' });
    // The parking row comes before the boarding row, which therefore no longer carries the top
    // marker.
    expect(d.rows.find((r) => r.description.startsWith('Get on'))?.marker).toBe('stationBottom');
    expect(d.tripTotal).toBe(total);
  });

  it('another operator’s bus is marked not valid, shows its minutes and counts in the total', () => {
    // 1530 seconds is 25.5 minutes and is cut to 25, not rounded up. The fare counts although the
    // ride is marked not valid: 12 + 20 = 32.
    const d = buildTripDetails(
      itinerary([bus({ agency: 'Vlakte Metro Bus', fare: 12, duration: 1530, from: 'Town Square', to: 'Ketelkop' }), rail({ fare: 20 })]),
      OWN,
      false,
      0,
    );
    expect(d.rows[0]).toMatchObject({
      description: 'Get on the Vlakte Metro Bus Bus at Town Square',
      fragment_type: 'f_bus_green',
      marker: 'otherBusTop',
    });
    expect(d.rows[1]).toMatchObject({
      description: 'Get off the Vlakte Metro Bus Bus at Ketelkop',
      duration: '25min',
      cost: 'R12',
      notValid: true,
      line: 'otherbus',
    });
    expect(d.tripTotal).toBe(32);
  });

  it('the service bus names its route', () => {
    // The route's short name comes before the operator's name, and the fare stands on the row for
    // getting off.
    const d = buildTripDetails(itinerary([bus({ shortName: 'F3', fare: 8 })]), OWN, false, 0);
    expect(d.rows.map((r) => r.description)).toEqual(['Get on the F3 Zarivivo Bus at Ketelkop', 'Get off the F3 Zarivivo Bus at Vlakte Airport']);
    expect(d.rows[1]).toMatchObject({ cost: 'R8', notValid: false, fragment_type: 'f_bus' });
  });

  it('another operator’s train carries the not-valid mark; a missing fare counts as 0', () => {
    // The null fare must give "R0" and a total of 0, not a text or sum made from a missing number.
    const d = buildTripDetails(itinerary([rail({ agency: 'Vlakte Rail Link', fare: null })]), OWN, false, 0);
    expect(d.rows[1]).toMatchObject({ cost: 'R0', notValid: true });
    expect(d.tripTotal).toBe(0);
  });
});
