import { CLOCK_FORMAT } from '../shell/ServerTimeSvc';
import { serviceTime } from '../shell/serviceTime';
import { buildItineraryList, countedParking, sortRows, timetableEntry, timetableRow, type ItineraryRow } from './itineraries';
import { leavingTime } from './leavingTime';
import { extensionStart, filterSchedule } from './timetable';
import { placeholderOverview, type JourneyIntent, type JourneyView, type PresentContext, type Presented } from './journeyView';
import type { Journey } from './types';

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

  /** The itinerary list in the order of its sort column. */
  sorted(view: JourneyView): ItineraryRow[] {
    return sortRows(view.itineraryList, view.sortTableBy, view.sortReverse);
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
