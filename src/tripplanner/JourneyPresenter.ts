import { CLOCK_FORMAT } from '../shell/ServerTimeSvc';
import { serviceTime } from '../shell/serviceTime';
import {
  buildItineraryList,
  countedParking,
  timetableEntry,
  timetableRow,
  type ItineraryRow,
  type SortKey,
  type TimetableEntry,
  type TimetableRow,
} from './itineraries';
import { leavingTime } from './leavingTime';
import { extensionStart, filterSchedule } from './timetable';
// Only the shape: the trip details are built by their panel, whose code comes with it.
import type { TripDetailsSource } from './tripDetails';
import type { Itinerary, Journey } from './types';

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

/** Turns journey answers into what the planner shows; it keeps nothing and changes nothing. */
export class JourneyPresenter {
  constructor(private readonly own: string) {}

  /** A new answer: its list and timetable, and its first itinerary (the last one for arrive-by). */
  answer(view: JourneyView, journey: Journey, ctx: PresentContext): Presented {
    const next: JourneyView = {
      ...view,
      tripResults: journey,
      itinerariesSame: true,
      timeTableViewModel: { timeTable: [] },
      tripDetails: null,
    };
    const itineraries = journey.itineraries ?? [];
    if (!itineraries.length) return { view: next, intents: [{ kind: 'noResults', message: 'No results found.' }] };
    const list = buildItineraryList(itineraries, this.own, countedParking(ctx.useParking, journey.oneDayParkingCost));
    const listed: JourneyView = {
      ...next,
      timeTables: list.entries,
      itineraryList: list.rows,
      noOfItineraries: list.rows.length,
      itinerariesSame: list.itinerariesSame,
      hasZarivivoRail: next.hasZarivivoRail || list.hasZarivivoRail,
      timeTableViewModel: {
        timeTable: ctx.customDestinationSelected ? filterSchedule(list.timetable, ctx.selectedDate) : list.timetable,
      },
    };
    return this.itinerary(listed, ctx.customDestinationSelected ? itineraries.length - 1 : 0, ctx);
  }

  /** A row of the itinerary list tapped: that itinerary in the details, the list closed. */
  pick(view: JourneyView, index: number, ctx: PresentContext): Presented {
    const cleared = { ...view, journeyOverviewViewModel: placeholderOverview(), tripDetails: null };
    const shown = this.itinerary(cleared, index, ctx);
    return {
      view: shown.view,
      intents: [{ kind: 'stopCountdown' }, ...shown.intents, { kind: 'openPanel', panel: 'details', closing: 'itineraries' }],
    };
  }

  /** "Trip details": the list when there is a real choice, else the details. */
  routeResults(view: JourneyView): JourneyIntent {
    const r = view.tripResults;
    if (!r?.itineraries?.length) return { kind: 'noResults', message: 'No results found!' };
    return { kind: 'openPanel', panel: r.maxItineraries > 1 && !view.itinerariesSame ? 'itineraries' : 'details' };
  }

  /** Where "Load more ..." asks from, or null when it cannot ask now. */
  moreFrom(view: JourneyView, arriveBy: boolean): string | null {
    if (!view.timeTables.length || !view.moreSchedules || view.loadingMore) return null;
    return extensionStart(view.timeTables[view.timeTables.length - 1], arriveBy, CLOCK_FORMAT);
  }

  /**
   * The service's trains of a "Load more ..." answer added to the timetable. Arrive-by drops the
   * first row and allows one more load only.
   */
  more(view: JourneyView, itineraries: unknown[], ctx: PresentContext): JourneyView {
    const parking = countedParking(ctx.useParking, view.tripResults?.oneDayParkingCost);
    const timeTables = [...view.timeTables];
    const rows = [...view.timeTableViewModel.timeTable];
    let hasZarivivoRail = view.hasZarivivoRail;
    for (const itinerary of itineraries) {
      const entry = timetableEntry(itinerary, this.own, parking, '--');
      if (!entry.isZarivivo) continue;
      hasZarivivoRail = true;
      timeTables.push(entry);
      rows.push(timetableRow(itinerary, entry, this.own));
    }
    if (ctx.customDestinationSelected) rows.shift();
    const moreSchedules = ctx.customDestinationSelected ? !view.moreSchedules : view.moreSchedules;
    return { ...view, timeTables, hasZarivivoRail, moreSchedules, timeTableViewModel: { timeTable: rows } };
  }

  /** The overview a second later: still counting down, or the train has left. */
  tick(view: JourneyView, now: string): Presented {
    const left = leavingTime(view.timeLeaving, now);
    if (left.departed) return { view, intents: [{ kind: 'stopCountdown' }, { kind: 'searchAgain', left: view.timeLeaving }] };
    const overview = { ...view.journeyOverviewViewModel, trainLeavingIn: left.amount, trainLeavingInUnits: left.unit };
    return { view: { ...view, journeyOverviewViewModel: overview }, intents: [{ kind: 'stopCountdown' }, { kind: 'countdown' }] };
  }

  /** One itinerary of the answer on show: its overview and its trip details. */
  private itinerary(view: JourneyView, index: number, ctx: PresentContext): Presented {
    const itinerary = view.tripResults?.itineraries?.[index];
    if (!itinerary) return { view, intents: [] };
    const intents: JourneyIntent[] = [{ kind: 'stopCountdown' }, { kind: 'itinerary', id: itinerary.id }, { kind: 'closePanels' }];
    const entry = view.timeTables[index];
    const o = { ...placeholderOverview(), fare: '0' as string | number };
    let noRailJourney = true;
    let timeLeaving = view.timeLeaving;
    if (entry && view.hasZarivivoRail) {
      if (entry.isZarivivo) {
        noRailJourney = false;
        Object.assign(o, {
          numberOfCars: entry.noOfCars,
          fare: entry.cost,
          fareDescription: `(${entry.fareDescription})`,
          fareProduct: entry.fareProductName,
        });
      }
      o.eta = entry.arrival ? serviceTime(entry.arrival).format('DD MMM HH:mm') : '--:--';
      const chosen = ctx.selectedDate ? serviceTime(ctx.selectedDate) : null;
      const first = view.timeTableViewModel.timeTable[0];
      if (ctx.customDestinationSelected && chosen?.isValid() && !chosen.isBefore(serviceTime(ctx.now)) && first)
        o.eta = `${chosen.format('DD MMM')} ${first.arrivalTime}`;
      if (entry.isZarivivo && entry.departure) {
        timeLeaving = entry.departure;
        const left = leavingTime(timeLeaving, ctx.now);
        if (left.departed) intents.push({ kind: 'searchAgain', left: timeLeaving });
        else {
          Object.assign(o, { trainLeavingIn: left.amount, trainLeavingInUnits: left.unit });
          intents.push({ kind: 'countdown' });
        }
      }
    } else {
      o.eta = entry?.arrival ? serviceTime(entry.arrival).format('HH:mm') : '--:--';
      o.fare = String(entry?.cost ?? 0);
    }
    return {
      view: {
        ...view,
        currItinerary: index,
        journeyOverviewViewModel: o,
        noRailJourney,
        timeLeaving,
        tripDetails: { itinerary, own: this.own, useParking: ctx.useParking, oneDayParkingCost: view.tripResults?.oneDayParkingCost },
      },
      intents,
    };
  }
}
