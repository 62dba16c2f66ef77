import type { MapIcon, MapKit, MapLayer } from '../platform/ports';
import type { StationSvc } from '../tripplanner/StationSvc';

export const LIVE_BUS_MS = 3000;
export const BUS_PIN: MapIcon = { name: 'Pin_Bus', size: [20, 20], anchor: [9, 19] };

/** The live bus markers of one map: every 3 seconds, the buses in the recorded visible box. */
export class LiveBuses {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Bumped on each start and stop, so replies asked for before change nothing. */
  private session = 0;

  constructor(
    private readonly stationSvc: StationSvc,
    private readonly onFailure: () => void,
  ) {}

  /** The first tick comes one period after the start. */
  start(map: MapKit, layer: MapLayer): void {
    this.stop();
    const session = this.session;
    this.timer = setInterval(() => void this.tick(session, map, layer), LIVE_BUS_MS);
  }

  stop(): void {
    this.session++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  // Ticks do not wait for each other: a slow reply adds its buses beside the next tick's.
  private async tick(session: number, map: MapKit, layer: MapLayer): Promise<void> {
    map.clearGroup(layer);
    const res = await this.stationSvc.getBuses();
    if (session !== this.session) return;
    if (!res.ok) return this.onFailure();
    for (const bus of res.data) map.addToGroup(layer, map.marker({ lat: bus.latitude, lng: bus.longitude }, BUS_PIN));
  }
}
