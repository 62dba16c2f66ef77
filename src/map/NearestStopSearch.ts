import type { LatLng } from '../platform/ports';
import { nearestOf, type StationSvc, type StopMode } from '../tripplanner/StationSvc';
import { makePlace, type Place } from '../tripplanner/types';

/** What a nearest-stop search of the map came to. */
export type NearestStop =
  | { kind: 'found'; user: Place; stop: Place }
  | { kind: 'none' }
  | { kind: 'failed' }
  /** A newer search started meanwhile: this one changes nothing. */
  | { kind: 'superseded' };

/** The map's nearest station and nearest bus stop searches: only the newest search answers. */
export class NearestStopSearch {
  private seq = 0;

  constructor(private readonly stationSvc: StationSvc) {}

  /** The stop of the mode nearest to the rider at `at`, with the rider as a place. */
  async find(mode: StopMode, at: LatLng): Promise<NearestStop> {
    const seq = ++this.seq;
    const found = nearestOf(await this.stationSvc.getClosest(mode, { latitude: at.lat, longitude: at.lng }));
    if (seq !== this.seq) return { kind: 'superseded' };
    if (found.kind !== 'found') return { kind: found.kind };
    return { kind: 'found', user: makePlace('Current Location', at.lng, at.lat), stop: found.place };
  }

  /** The next train from the rider to the station found; asked before the station is shown. */
  async departure(found: { user: Place; stop: Place }, redirectUrl: string): Promise<'known' | 'failed' | 'superseded'> {
    const seq = this.seq;
    const stations = this.stationSvc;
    stations.origin = found.user;
    stations.destination = found.stop;
    const res = await stations.getTrainDepatureTime(redirectUrl, null);
    if (seq !== this.seq) return 'superseded';
    return res.ok ? 'known' : 'failed';
  }
}
