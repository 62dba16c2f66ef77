/*
 * Loads the network from the database, builds the planner and the address helpers, and types the
 * result as `transport` on the Fastify instance.
 */
import type { Db } from '../db/index.ts';
import { loadNetwork } from '../db/network.ts';
import { OWN_AGENCY_ID } from '../seed/network.ts';
import { AddressTokens, Gazetteer } from './address.ts';
import { Planner } from './index.ts';
import { TransitNetwork } from './network.ts';

/** What the transport routes and the map-data provider share, built once at start-up. */
export class TransportServices {
  readonly network: TransitNetwork;
  readonly planner: Planner;
  readonly gazetteer: Gazetteer;
  readonly tokens: AddressTokens;
  private lastJourneyId = 1000;

  constructor(db: Db, now: () => number) {
    // Must come first: the planner and the gazetteer are built from this network.
    this.network = new TransitNetwork(loadNetwork(db), OWN_AGENCY_ID);
    this.planner = new Planner(this.network, this.network.agencyIndex.get(OWN_AGENCY_ID)!);
    this.gazetteer = new Gazetteer(this.network.places);
    this.tokens = new AddressTokens(now);
  }

  /**
   * Increments before returning, so the first id is 1001. The counter lives in memory and starts
   * over with a new instance.
   */
  nextJourneyId(): number {
    return ++this.lastJourneyId;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    transport: TransportServices;
  }
}
