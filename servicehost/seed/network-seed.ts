/*
 * Writes the whole network in one insert call, building the timetable and the places at the moment
 * of seeding.
 */
import type { Db } from '../db/index.ts';
import { insertNetwork } from '../db/network.ts';
import { agencies, routes, stops } from './network.ts';
import { buildGazetteer } from './network-places.ts';
import { buildTimetable } from './network-timetable.ts';

export function seedNetwork(db: Db): void {
  insertNetwork(db, { agencies, stops, routes, trips: buildTimetable(), places: buildGazetteer() });
}
