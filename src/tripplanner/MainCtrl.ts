import { serviceTime } from '../shell/serviceTime';
import { markRaw, watch, type WatchStopHandle } from 'vue';
import type { AlertPort, Navigator } from '../platform/ports';
import type { AuthSvc } from '../services/AuthSvc';
import type { AppSettings } from '../shell/appSettings';
import type { CustomErrorSvc } from '../shell/CustomErrorSvc';
import type { DialogSvc } from '../shell/DialogSvc';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import type { LocationSvc, PositionError } from '../shell/LocationSvc';
import type { OpenScreens } from '../shell/OpenScreens';
import { CLOCK_FORMAT, type ServerTimeSvc } from '../shell/ServerTimeSvc';
import { JourneyDisplay } from './JourneyDisplay';
import type { JourneySvc } from './JourneySvc';
import type { MainSvc } from './MainSvc';
import type { OperatorSvc } from './OperatorSvc';
import { nearestOf, type StationSvc } from './StationSvc';
import type { TripPlannerSvc } from './TripPlannerSvc';
import { makePlace, type AddressDetails, type Journey, type Operator, type Place } from './types';

export type End = 'origin' | 'destination';
export type Panel = 'origin' | 'destination' | 'settings' | 'timetable' | 'itineraries' | 'details';

export interface MainDeps {
  settings: AppSettings;
  tripPlannerSvc: TripPlannerSvc;
  journeySvc: JourneySvc;
  stationSvc: StationSvc;
  operatorSvc: OperatorSvc;
  mainSvc: MainSvc;
  localStorageSvc: LocalStorageSvc;
  serverTimeSvc: ServerTimeSvc;
  locationSvc: LocationSvc;
  customErrorSvc: CustomErrorSvc;
  navigator: Navigator;
  alert: AlertPort;
  dialogSvc: DialogSvc;
  openScreens: OpenScreens;
  authSvc: AuthSvc;
}

const COMM = ['Communication Error', 'Failed to communicate with the server'] as const;

const POSITION_MESSAGES: Record<number, string> = {
  1: 'User denied the request for Geolocation.',
  2: 'Location information is unavailable.',
  3: 'The request to get user location timed out.',
};

/** The trip planner: places, choices, searches and what their answers show. */
export class MainCtrl {
  stations: Place[] = [];
  parkingNames: string[] = [];
  parkingOffered = false;
  useParking = false;
  usePublicTransport = true;
  publicOperators: Operator[] = [];
  arriveByOptions: 'asap' | 'date' = 'asap';
  selectedDate: string | null = null;
  originalDate: string | null = null;
  customDestinationSelected = false;
  cancelTrip = false;
  /** No search starts by itself until the opening's places are set (see `quietPlannerOpening`). */
  quietOpening = false;
  retryTripCount = 0;
  busy = 0;
  panels: Record<Panel, boolean> = { origin: false, destination: false, settings: false, timetable: false, itineraries: false, details: false };
  updateTripPlannerSvcFromMain = false;
  readonly display: JourneyDisplay;
  private stopWatch: WatchStopHandle | null = null;
  private disposed = false;

  private readonly deps: MainDeps;

  constructor(
    deps: MainDeps,
    private readonly query: Record<string, unknown>,
  ) {
    // The services keep their own reactivity; the controller must not wrap them again.
    this.deps = markRaw(deps);
    this.display = new JourneyDisplay(this.deps);
  }

  get origin(): Place | null {
    return this.deps.tripPlannerSvc.origin;
  }
  get destination(): Place | null {
    return this.deps.tripPlannerSvc.destination;
  }
  /** Journey searches under way: the screen's busy overlay shows meanwhile. */
  searching = 0;

  get isBusy(): boolean {
    return this.busy > 0;
  }
  /** A place as its selector row shows it. */
  placeLabel(place: Place | null): string {
    if (!place) return '';
    return Array.isArray(place.modes) && place.modes.includes('Rail') ? `${place.name} Station` : place.name;
  }

  // ---- opening and closing

  open(): void {
    const s = this.deps.localStorageSvc;
    if (s.getisNotification() === 'sysNotification') {
      this.deps.navigator.go('/systemoverview');
      return;
    }
    this.display.attach(this);
    this.deps.openScreens.planner = this;
    if (s.getHasRun() === null) {
      s.setHasRun();
      this.deps.dialogSvc.show('intro');
    }
    if (this.query.retry !== undefined) {
      this.cancelTrip = String(Array.isArray(this.query.retry) ? this.query.retry[0] : this.query.retry).toLowerCase() !== 'true';
    }
    // Retry asks for the search again; every other way back from "no transit options" opens quietly.
    const retryAsked = this.query.retry !== undefined && !this.cancelTrip;
    this.quietOpening = this.deps.tripPlannerSvc.quietPlannerOpening && !retryAsked;
    this.deps.tripPlannerSvc.quietPlannerOpening = false;
    void this.loadOperators();
    this.stopWatch = watch(
      () => JSON.stringify(this.deps.tripPlannerSvc.journey ?? null),
      (now, before) => {
        if (now === before || this.disposed) return;
        if (this.updateTripPlannerSvcFromMain) this.updateTripPlannerSvcFromMain = false;
        else void this.getPlannedTrip(true);
      },
    );
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatch?.();
    this.display.cancelCountdown();
    if (this.deps.openScreens.planner === this) this.deps.openScreens.planner = null;
  }

  // ---- loading

  private async loadOperators(): Promise<void> {
    this.busy++;
    try {
      const res = await this.deps.operatorSvc.getPublicOperators();
      if (this.disposed) return;
      if (!res.ok) return this.showError(...COMM);
      for (const op of this.deps.operatorSvc.PublicOperators) op.isZarivivo = op.name === this.deps.settings.zarivivoAgencyName;
      this.publicOperators = this.deps.operatorSvc.PublicOperators;
      this.loadSettings();
      void this.loadStations();
    } finally {
      this.busy--;
    }
  }

  loadSettings(): void {
    const s = this.deps.localStorageSvc;
    this.useParking = s.getUseParking();
    this.usePublicTransport = s.getUsePublicTransport();
    const choice = s.getPublicOperators();
    const time = s.getTime();
    if (time) {
      this.arriveByOptions = 'date';
      this.selectedDate = time;
    }
    for (const op of this.publicOperators) op.checked = choice ? choice.includes(String(op.id)) : true;
  }

  private async loadStations(): Promise<void> {
    this.busy++;
    try {
      const res = await this.deps.stationSvc.getStations();
      if (this.disposed) return;
      if (!res.ok) return this.showError(...COMM);
      this.stations = [...res.data].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      this.parkingNames = this.stations.map((st) => st.name).filter((n) => n !== this.deps.settings.noParkingStationName);
      const s = this.deps.localStorageSvc;
      const storedOrigin = readPlace(s.getOriginLocation());
      const storedDestination = readPlace(s.getDestinationLocation());
      if (!storedOrigin || !storedDestination || s.getJourneyDefault() === 'true') {
        if (this.stations.length) {
          this.chooseStation(this.stations[0], 'origin');
          this.chooseStation(this.stations[this.stations.length - 1], 'destination');
        }
        s.setJourneyDefault('false');
      } else {
        this.useParking = s.getUseParking();
        this.selectedDate = s.getTime();
        this.setLocation(storedOrigin, 'origin', false);
        this.setLocation(storedDestination, 'destination');
      }
    } finally {
      this.quietOpening = false;
      this.busy--;
    }
  }

  // ---- places

  setLocation(place: Place, end: End, searchMayFollow = true): void {
    const trip = this.deps.tripPlannerSvc;
    if (searchMayFollow) {
      const other = end === 'origin' ? trip.destination : trip.origin;
      if (other && other.name === place.name) {
        void this.deps.alert.alert('Origin and Destination cannot be the same');
        return;
      }
    }
    if (end === 'origin') {
      trip.origin = place;
      this.parkingOffered = this.parkingNames.includes(place.name);
      if (!this.parkingOffered) this.useParking = false;
    } else {
      trip.destination = place;
    }
    if (trip.origin && trip.destination && searchMayFollow) {
      this.originalDate = this.selectedDate;
      this.display.resetOverview();
      this.display.clearDetails();
      if (this.cancelTrip) this.cancelTrip = false;
      else void this.getPlannedTrip();
    }
  }

  chooseStation(station: Place, end: End): void {
    this.setLocation(station, end);
    this.closeThisPlease();
  }

  chooseAddress(end: End, _id: string, details: AddressDetails[]): void {
    const d = details[0];
    if (!d) return;
    this.setLocation(makePlace(d.address, d.longitude, d.latitude), end);
  }

  swopOrgDst(): void {
    const trip = this.deps.tripPlannerSvc;
    const copy = trip.origin;
    if (!copy || !trip.destination) return;
    this.setLocation(trip.destination, 'origin', false);
    this.setLocation(copy, 'destination');
  }

  /** "Current": the device position as a place. */
  getUserLocation(end: End): Promise<void> {
    return this.withPosition((lat, lng) => this.setLocation(makePlace('Current Location', lng, lat), end));
  }

  getClosestTrainStation(end: End): Promise<void> {
    return this.nearest(end, 'Rail');
  }

  getClosestBusStation(end: End): Promise<void> {
    return this.nearest(end, 'Bus');
  }

  private nearest(end: End, mode: 'Rail' | 'Bus'): Promise<void> {
    return this.withPosition(async (latitude, longitude) => {
      this.busy++;
      try {
        const svc = this.deps.stationSvc;
        const res = await (mode === 'Rail' ? svc.getClosestTrainStation({ latitude, longitude }) : svc.getClosestBusStation({ latitude, longitude }));
        if (this.disposed) return;
        const found = nearestOf(res);
        if (found.kind === 'found') this.setLocation(found.place, end);
        else if (found.kind === 'none') {
          if (mode === 'Rail') this.showError('Journey Error', 'Could not find closest train');
          else this.showError('journey Error', 'Could not find closest bus');
        } else this.showError(...COMM);
      } finally {
        this.busy--;
      }
    });
  }

  private async withPosition(use: (lat: number, lng: number) => void | Promise<void>): Promise<void> {
    this.busy++;
    const found: { latitude: number; longitude: number }[] = [];
    await this.deps.locationSvc.getLocation(
      (p) => {
        found.push(p);
        this.busy--;
      },
      (e) => this.showLocationError(e),
    );
    if (found.length && !this.disposed) await use(found[0].latitude, found[0].longitude);
  }

  showLocationError(error: PositionError | null | undefined): void {
    this.busy--;
    const message = (error && POSITION_MESSAGES[error.code]) || 'An unknown error occurred.';
    this.showError('User Location', message);
  }

  // ---- time choices

  arriveByOptionsRadio(option: 'asap' | 'date'): void {
    this.arriveByOptions = option;
    if (option === 'asap') {
      void this.getPlannedTrip();
      this.closeThisPlease();
    }
  }

  /** The range the date picker offers: from the clock's now to six days ahead. */
  get datePickerRange(): { min: string; max: string } {
    const t = this.deps.serverTimeSvc;
    return { min: serviceTime(t.serverTime).format('YYYY-MM-DDTHH:mm'), max: serviceTime(t.serverTimeSixDaysAhead).format('YYYY-MM-DDTHH:mm') };
  }

  /** A time picked in the date picker (its local "YYYY-MM-DDTHH:mm" text). */
  showDatePicker(picked: string): void {
    let t = serviceTime(picked);
    if (!t.isValid()) return;
    const now = serviceTime(this.deps.serverTimeSvc.serverTime);
    if (t.isBefore(now)) t = now;
    this.selectedDate = t.format(CLOCK_FORMAT);
    void this.getPlannedTrip();
    this.closeThisPlease();
  }

  // ---- trip settings

  saveSettings(): void {
    const s = this.deps.localStorageSvc;
    const ids = this.usePublicTransport ? this.publicOperators.filter((o) => o.checked).map((o) => o.id) : [];
    s.setUsePublicTransport(this.usePublicTransport);
    s.setUseParking(this.useParking);
    s.setPublicOperators(ids);
    void this.getPlannedTrip();
    this.closeThisPlease();
  }

  cancelSettings(): void {
    this.loadSettings();
    this.closeThisPlease();
  }

  // ---- searching

  async getPlannedTrip(useSharedJourney = false, isRetry = false): Promise<void> {
    const s = this.deps.localStorageSvc;
    const clock = this.deps.serverTimeSvc;
    this.customDestinationSelected = false;
    this.display.moreSchedules = true;
    s.setCustomDateSelected(false);
    if (!isRetry) this.retryTripCount = 0;
    if (this.cancelTrip || this.quietOpening) {
      this.cancelTrip = false;
      return;
    }
    clock.getServerTime();
    this.display.hasZarivivoRail = false;
    let timeText = '';
    this.originalDate = this.selectedDate;
    this.display.clearItineraries();
    if (this.arriveByOptions === 'date') {
      const now = serviceTime(clock.serverTime);
      const chosen = this.selectedDate ? serviceTime(this.selectedDate) : null;
      if (!chosen || !chosen.isValid() || !chosen.isAfter(now)) {
        this.arriveByOptions = 'asap';
        this.closeThisPlease();
      } else {
        this.customDestinationSelected = true;
        s.setCustomDateSelected(true);
        timeText = chosen.format(CLOCK_FORMAT);
        if (chosen.diff(now, 'millisecond') < 11 * 60000) {
          this.selectedDate = now.add(10, 'minute').format(CLOCK_FORMAT);
          timeText = this.selectedDate;
        }
      }
    }
    this.display.resetOverview();
    this.display.clearDetails();
    s.setTime(this.arriveByOptions === 'date' ? this.selectedDate : null);
    s.setOriginLocation(this.origin);
    s.setDestinationLocation(this.destination);
    s.setUseParking(this.useParking);
    this.busy++;
    this.searching++;
    // Showing the shared journey changes nothing in it: no own change to skip, or the next
    // journey planned elsewhere would be swallowed.
    this.updateTripPlannerSvcFromMain = !useSharedJourney;
    try {
      if (useSharedJourney) {
        this.journeyCreateSuccessHandler(this.deps.tripPlannerSvc.journey, timeText);
        return;
      }
      const before = JSON.stringify(this.deps.tripPlannerSvc.journey ?? null);
      const res = await this.deps.tripPlannerSvc.createTrip('/main', timeText);
      // The flag covers one own change; when the shared journey did not change it must not
      // swallow the next change made elsewhere (the map).
      if (!res.ok || res.outcome !== 'planned' || JSON.stringify(res.data) === before) this.updateTripPlannerSvcFromMain = false;
      if (this.disposed) return;
      if (res.ok && res.outcome === 'planned') this.journeyCreateSuccessHandler(res.data, timeText);
    } finally {
      this.searching--;
      this.busy--;
    }
  }

  journeyCreateSuccessHandler(answer: Journey | null, _timeText: string): void {
    if (!answer) return;
    this.deps.mainSvc.TripId = answer.id;
    const now = serviceTime(this.deps.serverTimeSvc.serverTime);
    const itineraries = (answer.itineraries ?? []).filter((it) => {
      const dep = it.legs[0]?.waypoints[0]?.departureTime;
      const t = dep ? serviceTime(dep) : null;
      // Itineraries that left 10 seconds ago or more cannot be caught.
      return !t || !t.isValid() || now.diff(t, 'millisecond') < 10000;
    });
    if (itineraries.length > 0) {
      this.selectedDate = this.originalDate;
      this.display.clearDetails();
      this.display.displayRouteResult({ ...answer, itineraries });
      return;
    }
    if (this.arriveByOptions === 'date') {
      this.retryTripCount++;
      if (this.retryTripCount >= 3) return this.noTransitOptions();
      const base = this.selectedDate ? serviceTime(this.selectedDate) : now;
      this.selectedDate = base.add(10, 'minute').format(CLOCK_FORMAT);
      void this.getPlannedTrip(false, true);
      return;
    }
    this.noTransitOptions();
  }

  private noTransitOptions(): void {
    this.deps.tripPlannerSvc.quietPlannerOpening = true;
    this.deps.customErrorSvc.displayError('Journey Error', 'No transit options available.', '/main', true);
  }

  /** The date field's value, in the picker's own form. */
  get selectedDateInput(): string {
    const t = this.selectedDate ? serviceTime(this.selectedDate) : null;
    return t?.isValid() ? t.format('YYYY-MM-DDTHH:mm') : '';
  }

  /** What the trip summary strip of each panel shows. */
  get summaryProps(): { cost: unknown; eta: unknown; unit: unknown; timeLeft: unknown } {
    const o = this.display.journeyOverviewViewModel;
    return { cost: o.fare, eta: o.eta, unit: o.trainLeavingInUnits, timeLeft: o.trainLeavingIn };
  }

  /** The trip cost link: reloads the default card with the fare. */
  reloadGoldCard(): void {
    const fare = Number(this.display.journeyOverviewViewModel.fare);
    if (!Number.isFinite(fare) || this.display.journeyOverviewViewModel.fare === '--') return;
    if (!this.deps.authSvc.isUserLoggedIn()) {
      this.deps.navigator.go('/login');
      return;
    }
    // The card list arrives with the transit card screens; until then no default card is known.
    this.deps.customErrorSvc.displayError('Reload Error', 'To use this functionality you need a default card', '/main', false);
  }

  // ---- panels

  togglePanel(panel: Panel): void {
    const wasOpen = this.panels[panel];
    this.closeThisPlease();
    if (!wasOpen) this.panels[panel] = true;
  }

  /** The introduction opens the origin panel of an open planner. */
  openOriginPanel(): void {
    this.closeThisPlease();
    this.panels.origin = true;
  }

  viewRouteResults(): void {
    this.display.viewRouteResults();
  }

  closeThisPlease(): void {
    for (const p of Object.keys(this.panels) as Panel[]) this.panels[p] = false;
  }

  showError(title: string, message: string): void {
    if (this.disposed) return;
    this.deps.customErrorSvc.displayError(title, message, '/main', false);
  }
}

/** A stored place, when it still has a name and coordinates. */
function readPlace(value: unknown): Place | null {
  const p = value as Partial<Place> | null;
  const c = p?.geometry?.coordinates;
  if (!p || typeof p.name !== 'string' || !Array.isArray(c) || c.length < 2 || typeof c[0] !== 'number' || typeof c[1] !== 'number') return null;
  return p as Place;
}
