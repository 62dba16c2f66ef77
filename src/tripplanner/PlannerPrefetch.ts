import type { ServiceResult } from '../services/read';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import type { ServerTimeSvc } from '../shell/ServerTimeSvc';
import { loadJourneyPresenter } from './journeyCode';
import { storedTripChoice, type EarlyJourney, type JourneySvc } from './JourneySvc';
import type { OperatorSvc } from './OperatorSvc';
import { noChoices, storedSettings, storedTrip, type PlannerChoices } from './PlannerChoices';
import { searchPlan } from './PlannerSearch';
import type { StationSvc } from './StationSvc';
import type { Operator, Place } from './types';

/** The planner's two lists for one opening; each call sends (or hands over) its request. */
export interface PlannerLists {
  operators(): Promise<ServiceResult<Operator[]>>;
  stations(): Promise<ServiceResult<Place[]>>;
  /**
   * The opening's first search if it was sent ahead. Asking closes the offer: nothing is sent
   * ahead after it, so a planner that asks and then searches sends the search once.
   */
  firstJourney(): EarlyJourney | null;
}

/** The stations sorted by name, as the planner lists them. */
export function byName(stations: readonly Place[]): Place[] {
  return [...stations].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The places of an opening without stored ones: the first and last station by name. */
function defaultEnds(stations: readonly Place[]): { origin: Place; destination: Place } | null {
  const sorted = byName(stations);
  return sorted.length ? { origin: sorted[0], destination: sorted[sorted.length - 1] } : null;
}

/** What the start-up requests came to, and the first search sent from them. */
class StartRound {
  operators?: ServiceResult<Operator[]>;
  stations?: ServiceResult<Place[]>;
  live = false;
  /** Taken by the planner or dropped: nothing more is sent. */
  closed = false;
  journey: EarlyJourney | null = null;

  constructor(
    readonly sentOperators: Promise<ServiceResult<Operator[]>>,
    readonly sentStations: Promise<ServiceResult<Place[]>>,
  ) {}
}

/**
 * The first planner's requests, sent at start-up: the operator and station lists beside the live
 * check, and the first journey search as soon as the check says live and the lists it needs are
 * in (the stations only without stored places), before the planner (still loading its code) would
 * send it. The planner handles the lists in its own order, and takes the search's answer only
 * when its own first search would send exactly the same body; nothing is kept when the check fails.
 */
export class PlannerPrefetch {
  private round: StartRound | null = null;

  constructor(
    private readonly operatorSvc: OperatorSvc,
    private readonly stationSvc: StationSvc,
    private readonly journeySvc: JourneySvc,
    private readonly storage: LocalStorageSvc,
    private readonly clock: ServerTimeSvc,
  ) {}

  /** Sends both lists; their answers wait for `take`. */
  start(): void {
    const round = new StartRound(this.operatorSvc.requestPublicOperators(), this.stationSvc.requestStations());
    this.round = round;
    // Heard before the planner hears them: the search is out by the time the planner would send it.
    void round.sentOperators.then((res) => {
      round.operators = res;
      this.sendFirstJourney(round);
    });
    void round.sentStations.then((res) => {
      round.stations = res;
      this.sendFirstJourney(round);
    });
  }

  /** The entry screen found the version live: the first search may go out. */
  live(): void {
    if (!this.round) return;
    this.round.live = true;
    this.sendFirstJourney(this.round);
  }

  /** The entry screen found the version not live (or was left): the early answers are never used. */
  drop(): void {
    if (this.round) this.round.closed = true;
    this.round = null;
  }

  /** The lists for a planner that opens: the early requests once, new ones for every later opening. */
  take(): PlannerLists {
    const round = this.round;
    this.round = null;
    return {
      operators: () => this.operatorSvc.getPublicOperators(round?.sentOperators),
      stations: () => this.stationSvc.getStations(round?.sentStations),
      firstJourney: () => {
        if (!round || round.closed) return null;
        round.closed = true;
        return round.journey;
      },
    };
  }

  private sendFirstJourney(round: StartRound): void {
    if (round.closed || round.journey || !round.live || !round.operators?.ok) return;
    // Stored places need nothing of the stations; the first and last station do.
    const stored = storedTrip(this.storage);
    if (!stored && !round.stations?.ok) return;
    round.journey = this.firstSearch(round.operators.data, stored ?? defaultEnds(round.stations?.ok ? round.stations.data : []));
    // One try per start: a planner that would search otherwise sends its own.
    round.closed = round.journey === null;
  }

  /**
   * The search the planner sends when it opens on these lists and the stored choices: the stored
   * settings over the operators, the stored places or the first and last station by name, and
   * the time as the clock has it now. None where the opening would not search.
   */
  private firstSearch(operators: Operator[], ends: { origin: Place; destination: Place } | null): EarlyJourney | null {
    const s = this.storage;
    if (s.get('isNotification') === 'sysNotification') return null;
    // The same place at both ends is refused, not searched.
    if (!ends || ends.origin.name === ends.destination.name) return null;
    const choices: PlannerChoices = { ...noChoices(), ...storedSettings(s, operators), selectedDate: s.get('time'), ...ends };
    const plan = searchPlan(choices, this.clock.currentTime());
    const choice = storedTripChoice(s, [...choices.publicOperators], ends.origin, ends.destination, plan.timeText || null);
    const body = this.journeySvc.requestBody(choice, plan.arriveBy);
    if (!body) return null;
    // The code that shows the answer comes beside it, as in the planner's own searches.
    loadJourneyPresenter().catch(() => undefined);
    return { body, answer: this.journeySvc.send(body) };
  }
}
