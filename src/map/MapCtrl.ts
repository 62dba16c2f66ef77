import { markRaw, toRaw, watch, type WatchStopHandle } from 'vue';
import type { AlertPort, LatLng, MapLayer, MapLineStyle, MapPopupContent, Navigator } from '../platform/ports';
import { COMMUNICATION_ERROR, type CustomErrorSvc } from '../shell/CustomErrorSvc';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import { positionErrorMessage, type LocationSvc, type PositionError } from '../shell/LocationSvc';
import type { AddressSearch as AutocompleteSvc } from '../tripplanner/AutocompleteSvc';
import type { StationSvc, StopMode } from '../tripplanner/StationSvc';
import type { TripPlannerSvc } from '../tripplanner/TripPlannerSvc';
import type { ItineraryWaypoints, Place } from '../tripplanner/types';
import { BUS_PIN, LiveBuses } from './LiveBuses';
import { latLngOf, STATION_PIN, type DrawnMap, type MapSvc } from './MapSvc';
import { NearestStopSearch } from './NearestStopSearch';

export interface MapDeps {
  mapSvc: MapSvc;
  stationSvc: StationSvc;
  autocompleteSvc: AutocompleteSvc;
  locationSvc: LocationSvc;
  tripPlannerSvc: TripPlannerSvc;
  customErrorSvc: CustomErrorSvc;
  localStorageSvc: LocalStorageSvc;
  navigator: Navigator;
  alert: AlertPort;
}

/** Full screen at /map, or beside the trip planner on wider screens. */
export type MapPlacement = 'full' | 'beside';
export type RouteChoice = 'mapBtnNearestRail' | 'mapBtnNearestBus' | 'currentLocation';
export type StyleChoice = 'Imagery' | 'Vector' | 'Hybrid';
export type DropDown = 'views' | 'styles';

export const BUILD_DELAY_MS = 1500;
export const ROUTE_STYLES: Record<keyof ItineraryWaypoints, MapLineStyle> = {
  walking: { color: '#0076bd', weight: 4 },
  bus: { color: '#de4a40', weight: 4 },
  rail: { color: '#663434', weight: 7 },
};
export const REFUSED_POSITION =
  'User denied the request for Geolocation. Please identify your current location by double-clicking on the map or by inserting your current location into the search address on the map.';

const NEAREST: Record<StopMode, { error: readonly [string, string]; heading: string; zoomOut: number }> = {
  Rail: {
    error: ['Train station Error', 'Could not find closest train station'],
    heading: 'Your nearest Zarivivo Station is',
    zoomOut: 2,
  },
  Bus: { error: ['Bus Error', 'Could not find closest bus'], heading: 'Your nearest Zarivivo Bus Stop is', zoomOut: 1 },
};

/** Edges as plain decimal text, never in exponent form. */
const dec = (n: number): string => String(Number(n.toFixed(6)));

/** The map screen: layers and controls over one map, live buses, nearest stops and the planned trip. */
export class MapCtrl {
  isBusRoute = false;
  showSlideMenu = false;
  /** The open drop-down menu of wider screens. */
  openMenu: DropDown | null = null;
  selectedRouteId: RouteChoice | null = null;
  location: LatLng | null = null;
  userLocation: Place | null = null;
  nearestLocation: Place | null = null;
  /** The map exists: controls act from now on. */
  ready = false;
  /** The map kit could not be loaded. */
  failed = false;
  baseMap = 'Vector';
  busLayer: MapLayer | null = null;
  routeFeatureGroup: MapLayer | null = null;
  private searching = 0;
  private drawn: DrawnMap | null = null;
  private buildTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly liveBuses: LiveBuses;
  private readonly nearestStops: NearestStopSearch;
  private pickByDoubleClick = false;
  private drawnJourney: string | null = null;
  private stopWatch: WatchStopHandle | null = null;
  private disposed = false;
  private readonly deps: MapDeps;

  constructor(
    deps: MapDeps,
    readonly placement: MapPlacement = 'full',
  ) {
    this.deps = markRaw(deps);
    this.liveBuses = markRaw(new LiveBuses(deps.stationSvc, () => this.showError(...COMMUNICATION_ERROR, true)));
    this.nearestStops = markRaw(new NearestStopSearch(deps.stationSvc));
  }

  get loading(): boolean {
    return this.searching > 0;
  }

  // ---- opening and closing

  /** Starts the screen; the map is built in `container` after the delay. */
  open(container: HTMLElement): void {
    const d = this.deps;
    // The kit's code arrives during the delay. Beside the planner it is fetched once the first
    // journey is on screen instead, so that it never holds up the planner's own requests.
    if (this.placement === 'full') d.mapSvc.preloadMapKit();
    d.autocompleteSvc.getToken().catch(() => undefined);
    d.stationSvc.getBusRouteDownloads().then(
      (res) => res.ok && d.localStorageSvc.set('BusRouteDownloads', res.data),
      () => undefined,
    );
    this.buildTimer = setTimeout(() => void this.build(container), BUILD_DELAY_MS);
  }

  dispose(): void {
    this.disposed = true;
    if (this.buildTimer !== null) clearTimeout(this.buildTimer);
    this.buildTimer = null;
    this.liveBuses.stop();
    this.stopWatch?.();
    if (this.drawn) this.deps.mapSvc.release(this.drawn);
    this.drawn = null;
    this.ready = false;
  }

  private async build(container: HTMLElement): Promise<void> {
    this.buildTimer = null;
    let drawn: DrawnMap;
    try {
      drawn = await this.deps.mapSvc.drawMap(container);
    } catch {
      if (!this.disposed) this.failed = true;
      return;
    }
    if (this.disposed) {
      this.deps.mapSvc.release(drawn);
      return;
    }
    this.drawn = drawn;
    const { map } = drawn;
    this.busLayer = markRaw(map.pictureLayer(BUS_PIN));
    map.addToMap(this.busLayer);
    void this.deps.mapSvc.zarivivoStations();
    // The live bus request asks for what this map shows, not what an earlier map showed.
    this.recordBox();
    map.onMoveEnd(() => this.recordBox());
    map.onDoubleClick((at) => this.pickPoint(at));
    this.ready = true;
    // Beside the planner the planner searches for itself: the map shows what it holds.
    if (this.placement === 'full') void this.drawTrip();
    else if (this.deps.tripPlannerSvc.journey) this.drawRoute();
    this.followJourney();
    map.removeFromMap(drawn.busRoutes);
  }

  private recordBox(): void {
    if (!this.drawn) return;
    const b = this.drawn.map.getBounds();
    this.deps.stationSvc.boundingBox = { east: dec(b.east), west: dec(b.west), south: dec(b.south), north: dec(b.north) };
  }

  // ---- menus

  toggleSlideMenu(): void {
    this.showSlideMenu = !this.showSlideMenu;
  }

  toggleMenu(which: DropDown): void {
    this.openMenu = this.openMenu === which ? null : which;
  }

  /** Every entry closes the menu it was chosen from. */
  closeMenus(): void {
    this.showSlideMenu = false;
    this.openMenu = null;
  }

  // ---- styles and layers

  chooseBaseMap(name: StyleChoice): void {
    this.closeMenus();
    const map = this.drawn?.map;
    if (!map) return;
    map.switchTo('None');
    map.switchTo(name);
    this.baseMap = map.baseMap;
  }

  toggleBusLayer(): void {
    const drawn = this.drawn;
    if (!drawn || !this.busLayer) return;
    const { map } = drawn;
    if (!this.isBusRoute) {
      map.addToMap(drawn.busRoutes);
      this.liveBuses.start(map, this.busLayer);
    } else {
      map.removeFromMap(drawn.busRoutes);
      this.liveBuses.stop();
      map.setPictures(this.busLayer, []);
      map.clearGroup(drawn.locationLayerGroup);
    }
    this.isBusRoute = !this.isBusRoute;
    this.closeMenus();
  }

  resetMapView(): void {
    const drawn = this.drawn;
    if (!drawn) return;
    this.deps.mapSvc.resetMapView(drawn);
    this.chooseBaseMap('Vector');
    drawn.map.clearGroup(drawn.locationLayerGroup);
    if (this.routeFeatureGroup) drawn.map.clearGroup(this.routeFeatureGroup);
  }

  // ---- location and nearest stops

  findMyLocation(): Promise<void> {
    return this.locate('currentLocation');
  }

  nearestStation(): Promise<void> {
    return this.locate('mapBtnNearestRail');
  }

  nearestBus(): Promise<void> {
    return this.locate('mapBtnNearestBus');
  }

  private async locate(choice: RouteChoice): Promise<void> {
    const drawn = this.drawn;
    if (!drawn) return;
    this.selectedRouteId = choice;
    drawn.map.clearGroup(drawn.locationLayerGroup);
    this.closeMenus();
    await this.deps.locationSvc.getLocation(
      (p) => this.onPosition({ lat: p.latitude, lng: p.longitude }),
      (e) => this.onPositionError(e),
    );
  }

  private get nearestPending(): boolean {
    return this.selectedRouteId === 'mapBtnNearestRail' || this.selectedRouteId === 'mapBtnNearestBus';
  }

  private onPosition(at: LatLng): void {
    if (this.disposed || !this.drawn) return;
    this.location = at;
    if (this.nearestPending) void this.nearestSearch();
    else this.deps.mapSvc.addMarker(at.lat, at.lng, 14, this.drawn);
  }

  private onPositionError(e: PositionError | null | undefined): void {
    if (this.disposed) return;
    if (this.nearestPending) {
      this.pickByDoubleClick = true;
      void this.deps.alert.alert(REFUSED_POSITION);
      return;
    }
    this.showError('User Location', positionErrorMessage(e), false);
  }

  /** After a refused position, each double-click is where the rider is. */
  private pickPoint(at: LatLng): void {
    if (!this.pickByDoubleClick || this.disposed) return;
    this.location = at;
    void this.nearestSearch();
  }

  /**
   * The stop nearest to the recorded location. A station is shown once its next departure is
   * known; a bus stop switches the bus layer on. Only the newest search answers.
   */
  private async nearestSearch(): Promise<void> {
    const drawn = this.drawn;
    const at = this.location;
    const mode: StopMode | null = this.selectedRouteId === 'mapBtnNearestBus' ? 'Bus' : this.selectedRouteId === 'mapBtnNearestRail' ? 'Rail' : null;
    if (!drawn || !at) return;
    drawn.map.clearGroup(drawn.locationLayerGroup);
    if (!mode) return;
    this.searching++;
    const request = this.nearestStops.find(mode, at);
    this.selectedRouteId = null;
    const found = await request.finally(() => this.searching--);
    if (this.disposed || found.kind === 'superseded') return;
    if (mode === 'Rail') this.closeMenus();
    if (found.kind !== 'found') return this.showError(...(found.kind === 'none' ? NEAREST[mode].error : COMMUNICATION_ERROR), true);
    this.userLocation = found.user;
    this.nearestLocation = found.stop;
    this.deps.mapSvc.addMarker(at.lat, at.lng, 0, drawn);
    if (mode === 'Rail') {
      const departure = await this.nearestStops.departure(found, this.deps.navigator.currentPath());
      if (this.disposed || departure === 'superseded') return;
      if (departure === 'failed') return this.showError(...COMMUNICATION_ERROR, true);
    } else if (!this.isBusRoute) this.toggleBusLayer();
    else this.closeMenus();
    this.fitWithStep(drawn, at, found.stop, NEAREST[mode].zoomOut);
    this.markStop(drawn, found.stop, this.popup(NEAREST[mode].heading, found.user, found.stop), mode === 'Bus');
  }

  private markStop(drawn: DrawnMap, stop: Place, content: MapPopupContent, keepInView: boolean): void {
    const { map } = drawn;
    const marker = map.marker(latLngOf(stop), STATION_PIN, stop.name);
    map.bindPopup(marker, content, { maxWidth: 250, keepInView, focus: true });
    map.addToGroup(drawn.locationLayerGroup, marker);
    map.openPopup(marker);
  }

  /**
   * The pop-up's button plans once per press, to the stop of this pop-up: presses that arrive
   * while that planning runs (a double tap) are ignored, a later press plans again.
   */
  private popup(heading: string, user: Place, stop: Place): MapPopupContent {
    let planning = false;
    return {
      lines: [heading, stop.name, stop.address],
      action: {
        label: 'Get me there',
        run: () => {
          if (planning) return;
          planning = true;
          void this.getMeThere(user, stop).finally(() => (planning = false));
        },
      },
    };
  }

  /** Ends s zoom levels further out than the tightest view of the rider and the stop; run before the pop-up opens, so it pans into this view. */
  private fitWithStep(drawn: DrawnMap, at: LatLng, stop: Place, step: number): void {
    const box: [LatLng, LatLng] = [at, latLngOf(stop)];
    const z = drawn.map.boundsZoom(box);
    drawn.map.fitBounds(box, { maxZoom: Math.max(0, z - step) });
  }

  getMeThere(user: Place, stop: Place): Promise<void> {
    if (this.disposed || !this.drawn) return Promise.resolve();
    this.drawn.map.closePopup();
    this.deps.tripPlannerSvc.origin = user;
    this.deps.tripPlannerSvc.destination = stop;
    return this.drawTrip();
  }

  // ---- the planned trip

  /** Plans the planner's trip again (when it holds one) and draws the answer. */
  async drawTrip(): Promise<void> {
    const trip = this.deps.tripPlannerSvc;
    if (!trip.journey) return;
    const pending = trip.createTrip(this.deps.navigator.currentPath(), null);
    this.deps.localStorageSvc.set('originLocation', trip.origin);
    this.deps.localStorageSvc.set('destinationLocation', trip.destination);
    const res = await pending;
    if (this.disposed || !res.ok || res.outcome !== 'planned') return;
    this.drawRoute();
  }

  /** Redraws when the shared journey changes elsewhere (the planner beside the map). */
  private followJourney(): void {
    this.stopWatch = watch(
      // The journey is only ever replaced: its text is read off the plain record, not through the
      // reactive one, which would track every field of a large answer.
      () => JSON.stringify(toRaw(this.deps.tripPlannerSvc.journey) ?? null),
      (now) => {
        if (!this.disposed && now !== 'null' && now !== this.drawnJourney) this.drawRoute();
      },
    );
  }

  private drawRoute(): void {
    const drawn = this.drawn;
    if (!drawn) return;
    const { map } = drawn;
    map.clearGroup(drawn.locationLayerGroup);
    if (!this.routeFeatureGroup) this.routeFeatureGroup = markRaw(map.layerGroup());
    const group = this.routeFeatureGroup;
    map.clearGroup(group);
    const lines = this.deps.tripPlannerSvc.itineraryWaypoints;
    for (const kind of ['walking', 'bus', 'rail'] as const) {
      for (const geometry of lines[kind]) map.addToGroup(group, map.geoJsonLine(geometry, ROUTE_STYLES[kind]));
    }
    map.addToMap(group);
    map.fitLayer(group);
    this.drawnJourney = JSON.stringify(toRaw(this.deps.tripPlannerSvc.journey) ?? null);
  }

  private showError(title: string, message: string, retry: boolean): void {
    if (this.disposed) return;
    this.deps.customErrorSvc.displayError(title, message, this.deps.navigator.currentPath(), retry);
  }
}
