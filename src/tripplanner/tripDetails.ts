// The trip details table of one itinerary: a row per step of each leg, and the total.
import {
  agencyName,
  arrivalOf,
  departureOf,
  directions,
  durationSeconds,
  fareAmount,
  firstWaypoint,
  hhmm,
  isBus,
  isRail,
  lastWaypoint,
  legType,
  legsOf,
  placeText,
  shortName,
  stopName,
} from './legs';

export type FragmentType = 'f_walking' | 'f_rail' | 'f_bus' | 'f_bus_green';
export type LineStyle = 'walk' | 'rail' | 'bus' | 'otherbus' | 'none';
/**
 * The top and bottom values mark where a ride begins and ends; null is for rows in between, such
 * as walking directions.
 */
export type Marker = 'walkStart' | 'walkEnd' | 'stationTop' | 'stationBottom' | 'busTop' | 'busBottom' | 'otherBusTop' | 'otherBusBottom' | null;

export interface TripDetailRow {
  time: string;
  description: string;
  duration: string;
  /** Empty, or "R" and an amount; `notValid` puts the not-valid mark before it. */
  cost: string;
  /**
   * Set on the row for getting off when another operator runs the leg.
   */
  notValid: boolean;
  fragment_type: FragmentType;
  line: LineStyle;
  marker: Marker;
  station_icon: boolean;
  parking_icon: boolean;
}

export interface TripDetails {
  rows: TripDetailRow[];
  tripTotal: number;
}

/**
 * Fills in the blanks of a row. The given values are spread last so that they win; the fragment
 * type and the line have no default and must be given.
 */
const row = (r: Partial<TripDetailRow> & Pick<TripDetailRow, 'fragment_type' | 'line'>): TripDetailRow => ({
  time: '',
  description: '',
  duration: '',
  cost: '',
  notValid: false,
  marker: null,
  station_icon: false,
  parking_icon: false,
  ...r,
});

/** What the trip details of the itinerary on show are built from, once a panel shows them. */
export interface TripDetailsSource {
  itinerary: unknown;
  own: string;
  useParking: boolean;
  /**
   * A negative price means that the price request failed; anything but a finite number counts as
   * 0.
   */
  oneDayParkingCost: unknown;
}

/** The trip details of `source`; none without one. */
export function tripDetailsOf(source: TripDetailsSource | null): TripDetails {
  // Without a source the rows are a new empty list on each call, so a caller never shares it with
  // another.
  return source ? buildTripDetails(source.itinerary, source.own, source.useParking, source.oneDayParkingCost) : { rows: [], tripTotal: 0 };
}

/**
 * Goes through the legs once, in order, and lets a helper for each kind add its rows. The helpers
 * share `rows`, `tripTotal` and `parkingShown`, which start afresh on each call. A leg that is
 * neither a walk, a rail leg nor a bus adds no row and nothing to the total.
 */
export function buildTripDetails(itinerary: unknown, own: string, useParking: boolean, oneDayParkingCost: unknown): TripDetails {
  const rows: TripDetailRow[] = [];
  let tripTotal = 0;
  let parkingShown = false;
  const legs = legsOf(itinerary);

  // Opens with the place and the departure time, then adds a row per direction. A rail or bus row
  // takes its time from a waypoint's arrival instead.
  const walkRows = (leg: unknown, closing: 'none' | 'continue' | 'end') => {
    rows.push(
      row({
        fragment_type: 'f_walking',
        line: 'walk',
        marker: 'walkStart',
        time: hhmm(departureOf(firstWaypoint(leg))),
        description: placeText(firstWaypoint(leg)),
      }),
    );
    for (const step of directions(leg)) {
      rows.push(row({ fragment_type: 'f_walking', line: 'walk', description: step.instruction, duration: step.distance }));
    }
    // The closing row keeps the line running into the next leg, except after the last leg.
    if (closing !== 'none') rows.push(row({ fragment_type: 'f_walking', line: closing === 'end' ? 'none' : 'walk', marker: 'walkEnd' }));
  };

  const railRows = (leg: unknown) => {
    const amount = fareAmount(leg);
    // The fare is added whoever runs the train, so a leg marked not valid still counts in the
    // total.
    tripTotal += amount;
    const first = firstWaypoint(leg);
    const last = lastWaypoint(leg);
    // Parking goes with the first rail leg, whatever its operator. The flag is set before the
    // price is looked at, so a failed price is also reported only once.
    if (useParking && !parkingShown) {
      parkingShown = true;
      // A price that is absent or not a number must not reach the sum, where it could turn the
      // total into NaN or a text.
      const parking = typeof oneDayParkingCost === 'number' && Number.isFinite(oneDayParkingCost) ? oneDayParkingCost : 0;
      // The failed request gets a row of its own with "R0", and the total stays as it was.
      if (parking < 0) {
        rows.push(
          row({
            fragment_type: 'f_rail',
            line: 'rail',
            marker: 'stationBottom',
            time: hhmm(arrivalOf(first)),
            description: 'Parking request failed.',
            cost: 'R0',
            parking_icon: true,
          }),
        );
      } else {
        rows.push(
          row({
            fragment_type: 'f_rail',
            line: 'rail',
            marker: 'stationTop',
            time: hhmm(arrivalOf(first)),
            description: `Park at ${stopName(first)}`,
            cost: `R${parking}`,
            parking_icon: true,
          }),
        );
        // With a price of 35 and a fare of 20 the total becomes 55.
        tripTotal += parking;
      }
    }
    const operator = agencyName(leg);
    // With a parking row above it the boarding row is no longer the top of the rail section, so it
    // takes the bottom marker.
    rows.push(
      row({
        fragment_type: 'f_rail',
        line: 'rail',
        marker: parkingShown ? 'stationBottom' : 'stationTop',
        time: hhmm(arrivalOf(first)),
        description: `Get on the ${operator} at ${stopName(first)}`,
        station_icon: true,
      }),
    );
    // The fare stands on this row only, so the costs in the table add up to the total without
    // counting a leg twice.
    rows.push(
      row({
        fragment_type: 'f_rail',
        line: 'rail',
        marker: 'stationBottom',
        time: hhmm(arrivalOf(last)),
        description: `Get off the ${operator} at ${stopName(last)}`,
        cost: `R${amount}`,
        notValid: operator !== own,
        station_icon: true,
      }),
    );
  };

  const busRows = (leg: unknown) => {
    const amount = fareAmount(leg);
    tripTotal += amount;
    const first = firstWaypoint(leg);
    const last = lastWaypoint(leg);
    const operator = agencyName(leg);
    // The names must match exactly. A bus leg without an agency has an empty operator and is
    // treated as another operator's unless `own` is empty too.
    if (operator === own) {
      const name = `${shortName(leg)} ${operator} Bus`;
      rows.push(
        row({
          fragment_type: 'f_bus',
          line: 'bus',
          marker: 'busTop',
          time: hhmm(arrivalOf(first)),
          description: `Get on the ${name} at ${stopName(first)}`,
        }),
      );
      rows.push(
        row({
          fragment_type: 'f_bus',
          line: 'bus',
          marker: 'busBottom',
          time: hhmm(arrivalOf(last)),
          description: `Get off the ${name} at ${stopName(last)}`,
          cost: `R${amount}`,
        }),
      );
    } else {
      rows.push(
        row({
          fragment_type: 'f_bus_green',
          line: 'otherbus',
          marker: 'otherBusTop',
          time: hhmm(arrivalOf(first)),
          description: `Get on the ${operator} Bus at ${stopName(first)}`,
        }),
      );
      // Of the rail and bus rows only this one shows a duration, in whole minutes: 1530 seconds
      // gives "25min". The mark is fixed to true because this branch is reached only for other
      // operators.
      rows.push(
        row({
          fragment_type: 'f_bus_green',
          line: 'otherbus',
          marker: 'otherBusBottom',
          time: hhmm(arrivalOf(last)),
          description: `Get off the ${operator} Bus at ${stopName(last)}`,
          duration: `${Math.floor(durationSeconds(leg) / 60)}min`,
          cost: `R${amount}`,
          notValid: true,
        }),
      );
    }
  };

  legs.forEach((leg, index) => {
    const type = legType(leg);
    // The first position is tested before the last, so a trip of a single walk gets no closing
    // row. Of three legs, a walk at index 0 gets "none", at 1 "continue" and at 2 "end".
    if (type === 'Walking') walkRows(leg, index === 0 ? 'none' : index === legs.length - 1 ? 'end' : 'continue');
    else if (isRail(leg)) railRows(leg);
    else if (isBus(leg)) busRows(leg);
  });
  return { rows, tripTotal };
}
