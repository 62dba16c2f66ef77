/** Identifiers of the trip on show, written by the trip planner and read by trip sharing. */
export class MainSvc {
  /** `id` of the last journey answer. */
  TripId: string | number | null = null;
  /** `id` of the itinerary on show. */
  Itineraryid: string | number | null = null;
}
