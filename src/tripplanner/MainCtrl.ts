import { markRaw, toRaw, watch, type WatchStopHandle } from 'vue';
import type { ServiceResult } from '../services/read';
import { COMMUNICATION_ERROR } from '../shell/CustomErrorSvc';
import { loadJourneyPresenter } from './journeyCode';
import { JourneyResults, type ScreenIntent } from './JourneyResults';
import type { MainDeps } from './MainDeps';
import { PlaceFinder, type FoundPlace } from './PlaceFinder';
import { PlannerPanels } from './PlannerPanels';
import { dateField, noChoices, pickedTime, storedSettings, storedTrip, storeSettings, tickOperators } from './PlannerChoices';
import type { ArriveBy, PlannerChoices } from './PlannerChoices';
import { byName } from './PlannerPrefetch';
import { PlannerSearch, type SearchOutcome } from './PlannerSearch';
import { makePlace, type AddressDetails, type Journey, type Operator, type Place } from './types';

export type End = 'origin' | 'destination';

/** The trip planner screen: the only writer of the rider's choices; its search plans, its results show. */
export class MainCtrl {
  choices: PlannerChoices = noChoices();
  stations: Place[] = [];
  parkingNames: string[] = [];
  parkingOffered = false;
  busy = 0;
  /** Journey searches under way: the screen's busy overlay shows meanwhile. */
  searching = 0;
  /** Searches sent so far: an answer whose search is no longer the last one sent is not shown. */
  private sent = 0;
  readonly panels = new PlannerPanels();
  readonly results: JourneyResults;
  readonly search: PlannerSearch;
  private readonly finder: PlaceFinder;
  private stopWatches: WatchStopHandle[] = [];
  private disposed = false;

  constructor(
    private readonly deps: MainDeps,
    private readonly query: Record<string, unknown>,
  ) {
    // The services keep their own reactivity; the controller must not wrap them again.
    markRaw(deps);
    this.search = new PlannerSearch(deps.tripPlannerSvc, deps.journeySvc, deps.serverTimeSvc, deps.localStorageSvc);
    const own = deps.settings.zarivivoAgencyName;
    const presenter = () => loadJourneyPresenter().then((m) => new m.JourneyPresenter(own));
    this.results = new JourneyResults(presenter, this.search, deps.mainSvc, deps.localStorageSvc, deps.serverTimeSvc);
    this.finder = markRaw(new PlaceFinder(deps.locationSvc, deps.stationSvc));
  }

  open(): void {
    const lists = this.deps.plannerPrefetch.take();
    const s = this.deps.localStorageSvc;
    const trip = this.deps.tripPlannerSvc;
    const sharedPlaces = () => [trip.origin, trip.destination];
    if (s.get('isNotification') === 'sysNotification') {
      lists.firstJourney();
      return this.deps.navigator.go('/systemoverview');
    }
    this.deps.openScreens.planner = this;
    if (s.get('hasRun') === null) {
      s.set('hasRun', true);
      this.deps.dialogSvc.show('intro');
    }
    this.search.opening(this.query.retry, () => lists.firstJourney());
    this.followSharedPlaces();
    this.results.onDeparture((left) => void this.getPlannedTrip(false, false, left));
    void this.load(lists.operators(), (operators) => {
      this.loadSettings(operators);
      void this.load(lists.stations(), (stations) => this.placeOnOpening(stations)).finally(() => {
        this.search.quietOpening = false;
        this.search.dropEarly();
      });
    });
    this.stopWatches.push(
      this.search.followSharedJourney(() => {
        if (!this.disposed) void this.getPlannedTrip(true);
      }),
      watch(sharedPlaces, () => this.followSharedPlaces(), { flush: 'sync' }),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.search.dropEarly();
    for (const stop of this.stopWatches.splice(0)) stop();
    this.results.stop();
    this.finder.stop();
    if (this.deps.openScreens.planner === this) this.deps.openScreens.planner = null;
  }

  /** Work the screen shows as busy until it ends, however it ends. */
  private async whileBusy<T>(work: Promise<T>): Promise<T> {
    this.busy++;
    try {
      return await work;
    } finally {
      this.busy--;
    }
  }

  /** A list the screen needs, busy meanwhile; a failure is a communication error. */
  private async load<T>(request: Promise<ServiceResult<T>>, use: (data: T) => void): Promise<void> {
    const res = await this.whileBusy(request);
    if (this.disposed) return;
    if (!res.ok) return this.showError(...COMMUNICATION_ERROR);
    use(res.data);
  }

  /** The stored places, or the first and last station by name when none are stored. */
  private placeOnOpening(stations: Place[]): void {
    const s = this.deps.localStorageSvc;
    // Read by the place panels' tiles on every opening and never changed in place: no proxies.
    this.stations = markRaw(byName(stations));
    this.parkingNames = this.stations.map((st) => st.name).filter((n) => n !== this.deps.settings.noParkingStationName);
    const stored = storedTrip(s);
    if (stored) {
      this.choose({ useParking: s.get('useParking'), selectedDate: s.get('time') });
      this.setLocation(stored.origin, 'origin', false);
      return this.setLocation(stored.destination, 'destination');
    }
    if (this.stations.length) {
      this.chooseStation(this.stations[0], 'origin');
      this.chooseStation(this.stations[this.stations.length - 1], 'destination');
    }
    s.set('journeyDefault', 'false');
  }

  /** The one way the choices change; the shared trip and the shared operator ticks follow. */
  private choose(patch: Partial<PlannerChoices>): void {
    this.choices = { ...this.choices, ...patch };
    const trip = this.deps.tripPlannerSvc;
    if ('origin' in patch) trip.origin = this.choices.origin;
    if ('destination' in patch) trip.destination = this.choices.destination;
    if ('publicOperators' in patch) tickOperators(this.deps.operatorSvc.PublicOperators, this.choices);
  }

  /** The map sets the shared trip's places too ("Get me there"); the planner shows them. */
  private followSharedPlaces(): void {
    const { origin, destination } = this.deps.tripPlannerSvc;
    if (toRaw(origin) === toRaw(this.choices.origin) && toRaw(destination) === toRaw(this.choices.destination)) return;
    this.choices = { ...this.choices, origin, destination };
  }

  setLocation(place: Place, end: End, searchMayFollow = true): void {
    const other = end === 'origin' ? this.choices.destination : this.choices.origin;
    if (searchMayFollow && other && other.name === place.name) return void this.deps.alert.alert('Origin and Destination cannot be the same');
    if (end === 'origin') {
      this.parkingOffered = this.parkingNames.includes(place.name);
      this.choose({ origin: place, ...(this.parkingOffered ? {} : { useParking: false }) });
    } else this.choose({ destination: place });
    if (!this.choices.origin || !this.choices.destination || !searchMayFollow) return;
    this.results.reset();
    if (!this.search.takeCancel()) void this.getPlannedTrip();
  }

  chooseStation(station: Place, end: End): void {
    this.setLocation(station, end);
    this.closeThisPlease();
  }

  chooseAddress(end: End, _id: string, details: AddressDetails[]): void {
    const d = details[0];
    if (d) this.setLocation(makePlace(d.address, d.longitude, d.latitude), end);
  }

  swopOrgDst(): void {
    const { origin, destination } = this.choices;
    if (!origin || !destination) return;
    this.setLocation(destination, 'origin', false);
    this.setLocation(origin, 'destination');
  }

  /** "Current": the device position as a place. */
  getUserLocation(end: End): Promise<void> {
    return this.locate(end, this.finder.current());
  }
  getClosestTrainStation(end: End): Promise<void> {
    return this.locate(end, this.finder.nearest('Rail'));
  }
  getClosestBusStation(end: End): Promise<void> {
    return this.locate(end, this.finder.nearest('Bus'));
  }

  private async locate(end: End, finding: Promise<FoundPlace>): Promise<void> {
    const found = await this.whileBusy(finding);
    if (this.disposed) return;
    if (found.kind === 'place') this.setLocation(found.place, end);
    else this.showError(found.title, found.message);
  }

  arriveByOptionsRadio(option: ArriveBy): void {
    this.choose({ arriveByOptions: option });
    if (option === 'asap') this.searchAndClose();
  }

  /** The arrive-by field: the chosen time, and the range from the clock's now to six days ahead. */
  get dateField(): { value: string; min: string; max: string } {
    const t = this.deps.serverTimeSvc;
    return dateField(this.choices.selectedDate, t.serverTime, t.serverTimeSixDaysAhead);
  }

  /** A time picked in the date picker (its local "YYYY-MM-DDTHH:mm" text). */
  showDatePicker(picked: string): void {
    const selectedDate = pickedTime(picked, this.deps.serverTimeSvc.serverTime);
    if (selectedDate === null) return;
    this.choose({ selectedDate });
    this.searchAndClose();
  }

  /** "Use Parking" and "Use public transport". */
  setOption(option: 'useParking' | 'usePublicTransport', on: boolean): void {
    this.choose({ [option]: on });
  }

  tickOperator(id: Operator['id'], checked: boolean): void {
    this.choose({ publicOperators: this.choices.publicOperators.map((o) => (o.id === id ? { ...o, checked } : o)) });
  }

  saveSettings(): void {
    storeSettings(this.deps.localStorageSvc, this.choices);
    this.searchAndClose();
  }

  cancelSettings(): void {
    this.loadSettings();
    this.closeThisPlease();
  }

  /** The stored trip settings over the operators (those on show unless others are given). */
  loadSettings(operators: readonly Operator[] = this.choices.publicOperators): void {
    this.choose(storedSettings(this.deps.localStorageSvc, operators));
  }

  private searchAndClose(): void {
    void this.getPlannedTrip();
    this.closeThisPlease();
  }

  /** `left`: the search follows the train on show that left then. */
  async getPlannedTrip(useSharedJourney = false, isRetry = false, left?: string): Promise<void> {
    this.results.searchBegins();
    if (this.search.begin(isRetry, left) === 'skip') return;
    const plan = this.search.prepare(this.choices);
    this.choose(plan.patch);
    if (plan.backToAsap) this.closeThisPlease();
    this.results.searchSent();
    const turn = ++this.sent;
    this.searching++;
    try {
      // The code that shows the answer arrives while the search runs.
      const [answer, showable] = await this.whileBusy(Promise.all([this.search.answer(plan, useSharedJourney), this.results.ready()]));
      // A search sent while this one's answer waited for the code to show it took its place.
      if (this.disposed || turn !== this.sent) return;
      const outcome = this.search.judge(answer, this.choices);
      // An answer that cannot be shown is, to the rider, one that never came.
      if (outcome.kind === 'planned' && !showable) return this.showError(...COMMUNICATION_ERROR);
      this.journeyCreateSuccessHandler(answer, outcome, plan.originalDate);
    } finally {
      this.searching--;
    }
  }

  private journeyCreateSuccessHandler(answer: Journey | null, outcome: SearchOutcome, originalDate: string | null): void {
    if (answer) this.deps.mainSvc.TripId = answer.id;
    if (outcome.kind === 'planned') {
      this.choose({ selectedDate: originalDate });
      this.follow(this.results.show(outcome.journey, this.choices));
    } else if (outcome.kind === 'later') {
      this.choose({ selectedDate: outcome.time });
      void this.getPlannedTrip(false, true);
    } else if (outcome.kind !== 'failed') {
      this.deps.tripPlannerSvc.quietPlannerOpening = true;
      this.deps.customErrorSvc.displayError('Journey Error', 'No transit options available.', '/main', true);
    }
  }

  /** What the results ask of the screen; "searchAgain" comes last. */
  private follow(intents: ScreenIntent[]): void {
    for (const intent of this.panels.follow(intents)) {
      if (intent.kind === 'noResults') this.deps.customErrorSvc.displayError('Journey Error', intent.message, '/main', true);
      else if (intent.kind === 'searchAgain') void this.getPlannedTrip(false, false, intent.left);
    }
  }

  /** "Load more ...": the next trains of the timetable. */
  async loadMore(): Promise<void> {
    if ((await this.whileBusy(this.results.loadMore(this.choices))) === 'failed') this.showError(...COMMUNICATION_ERROR);
  }

  viewItinerary(index: number): void {
    this.follow(this.results.pick(index, this.choices));
  }

  viewRouteResults(): void {
    this.follow(this.results.routeResults());
  }

  /** The introduction opens the origin panel of an open planner. */
  openOriginPanel(): void {
    this.panels.only('origin');
  }

  closeThisPlease(): void {
    this.panels.closeAll();
  }

  showError(title: string, message: string): void {
    if (!this.disposed) this.deps.customErrorSvc.displayError(title, message, '/main', false);
  }
}
