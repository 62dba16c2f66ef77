/*
 * Turns a journey answer into the state the planner shows and keeps the countdown to departure
 * running. A new answer enters through displayRouteResult, which first builds the list and
 * timetable and then shows one itinerary; that order matters, because the overview reads the
 * entries and the rail flag set by the first step. Showing an itinerary fills the overview and
 * trip details and may start a one-second timer. When the train has left, the timer's last run
 * asks the main controller to plan again. That controller arrives through attach, and until then
 * its options count as unset.
 */
import { serviceTime } from '../shell/serviceTime';
import { CLOCK_FORMAT } from '../shell/ServerTimeSvc';
import { buildItineraryList, countedParking, sortRows, timetableEntry, timetableRow, type ItineraryRow, type SortKey, type TimetableEntry, type TimetableRow } from './itineraries';
import { leavingTime } from './leavingTime';
import type { MainCtrl, MainDeps } from './MainCtrl';
import { extensionStart, filterSchedule } from './timetable';
import { buildTripDetails, type TripDetailRow } from './tripDetails';
import type { Journey } from './types';

export interface JourneyOverview {
  eta: string;
  fare: string | number;
  fareDescription: string;
  fareProduct: string;
  numberOfCars: 4 | 8 | '-';
  trainLeavingIn: number | '--';
  trainLeavingInUnits: string;
}

/**
 * Gives a new object on each call, because the overview on show is written to in place and a
 * shared one would carry old values along.
 */
export const placeholderOverview = (): JourneyOverview => ({
  eta: '--:--',
  fare: '--',
  fareDescription: '',
  fareProduct: '',
  numberOfCars: '-',
  trainLeavingIn: '--',
  trainLeavingInUnits: '',
});

/** What a journey answer shows on the planner: list, timetable, trip details, overview, countdown. */
export class JourneyDisplay {
  journeyOverviewViewModel: JourneyOverview = placeholderOverview();
  /** The answer holds a rail journey of the service. */
  hasZarivivoRail = false;
  /** The itinerary on show has no rail journey of the service. */
  noRailJourney = false;
  tripResults: Journey | null = null;
  itineraryList: ItineraryRow[] = [];
  sortTableBy: SortKey = 'cost';
  sortReverse = false;
  itinerariesSame = true;
  currItinerary = 0;
  noOfItineraries = 0;
  timeTables: TimetableEntry[] = [];
  timeTableViewModel: { timeTable: TimetableRow[] } = { timeTable: [] };
  /**
   * While this is false, extendTimetable sends no request.
   */
  moreSchedules = true;
  /** "Load more ..." has a request under way: one at a time, however often it is tapped. */
  loadingMore = false;
  tripDetailRows: TripDetailRow[] = [];
  tripTotal = 0;
  timeLeaving: string | undefined = undefined;
  private countdown: ReturnType<typeof setTimeout> | undefined;
  private main: MainCtrl | null = null;

  constructor(private readonly deps: MainDeps) {}

  attach(main: MainCtrl): void {
    this.main = main;
  }

  private get own(): string {
    return this.deps.settings.zarivivoAgencyName;
  }
  /**
   * Read anew on each use, so it follows the current parking option and the answer now held in
   * tripResults.
   */
  private get parkingCost(): number {
    return countedParking(this.main?.useParking ?? false, this.tripResults?.oneDayParkingCost);
  }

  get sortedItineraries(): ItineraryRow[] {
    return sortRows(this.itineraryList, this.sortTableBy, this.sortReverse);
  }

  resetOverview(): void {
    // A timer left waiting would write its minutes into the fresh placeholders.
    this.cancelCountdown();
    this.journeyOverviewViewModel = placeholderOverview();
  }
  clearDetails(): void {
    this.tripDetailRows = [];
    this.tripTotal = 0;
  }
  clearItineraries(): void {
    this.itineraryList = [];
  }

  displayRouteResult(answer: Journey): void {
    // Stored before anything is built, since the parking cost and the itinerary lookup both read
    // it from here.
    this.tripResults = answer;
    this.itinerariesSame = true;
    this.timeTableViewModel.timeTable = [];
    this.clearDetails();
    const itineraries = answer.itineraries ?? [];
    if (!itineraries.length) {
      this.deps.customErrorSvc.displayError('Journey Error', 'No results found.', '/main', true);
      return;
    }
    this.displayItenaries(itineraries);
    // With a custom date the last itinerary is shown, otherwise the first: for four itineraries
    // that is index 3 or index 0.
    this.displayItenaryInfo(this.deps.localStorageSvc.getCustomDateSelected() ? itineraries.length - 1 : 0);
  }

  displayItenaries(itineraries: unknown[]): void {
    const list = buildItineraryList(itineraries, this.own, this.parkingCost);
    this.timeTables = list.entries;
    this.itineraryList = list.rows;
    this.noOfItineraries = list.rows.length;
    this.itinerariesSame = list.itinerariesSame;
    this.hasZarivivoRail = this.hasZarivivoRail || list.hasZarivivoRail;
    this.timeTableViewModel.timeTable = list.timetable;
    // Only the timetable rows are narrowed. The entries in timeTables stay complete, because the
    // overview looks them up by itinerary index.
    if (this.main?.customDestinationSelected) this.filterSchedule();
  }

  displayItenary(index: number): void {
    // The overview goes back to placeholders first, since displayBlueStatusInfo sets only the
    // members that apply and the others would keep the previous itinerary's values.
    this.resetOverview();
    this.clearDetails();
    this.displayItenaryInfo(index);
  }

  displayItenaryInfo(index: number): void {
    const itinerary = this.tripResults?.itineraries?.[index];
    // An index without an itinerary leaves the display as it is, including a running countdown.
    if (!itinerary) return;
    // Has to come before displayBlueStatusInfo, which may start the countdown for this itinerary;
    // cancelling afterwards would stop the new one.
    this.cancelCountdown();
    this.clearDetails();
    this.currItinerary = index;
    this.displayBlueStatusInfo(index);
    this.deps.mainSvc.Itineraryid = itinerary.id;
    const details = buildTripDetails(itinerary, this.own, this.main?.useParking ?? false, this.tripResults?.oneDayParkingCost);
    this.tripDetailRows = details.rows;
    this.tripTotal = details.tripTotal;
  }

  displayBlueStatusInfo(index: number): void {
    const entry = this.timeTables[index];
    const o = this.journeyOverviewViewModel;
    this.noRailJourney = false;
    // This value remains when the answer has rail journeys of the service but the itinerary on
    // show is not one of them.
    o.fare = '0';
    if (entry && this.hasZarivivoRail) {
      if (!entry.isZarivivo) {
        this.noRailJourney = true;
        this.main?.closeThisPlease();
      } else {
        o.numberOfCars = entry.noOfCars;
        o.fare = entry.cost;
        o.fareDescription = `(${entry.fareDescription})`;
        o.fareProduct = entry.fareProductName;
      }
      o.eta = entry.arrival ? serviceTime(entry.arrival).format('DD MMM HH:mm') : '--:--';
      const selected = this.main?.selectedDate ? serviceTime(this.main.selectedDate) : null;
      const first = this.timeTableViewModel.timeTable[0];
      // For a chosen destination and a valid date not earlier than the server time, the arrival
      // joins the chosen day to the first timetable row. A date of 4 March and a first arrival of
      // 07:42 give '04 Mar 07:42'.
      if (this.main?.customDestinationSelected && selected?.isValid() && !selected.isBefore(serviceTime(this.deps.serverTimeSvc.serverTime)) && first) {
        o.eta = `${selected.format('DD MMM')} ${first.arrivalTime}`;
      }
      if (entry.isZarivivo && entry.departure) {
        this.timeLeaving = entry.departure;
        // Fills in the remaining time at once instead of a second later, then keeps itself going.
        this.updateLeavingTime();
      }
    } else {
      this.noRailJourney = true;
      this.main?.closeThisPlease();
      o.eta = entry?.arrival ? serviceTime(entry.arrival).format('HH:mm') : '--:--';
      // Without an entry for this index the cost counts as 0 and the fare reads '0'.
      o.fare = String(entry?.cost ?? 0);
    }
    // A copy is handed over, because the countdown goes on changing the original.
    this.deps.localStorageSvc.setJourneySummary({ ...o });
    this.main?.closeThisPlease();
  }

  /** "Trip details": the list when there is a real choice, else the details. */
  viewRouteResults(): void {
    const r = this.tripResults;
    if (!r || !r.itineraries?.length) {
      this.deps.customErrorSvc.displayError('Journey Error', 'No results found!', '/main', true);
      return;
    }
    if (!this.main) return;
    // Three itineraries that are all the same offer no choice, so they open the details directly.
    if ((r.maxItineraries ?? 0) > 1 && !this.itinerariesSame) this.main.panels.itineraries = true;
    else this.main.panels.details = true;
  }

  viewItinerary(id: number): void {
    this.clearDetails();
    this.displayItenary(id);
    if (!this.main) return;
    this.main.panels.details = true;
    this.main.panels.itineraries = false;
  }

  /** One direction shared by the three columns: any tap flips it. */
  sortBy(key: SortKey): void {
    this.sortTableBy = key;
    this.sortReverse = !this.sortReverse;
  }

  filterSchedule(): void {
    this.timeTableViewModel.timeTable = filterSchedule(this.timeTableViewModel.timeTable, this.main?.selectedDate);
  }

  async extendTimetable(): Promise<void> {
    const main = this.main;
    // The entries are needed because the last one decides where the next request starts.
    if (!main || !this.timeTables.length || !this.moreSchedules || this.loadingMore) return;
    const arriveBy = main.arriveByOptions === 'date';
    const start = extensionStart(this.timeTables[this.timeTables.length - 1], arriveBy, CLOCK_FORMAT);
    if (!start) return;
    // The busy mark is a counter, so each increase needs its own decrease; the finally block
    // provides it on the early return and on a thrown error too.
    main.busy++;
    this.loadingMore = true;
    try {
      const res = await this.deps.journeySvc.Create(
        {
          origin: main.origin,
          destination: main.destination,
          usePublicTransport: true,
          operators: main.publicOperators,
          publicOperators: main.publicOperators.map((o) => o.id).join(','),
          useParking: main.useParking,
          time: start,
        },
        main.customDestinationSelected,
      );
      // A failed request leaves the rows already loaded in place, and the rider can try again.
      if (!res.ok) {
        main.showError('Communication Error', 'Failed to communicate with the server');
        return;
      }
      if (res.data.itineraries?.length) this.extendTimetableRows(res.data.itineraries);
    } finally {
      this.loadingMore = false;
      main.busy--;
    }
  }

  extendTimetableRows(itineraries: unknown[]): void {
    for (const itinerary of itineraries) {
      const entry = timetableEntry(itinerary, this.own, this.parkingCost, '--');
      if (!entry.isZarivivo) continue;
      this.hasZarivivoRail = true;
      // Adding at the end moves the starting point on, as the next extension begins from the last
      // entry.
      this.timeTables.push(entry);
      this.timeTableViewModel.timeTable.push(timetableRow(itinerary, entry, this.own));
    }
    if (this.main?.customDestinationSelected) {
      this.timeTableViewModel.timeTable.shift();
      // Coming from extendTimetable the flag is true, so this flip ends further loading for a
      // chosen destination.
      this.moreSchedules = !this.moreSchedules;
    }
  }

  updateLeavingTime(): void {
    const left = leavingTime(this.timeLeaving, this.deps.serverTimeSvc.serverTime);
    // No new timer is set on this path, so the countdown ends here and the fresh plan takes over.
    if (left.departed) {
      this.cancelCountdown();
      if (this.main) {
        this.main.originalDate = this.main.selectedDate;
        void this.main.getPlannedTrip();
      }
      return;
    }
    this.journeyOverviewViewModel.trainLeavingIn = left.amount;
    this.journeyOverviewViewModel.trainLeavingInUnits = left.unit;
    // Drops a timer still waiting from an earlier call; otherwise two chains of ticks would run
    // side by side.
    this.cancelCountdown();
    this.countdown = setTimeout(() => this.updateLeavingTime(), 1000);
  }

  /**
   * Harmless when no timer is waiting, so callers need not check first.
   */
  cancelCountdown(): void {
    if (this.countdown !== undefined) clearTimeout(this.countdown);
    this.countdown = undefined;
  }
}
