import type { ItineraryRow, SortKey, TimetableEntry, TimetableRow } from './itineraries';
// Only the shape: the trip details are built by their panel, whose code comes with it.
import type { TripDetailsSource } from './tripDetails';
import type { Itinerary, Journey } from './types';

// What the planner shows of a journey answer, apart from the code that works it out: the screen
// holds these from its start, the presenter comes beside the first search.

export interface JourneyOverview {
  eta: string;
  fare: string | number;
  fareDescription: string;
  fareProduct: string;
  numberOfCars: 4 | 8 | '-';
  trainLeavingIn: number | '--';
  trainLeavingInUnits: string;
}

export const placeholderOverview = (): JourneyOverview => ({
  eta: '--:--',
  fare: '--',
  fareDescription: '',
  fareProduct: '',
  numberOfCars: '-',
  trainLeavingIn: '--',
  trainLeavingInUnits: '',
});

/** Everything the planner shows of a journey answer: overview, list, timetable, trip details. */
export interface JourneyView {
  tripResults: Journey | null;
  journeyOverviewViewModel: JourneyOverview;
  /** The answer holds a rail journey of the service. */
  hasZarivivoRail: boolean;
  /** The itinerary on show has no rail journey of the service. */
  noRailJourney: boolean;
  itineraryList: ItineraryRow[];
  itinerariesSame: boolean;
  noOfItineraries: number;
  currItinerary: number;
  sortTableBy: SortKey;
  sortReverse: boolean;
  timeTables: TimetableEntry[];
  timeTableViewModel: { timeTable: TimetableRow[] };
  moreSchedules: boolean;
  /** "Load more ..." has a request under way: one at a time, however often it is tapped. */
  loadingMore: boolean;
  /** What the trip details of the itinerary on show are built from. */
  tripDetails: TripDetailsSource | null;
  /** The departure of the service's train on show, which the overview counts down to. */
  timeLeaving: string | undefined;
}

export const emptyJourneyView = (): JourneyView => ({
  tripResults: null,
  journeyOverviewViewModel: placeholderOverview(),
  hasZarivivoRail: false,
  noRailJourney: false,
  itineraryList: [],
  itinerariesSame: true,
  noOfItineraries: 0,
  currItinerary: 0,
  sortTableBy: 'cost',
  sortReverse: false,
  timeTables: [],
  timeTableViewModel: { timeTable: [] },
  moreSchedules: true,
  loadingMore: false,
  tripDetails: null,
  timeLeaving: undefined,
});

/** What the presenter needs to know of the planner besides the answer. */
export interface PresentContext {
  useParking: boolean;
  /** The search on show arrives by the chosen time. */
  customDestinationSelected: boolean;
  /** The chosen arrive-by time. */
  selectedDate: string | null;
  /** The clock's now. */
  now: string;
}

/** What the owner of the view is asked to do, in this order ("searchAgain" after all the others). */
export type JourneyIntent =
  | { kind: 'stopCountdown' }
  /** An itinerary is on show: share its id and the overview. */
  | { kind: 'itinerary'; id: Itinerary['id'] }
  | { kind: 'closePanels' }
  | { kind: 'openPanel'; panel: 'itineraries' | 'details'; closing?: 'itineraries' }
  /** The error screen, with Retry. */
  | { kind: 'noResults'; message: string }
  /** Count the overview down to `timeLeaving`, a second at a time. */
  | { kind: 'countdown' }
  /** The train on show has left, at `left`. */
  | { kind: 'searchAgain'; left?: string };

export interface Presented {
  view: JourneyView;
  intents: JourneyIntent[];
}
