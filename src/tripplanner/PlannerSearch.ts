import { toRaw, watch, type WatchStopHandle } from 'vue';
import type { ServiceResult } from '../services/read';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import { CLOCK_FORMAT, type ServerTimeSvc } from '../shell/ServerTimeSvc';
import { serviceTime } from '../shell/serviceTime';
import type { EarlyJourney, JourneySvc } from './JourneySvc';
import { storeTrip, type PlannerChoices } from './PlannerChoices';
import type { TripPlannerSvc } from './TripPlannerSvc';
import type { Journey } from './types';

/** How one search goes out, worked out from the choices before it is sent. */
export interface SearchPlan {
  /** A time after now was chosen: the search arrives by it. */
  arriveBy: boolean;
  /** The chosen time was not after now: the choices go back to "as soon as possible". */
  backToAsap: boolean;
  /** What the choices become: a time less than 11 minutes ahead moves to 10 minutes ahead. */
  patch: Partial<PlannerChoices>;
  /** What the request sends; empty for now. */
  timeText: string;
  /** The time as chosen, put back once an itinerary shows. */
  originalDate: string | null;
}

/** What came of a search. */
export type SearchOutcome =
  | { kind: 'planned'; journey: Journey }
  /** Nothing that can still be caught. */
  | { kind: 'none' }
  /** Nothing that can still be caught before the chosen time: try `time`, 10 minutes later (twice at most). */
  | { kind: 'later'; time: string }
  /** No answer to show: the request failed, a later search took its place, or the error screen is open. */
  | { kind: 'failed' };

/** Itineraries that left 10 seconds ago or more cannot be caught. */
const CATCH_MS = 10_000;
const NEAR_MS = 11 * 60_000;

/** How a search of the choices goes out at `now` (clock form). */
export function searchPlan(c: PlannerChoices, now: string): SearchPlan {
  const plan: SearchPlan = { arriveBy: false, backToAsap: false, patch: {}, timeText: '', originalDate: c.selectedDate };
  if (c.arriveByOptions !== 'date') return plan;
  const at = serviceTime(now);
  const chosen = c.selectedDate ? serviceTime(c.selectedDate) : null;
  if (!chosen || !chosen.isValid() || !chosen.isAfter(at)) return { ...plan, backToAsap: true, patch: { arriveByOptions: 'asap' } };
  if (chosen.diff(at, 'millisecond') >= NEAR_MS) return { ...plan, arriveBy: true, timeText: chosen.format(CLOCK_FORMAT) };
  const soon = at.add(10, 'minute').format(CLOCK_FORMAT);
  return { ...plan, arriveBy: true, patch: { selectedDate: soon }, timeText: soon };
}

/** The planner's journey searches: from the choices and the clock to an outcome. */
export class PlannerSearch {
  /** Skip the next search that would start by itself. */
  cancelTrip = false;
  /** No search starts by itself until the opening's places are set (see `quietPlannerOpening`). */
  quietOpening = false;
  /** The search on show arrives by the chosen time. */
  customDestinationSelected = false;
  /** Later-time tries of the current arrive-by search; the third without a train gives up. */
  retryTripCount = 0;
  /** The next change of the shared journey is the planner's own answer, already on show. */
  updateTripPlannerSvcFromMain = false;
  /**
   * When the train on show left, for the search it started and that search's later tries. The
   * 10-second rule alone would keep a train that left a moment ago, which the countdown then
   * finds gone at once: a search in a loop until the 10 seconds are over (or for ever, while the
   * host's clock runs behind the device's).
   */
  private trainLeft: string | null = null;
  /** The opening's first search sent ahead (see `PlannerPrefetch`), for the first search that goes out. */
  private early: (() => EarlyJourney | null) | null = null;

  constructor(
    private readonly tripPlannerSvc: TripPlannerSvc,
    private readonly journeySvc: JourneySvc,
    private readonly clock: ServerTimeSvc,
    private readonly storage: LocalStorageSvc,
  ) {}

  /**
   * How the screen opens: `retry` of the route's query asks for the first search ("true") or
   * skips it (anything else); every other way back from "no transit options" opens quietly.
   */
  opening(retry: unknown, early: () => EarlyJourney | null = () => null): void {
    const trip = this.tripPlannerSvc;
    if (retry !== undefined) this.cancelTrip = String(Array.isArray(retry) ? retry[0] : retry).toLowerCase() !== 'true';
    this.quietOpening = trip.quietPlannerOpening && !(retry !== undefined && !this.cancelTrip);
    trip.quietPlannerOpening = false;
    this.early = early;
    // Only a plain opening searches as the start-up did.
    if (retry !== undefined || this.quietOpening) this.dropEarly();
  }

  /** The opening's search is over (or never came): an answer sent ahead is no one's now. */
  dropEarly(): void {
    this.early?.();
    this.early = null;
  }

  /** Whether the next search that would start by itself is skipped; asking uses the skip up. */
  takeCancel(): boolean {
    const cancel = this.cancelTrip;
    this.cancelTrip = false;
    return cancel;
  }

  /** `show` hears each change of the shared journey to one planned elsewhere (the map). */
  followSharedJourney(show: () => void): WatchStopHandle {
    return watch(
      // The journey is only ever replaced, never changed in place: its text is read off the plain
      // record, not through the reactive one, which would track every field of a large answer.
      () => JSON.stringify(toRaw(this.tripPlannerSvc.journey) ?? null),
      (now, before) => {
        if (now !== before && !this.takeOwnAnswer()) show();
      },
    );
  }

  /**
   * Every search, sent or not, begins as one for now; a new search (not a later try) counts its
   * tries afresh. A skipped search ends here.
   */
  begin(later: boolean, trainLeft?: string): 'go' | 'skip' {
    this.customDestinationSelected = false;
    this.storage.set('customDateSelected', false);
    if (!later) {
      this.retryTripCount = 0;
      this.trainLeft = trainLeft ?? null;
    }
    return this.takeCancel() || this.quietOpening ? 'skip' : 'go';
  }

  /**
   * Reads the clock afresh, works out the time to send and stores the choices as the search
   * sends them: the shared trip reads them from storage, and so does the next start.
   */
  prepare(c: PlannerChoices): SearchPlan {
    this.clock.getServerTime();
    const plan = searchPlan(c, this.clock.serverTime);
    this.customDestinationSelected = plan.arriveBy;
    if (plan.arriveBy) this.storage.set('customDateSelected', true);
    storeTrip(this.storage, { ...c, ...plan.patch });
    return plan;
  }

  /** The answer to show: the shared journey as it is, or a new one planned through the shared trip. */
  async answer(plan: SearchPlan, shared: boolean): Promise<Journey | null> {
    const trip = this.tripPlannerSvc;
    // Showing the shared journey changes nothing in it: no own change to skip, or the next
    // journey planned elsewhere would be swallowed.
    this.updateTripPlannerSvcFromMain = !shared;
    if (shared) return trip.journey;
    const before = JSON.stringify(toRaw(trip.journey) ?? null);
    const early = this.early;
    this.early = null;
    const res = await trip.createTrip('/main', plan.timeText, early?.());
    const planned = res.ok && res.outcome === 'planned';
    // The flag covers one own change: an answer that changed nothing must not swallow the next change made elsewhere.
    if (!planned || JSON.stringify(res.data) === before) this.updateTripPlannerSvcFromMain = false;
    return planned ? res.data : null;
  }

  /** Whether a change of the shared journey was the planner's own answer; asking uses the flag up. */
  private takeOwnAnswer(): boolean {
    const own = this.updateTripPlannerSvcFromMain;
    this.updateTripPlannerSvcFromMain = false;
    return own;
  }

  /** What an answer comes to, by the choices and the clock as they are when it arrives; "later" counts a try. */
  judge(answer: Journey | null, c: PlannerChoices): SearchOutcome {
    if (!answer) return { kind: 'failed' };
    const now = serviceTime(this.clock.serverTime);
    const left = this.trainLeft ? serviceTime(this.trainLeft) : null;
    const itineraries = (answer.itineraries ?? []).filter((it) => {
      const dep = it.legs[0]?.waypoints[0]?.departureTime;
      const t = dep ? serviceTime(dep) : null;
      if (!t || !t.isValid()) return true;
      // Setting out no later than the train that left means catching that train at best.
      if (left?.isValid() && !t.isAfter(left)) return false;
      return now.diff(t, 'millisecond') < CATCH_MS;
    });
    if (itineraries.length > 0) return { kind: 'planned', journey: { ...answer, itineraries } };
    if (c.arriveByOptions !== 'date' || ++this.retryTripCount >= 3) return { kind: 'none' };
    const base = c.selectedDate ? serviceTime(c.selectedDate) : now;
    return { kind: 'later', time: base.add(10, 'minute').format(CLOCK_FORMAT) };
  }

  /**
   * "Load more ...": the trains after `start`, allowing every operator but the unticked ones
   * whatever the settings say.
   */
  more(c: PlannerChoices, start: string, arriveBy: boolean): Promise<ServiceResult<Journey>> {
    const choice = { origin: c.origin, destination: c.destination, useParking: c.useParking, time: start };
    return this.journeySvc.Create(
      {
        ...choice,
        usePublicTransport: true,
        operators: [...c.publicOperators],
        publicOperators: c.publicOperators.map((o) => o.id).join(','),
      },
      arriveBy,
    );
  }
}
