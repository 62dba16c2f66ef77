import type { MapIcon, MapKit, MapLayer } from '../platform/ports';
import type { StationSvc } from '../tripplanner/StationSvc';
import { latLngsOf } from './busPositions';

export const LIVE_BUS_MS = 3000;
export const BUS_PIN: MapIcon = { name: 'Pin_Bus', size: [20, 20], anchor: [9, 19] };

/**
 * The live buses of one map: every 3 seconds, the buses in the recorded visible box, drawn as one
 * picture layer. The layer shows the last answer's buses while the next request runs, and each
 * answer replaces them all, so every bus of it is drawn once, with an id of its own or not.
 */
export class LiveBuses {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Bumped on each start and stop, so replies asked for before change nothing. */
  private session = 0;
  private asked = 0;
  private applied = 0;

  constructor(
    private readonly stationSvc: StationSvc,
    private readonly onFailure: () => void,
  ) {}

  /** The first tick comes one period after the start; `layer` is a picture layer of `map`. */
  start(map: MapKit, layer: MapLayer): void {
    this.stop();
    const session = this.session;
    this.timer = setInterval(() => void this.tick(session, map, layer), LIVE_BUS_MS);
  }

  /** Stops asking; the caller clears the layer. */
  stop(): void {
    this.session++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  // Ticks do not wait for each other; an answer older than one already shown is dropped.
  private async tick(session: number, map: MapKit, layer: MapLayer): Promise<void> {
    const seq = ++this.asked;
    const res = await this.stationSvc.getBuses();
    if (session !== this.session || seq < this.applied) return;
    if (!res.ok) return this.onFailure();
    this.applied = seq;
    map.setPictures(layer, latLngsOf(res.data));
  }
}
