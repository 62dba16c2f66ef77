import type { ServiceResult } from '../services/read';
import type { OperatorSvc } from './OperatorSvc';
import type { StationSvc } from './StationSvc';
import type { Operator, Place } from './types';

/** The planner's two lists for one opening; each call sends (or hands over) its request. */
export interface PlannerLists {
  operators(): Promise<ServiceResult<Operator[]>>;
  stations(): Promise<ServiceResult<Place[]>>;
}

/**
 * The operator and station requests of the first planner, sent at start-up so that they run
 * beside the live check instead of after it. Their answers are kept unread until the planner
 * opens, which handles them in its own order; nothing of them is kept when the check fails.
 */
export class PlannerPrefetch {
  private sent: { operators: Promise<ServiceResult<Operator[]>>; stations: Promise<ServiceResult<Place[]>> } | null = null;

  constructor(
    private readonly operatorSvc: OperatorSvc,
    private readonly stationSvc: StationSvc,
  ) {}

  /** Sends both requests; their answers wait for `take`. */
  start(): void {
    this.sent = { operators: this.operatorSvc.requestPublicOperators(), stations: this.stationSvc.requestStations() };
  }

  /** The entry screen found the version not live (or was left): the early answers are never used. */
  drop(): void {
    this.sent = null;
  }

  /** The lists for a planner that opens: the early requests once, new ones for every later opening. */
  take(): PlannerLists {
    const sent = this.sent;
    this.sent = null;
    return {
      operators: () => this.operatorSvc.getPublicOperators(sent?.operators),
      stations: () => this.stationSvc.getStations(sent?.stations),
    };
  }
}
