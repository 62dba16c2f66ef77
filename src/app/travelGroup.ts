/*
 * Builds the when-to-travel service on the core's own client and settings, so it shares them with
 * their other users.
 */
import { WhenToTravelSvc } from '../whentotravel/WhenToTravelSvc';
import type { CoreServices } from './createServices';

/** The when-to-travel service. */
export interface TravelGroup {
  whenToTravelSvc: WhenToTravelSvc;
}

export function createTravelGroup(core: CoreServices): TravelGroup {
  return { whenToTravelSvc: new WhenToTravelSvc(core.client, core.settings) };
}
