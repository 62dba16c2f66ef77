/*
 * Declares the TypeBox schemas of an itinerary and derives the static types from them, so a field
 * is changed in one place for both. Points and distances make up waypoints and directions, these
 * make up the three kinds of leg, and the legs make up the itinerary.
 */
import { Type, type Static } from 'typebox';
import { Mode } from '../db/network.ts';
import { Fare } from './fares.ts';

// An itinerary as the journey routes answer it; the planner builds exactly these records.

const Coordinates = Type.Array(Type.Number());
/**
 * The schema accepts a number array of any length; the order is a convention kept by the code that
 * fills it, which puts longitude before latitude.
 */
export const PointGeometry = Type.Object({ type: Type.Literal('Point'), coordinates: Coordinates });
const LineGeometry = Type.Object({ type: Type.Literal('LineString'), coordinates: Type.Array(Coordinates) });

/**
 * The value means nothing without its unit: 850 goes with `m`, 1.2 with `km`.
 */
export const Distance = Type.Object({ value: Type.Number(), unit: Type.Union([Type.Literal('m'), Type.Literal('km')]) });
export type Distance = Static<typeof Distance>;
const Direction = Type.Object({ instruction: Type.String(), distance: Distance });

/** A point the rider gave carries `location`; a stop of the network carries `stop`. */
export const Waypoint = Type.Object({
  arrivalTime: Type.String(),
  departureTime: Type.String(),
  location: Type.Optional(Type.Object({ address: Type.String(), geometry: PointGeometry })),
  stop: Type.Optional(Type.Object({ id: Type.String(), code: Type.String(), name: Type.String(), geometry: PointGeometry })),
});
export type Waypoint = Static<typeof Waypoint>;

/**
 * Spread into the walking and parking legs. A transit leg lists its own fields because it has
 * neither a distance nor directions.
 */
const overland = {
  duration: Type.Number(),
  distance: Distance,
  waypoints: Type.Array(Waypoint),
  directions: Type.Array(Direction),
  geometry: LineGeometry,
};

export const WalkingLeg = Type.Object({ type: Type.Literal('Walking'), ...overland });
export const ParkingLeg = Type.Object({
  type: Type.Literal('Parking'),
  ...overland,
  parking: Type.Object({ stopId: Type.String(), name: Type.String() }),
});
export const TransitLeg = Type.Object({
  type: Type.Literal('Transit'),
  duration: Type.Number(),
  line: Type.Object({
    mode: Mode,
    shortName: Type.String(),
    longName: Type.String(),
    agency: Type.Object({ id: Type.String(), name: Type.String() }),
  }),
  vehicle: Type.Optional(Type.Object({ designation: Type.String() })),
  headsign: Type.String(),
  fare: Fare,
  waypoints: Type.Array(Waypoint),
  geometry: LineGeometry,
});
export type WalkingLeg = Static<typeof WalkingLeg>;
export type TransitLeg = Static<typeof TransitLeg>;

/**
 * The literal `type` tells the members apart, so checking it narrows a leg to its own fields.
 */
export const Leg = Type.Union([WalkingLeg, ParkingLeg, TransitLeg]);
export type Leg = Static<typeof Leg>;

export const Itinerary = Type.Object({
  id: Type.Number(),
  duration: Type.Number(),
  departureTime: Type.String(),
  arrivalTime: Type.String(),
  legs: Type.Array(Leg),
});

/** What the planner found; its start and end instants order and choose the itineraries. */
export type PlannedItinerary = Static<typeof Itinerary> & { startMs: number; endMs: number };
