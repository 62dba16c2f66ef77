import type { CustomErrorSvc } from '../shell/CustomErrorSvc';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import { storedTripChoice, type EarlyJourney, type JourneySvc } from './JourneySvc';
import type { OperatorSvc } from './OperatorSvc';
import type { ItineraryWaypoints, Journey, Place } from './types';

/**
 * `planned`: `journey` and `itineraryWaypoints` now hold the answer.
 * `noItineraries`: the error screen is open; the planner state is unchanged.
 * `superseded`: a later search was started meanwhile; this answer changed nothing.
 */
export type TripResult =
  | { ok: true; status: number; data: Journey; outcome: 'planned' | 'noItineraries' | 'superseded' }
  | { ok: false; status: number; data: unknown; aborted?: boolean };

const emptyGroups = (): ItineraryWaypoints => ({ walking: [], bus: [], rail: [] });

/** The current trip, shared by the trip planner and the map for the app's lifetime. */
export class TripPlannerSvc {
  origin: Place | null = null;
  destination: Place | null = null;
  /** The last journey answer that had itineraries. */
  journey: Journey | null = null;
  /** The shown itinerary's leg lines by kind, in leg order. */
  itineraryWaypoints: ItineraryWaypoints = emptyGroups();
  /** Return path of the last search, for the error screen. */
  redirectUrl = '/main';
  private searchSeq = 0;

  constructor(
    private readonly journeySvc: JourneySvc,
    private readonly operatorSvc: OperatorSvc,
    private readonly localStorageSvc: LocalStorageSvc,
    private readonly customErrorSvc: CustomErrorSvc,
  ) {}

  /**
   * Set when the planner's search found no trip and the error screen opened: the planner's next
   * opening then starts no search by itself, so leaving the error screen (Back, the close mark,
   * the footer, the logo) does not search the same trip again and come straight back.
   */
  quietPlannerOpening = false;

  /**
   * Plans from `origin` to `destination` with the stored choices; a stored chosen date makes it
   * an arrive-by search. Failures come back unchanged and leave the state as it was. `early`:
   * this search sent ahead, whose answer stands for it when it sent the same body.
   */
  async createTrip(redirectUrl: string, time?: string | null, early?: EarlyJourney | null): Promise<TripResult> {
    const storage = this.localStorageSvc;
    const seq = ++this.searchSeq;
    this.redirectUrl = redirectUrl;
    const res = await this.journeySvc.Create(
      storedTripChoice(storage, this.operatorSvc.PublicOperators, this.origin, this.destination, time ? time : null),
      storage.get('customDateSelected'),
      early,
    );
    if (!res.ok) return res;
    // Answers may arrive out of order (planner and map both search); the newest search decides.
    if (seq !== this.searchSeq) return { ...res, outcome: 'superseded' };
    const groups = this.createItineraryWaypoints(res.data, 0);
    if (!groups) return { ...res, outcome: 'noItineraries' };
    this.journey = res.data;
    this.itineraryWaypoints = groups;
    return { ...res, outcome: 'planned' };
  }

  /**
   * The leg lines of one itinerary grouped for drawing. With no itineraries at all it opens the
   * error screen and answers null.
   */
  createItineraryWaypoints(answer: Journey | null | undefined, index: number): ItineraryWaypoints | null {
    const itineraries = answer?.itineraries ?? [];
    if (itineraries.length === 0) {
      if (this.redirectUrl === '/main') this.quietPlannerOpening = true;
      this.customErrorSvc.displayError('Journey Error', 'No transit options available.', this.redirectUrl, true);
      return null;
    }
    const groups = emptyGroups();
    for (const leg of itineraries[index]?.legs ?? []) {
      if (!leg.geometry || leg.geometry.coordinates.length === 0) continue;
      if (leg.type === 'Walking') groups.walking.push(leg.geometry);
      else if (leg.type === 'Transit' && leg.line?.mode === 'Rail') groups.rail.push(leg.geometry);
      else if (leg.type === 'Transit' && leg.line?.mode === 'Bus') groups.bus.push(leg.geometry);
    }
    return groups;
  }
}
