import { readRequired, readResult, type ServiceResult } from '../services/read';
import type { ServiceClient } from '../services/ServiceClient';
import { endpoint, query, type AppSettings } from '../shell/appSettings';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import { storedTripChoice, type JourneySvc } from './JourneySvc';
import type { OperatorSvc } from './OperatorSvc';
import { busPositionsReader } from '../map/busPositions';
import { readPlaces, type BoundingBox, type DepartureTimeAnswer, type Place, type Position } from './types';

export type StopMode = 'Rail' | 'Bus';

/** What a nearest-stop search came to: a place, nothing near, or a failed request. */
export type NearestOutcome = { kind: 'found'; place: Place } | { kind: 'none' } | { kind: 'failed'; status: number; data: unknown };

/** An empty or unreadable list is finding nothing, not a communication error. */
export function nearestOf(res: ServiceResult<Place[]>): NearestOutcome {
  if (!res.ok) return { kind: 'failed', status: res.status, data: res.data };
  return res.data.length ? { kind: 'found', place: res.data[0] } : { kind: 'none' };
}

/** Stations, nearest stops, live buses and bus route files. Every answer goes to the caller. */
export class StationSvc {
  /** The last station list received. */
  stations: Place[] = [];
  /** Set by the map before it asks for the next departure. */
  origin: Place | null = null;
  destination: Place | null = null;
  /** The map's visible area, sent with the live bus request. */
  boundingBox: BoundingBox | null = null;
  /** Where the error screen returns to after a departure-time failure. */
  redirectUrl = '';

  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
    private readonly journeySvc: JourneySvc,
    private readonly operatorSvc: OperatorSvc,
    private readonly localStorageSvc: LocalStorageSvc,
  ) {}

  /** GET the service's rail stations (or take the answer of a request already sent); on success they replace `stations`. */
  async getStations(sent: Promise<ServiceResult<Place[]>> = this.requestStations()): Promise<ServiceResult<Place[]>> {
    const res = await sent;
    if (res.ok) this.stations = res.data;
    return res;
  }

  /** GET the service's rail stations and read them, keeping nothing. */
  async requestStations(): Promise<ServiceResult<Place[]>> {
    return readResult(await this.client.get(endpoint(this.settings, 'transportApiPaths', 'stop', 'zarivivo')), readPlaces);
  }

  /** Rail stations near the position, nearest first (see `nearestOf`). */
  getClosestTrainStation(position: Position): Promise<ServiceResult<Place[]>> {
    return this.getClosest('Rail', position);
  }

  /** Bus stops near the position, nearest first (see `nearestOf`). */
  getClosestBusStation(position: Position): Promise<ServiceResult<Place[]>> {
    return this.getClosest('Bus', position);
  }

  /** Stations or bus stops near the position, nearest first (see `nearestOf`). */
  async getClosest(mode: StopMode, position: Position): Promise<ServiceResult<Place[]>> {
    const url =
      endpoint(this.settings, 'transportApiPaths', 'stop', 'nearestWithAddress') +
      query({ lat: position.latitude, lng: position.longitude, radius: 9999, mode });
    return readResult(await this.client.get(url), readPlaces);
  }

  /** The next train between `origin` and `destination`, departing after the time (none: now). */
  getTrainDepatureTime(redirectUrl: string, time?: string | null): Promise<ServiceResult<DepartureTimeAnswer>> {
    this.redirectUrl = redirectUrl;
    return this.journeySvc.GetDepartureTime(
      storedTripChoice(this.localStorageSvc, this.operatorSvc.PublicOperators, this.origin, this.destination, time),
    );
  }

  /**
   * Live buses in `boundingBox`, as latitude, longitude pairs. An empty body (held back in the
   * background) reads as no buses.
   */
  getBuses(): Promise<ServiceResult<Float64Array>> {
    const url = endpoint(this.settings, 'transportApiPaths', 'busLocationRest', 'location');
    // Refreshed every few seconds while the map is open: sent and read off the page's thread.
    return this.client.postRead(url, this.boundingBox, busPositionsReader);
  }

  /** The downloadable bus route files, as the host lists them; the map stores the list as it is. */
  async getBusRouteDownloads(): Promise<ServiceResult<unknown[]>> {
    return readRequired(await this.client.get(endpoint(this.settings, 'busRouteDownloads')), (data) => (Array.isArray(data) ? data : undefined));
  }
}
