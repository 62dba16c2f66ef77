import { COMMUNICATION_ERROR } from '../shell/CustomErrorSvc';
import { positionErrorMessage, type LocationSvc } from '../shell/LocationSvc';
import { nearestOf, type StationSvc, type StopMode } from './StationSvc';
import { makePlace, type Place, type Position } from './types';

/** A place found, or what the planner's error screen says instead. */
export type FoundPlace = { kind: 'place'; place: Place } | { kind: 'error'; title: string; message: string };

const NOT_FOUND: Record<StopMode, [string, string]> = {
  Rail: ['Journey Error', 'Could not find closest train'],
  Bus: ['journey Error', 'Could not find closest bus'],
};

/** "Current", "Nearest Station" and "Nearest Bus Stop" of the planner's place panels. */
export class PlaceFinder {
  private stopped = false;

  constructor(
    private readonly locationSvc: LocationSvc,
    private readonly stationSvc: StationSvc,
  ) {}

  /** The device position as a place. */
  current(): Promise<FoundPlace> {
    return this.fromPosition((at) => Promise.resolve({ kind: 'place', place: makePlace('Current Location', at.longitude, at.latitude) }));
  }

  /** The station or bus stop nearest to the device; finding none is not a communication error. */
  nearest(mode: StopMode): Promise<FoundPlace> {
    return this.fromPosition(async (at) => {
      const found = nearestOf(await this.stationSvc.getClosest(mode, at));
      if (found.kind === 'found') return { kind: 'place', place: found.place };
      const [title, message] = found.kind === 'none' ? NOT_FOUND[mode] : COMMUNICATION_ERROR;
      return { kind: 'error', title, message };
    });
  }

  /** The screen has closed: a position that arrives now asks nothing more. */
  stop(): void {
    this.stopped = true;
  }

  private async fromPosition(use: (at: Position) => Promise<FoundPlace>): Promise<FoundPlace> {
    let at: Position | null = null;
    let error: FoundPlace = { kind: 'error', title: 'User Location', message: positionErrorMessage(null) };
    await this.locationSvc.getLocation(
      (p) => (at = p),
      (e) => (error = { kind: 'error', title: 'User Location', message: positionErrorMessage(e) }),
    );
    return at && !this.stopped ? use(at) : error;
  }
}
