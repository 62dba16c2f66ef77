/*
 * Builds journey requests, sends them and checks the itineraries that come back. request fills in
 * a complete payload, plan posts it and hands over the parsed answer, and expectSound follows one
 * itinerary from waypoint to waypoint with a running clock. Leg and Itinerary are compile-time
 * shapes only: the answer is cast to them, not checked against them.
 */
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { stations } from '../seed/network.ts';

/** Journey requests and the checks every answer of the planner must pass. */
export const CREATE = '/transport-api/api/0/journey/create';
export const DEPARTURE = '/transport-api/api/0/journey/departureTime';

export type Point = { lat: number; lng: number };
/**
 * A name that is not in the seed gives undefined despite the type, and fails only where lat or lng
 * is read.
 */
export const station = (name: string): Point => stations.find((s) => s.name === name)!;
/**
 * One fixed day in service time: at('07:30') is 05:30 UTC.
 */
export const at = (hhmm: string) => `2026-12-23T${hhmm}:00+02:00`;
export const ms = (text: string) => Date.parse(text);

export interface Leg {
  type: string;
  duration: number;
  line?: { mode: string; shortName: string; agency: { id: string; name: string } };
  vehicle?: { designation: string };
  fare?: { cost: { amount: number }; description: string; fareProduct: { name: string } };
  directions?: Array<{ instruction: string; distance: { value: number; unit: string } }>;
  waypoints: Array<{ departureTime: string; arrivalTime: string; location?: { address: string }; stop?: { name: string } }>;
  geometry: { type: string; coordinates: number[][] };
}
export interface Itinerary {
  id: number;
  duration: number;
  departureTime: string;
  arrivalTime: string;
  legs: Leg[];
}

/**
 * Coordinates go longitude first, as in GeoJSON. extra is spread last and replaces whole fields,
 * so a given omit must bring both its agencies and its modes.
 */
export function request(from: Point, to: Point, extra: Record<string, unknown> = {}) {
  return {
    geometry: {
      type: 'MultiPoint',
      coordinates: [
        [from.lng, from.lat],
        [to.lng, to.lat],
      ],
    },
    profile: 'ClosestToTime',
    maxItineraries: 5,
    timeType: 'DepartAfter',
    time: null,
    only: { agencies: [], modes: [] },
    omit: { agencies: [], modes: [] },
    uniqueContextId: null,
    ...extra,
  };
}

export async function plan(app: FastifyInstance, from: Point, to: Point, extra: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url: CREATE, payload: request(from, to, extra) });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ id: number; itineraries: Itinerary[]; maxItineraries: number; oneDayParkingCost: number }>();
}

export const first = (leg: Leg) => leg.waypoints[0];
export const last = (leg: Leg) => leg.waypoints[leg.waypoints.length - 1];
export const transit = (it: Itinerary) => it.legs.filter((l) => l.type === 'Transit');

/** What every itinerary must keep: times in order and in local time, legs that join up, a line for each leg. */
export function expectSound(it: Itinerary) {
  expect(it.legs.length).toBeGreaterThan(0);
  let clock = ms(it.departureTime);
  for (const leg of it.legs) {
    expect(leg.geometry.type).toBe('LineString');
    expect(leg.geometry.coordinates.length).toBeGreaterThanOrEqual(2);
    for (const [k, wp] of leg.waypoints.entries()) {
      expect(wp.arrivalTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+02:00$/);
      // A vehicle may reach the boarding stop before the rider does; it must not leave before.
      expect(ms(k === 0 ? wp.departureTime : wp.arrivalTime)).toBeGreaterThanOrEqual(clock);
      expect(ms(wp.departureTime)).toBeGreaterThanOrEqual(ms(wp.arrivalTime));
      // The clock moves to the departure, so waiting counts: after a stop reached at 08:10 and
      // left at 08:12, nothing may happen before 08:12.
      clock = ms(wp.departureTime);
      expect(wp.location ?? wp.stop).toBeDefined();
    }
    // Seconds from leaving the first waypoint to reaching the last, so 07:36 to 08:00 is 1440. A
    // vehicle's wait at the boarding stop is not included.
    expect(leg.duration).toBe((ms(last(leg).arrivalTime) - ms(first(leg).departureTime)) / 1000);
  }
  // The clock now holds the departure time of the last waypoint, which must therefore equal the
  // itinerary's arrival.
  expect(ms(it.arrivalTime)).toBe(clock);
  expect(it.duration).toBe((ms(it.arrivalTime) - ms(it.departureTime)) / 1000);
}
