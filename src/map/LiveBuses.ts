import type { LatLng, MapIcon, MapKit, MapLayer } from '../platform/ports';
import type { StationSvc } from '../tripplanner/StationSvc';
import type { BusPosition } from '../tripplanner/types';

export const LIVE_BUS_MS = 3000;
export const BUS_PIN: MapIcon = { name: 'Pin_Bus', size: [20, 20], anchor: [9, 19] };

interface BusMarker {
  marker: MapLayer;
  at: LatLng;
}

/**
 * The live bus markers of one map: every 3 seconds, the buses in the recorded visible box.
 * Markers are kept from one answer to the next by `busId` and moved, so the layer shows the
 * last answer's buses while the next request runs and a refresh touches only what changed.
 */
export class LiveBuses {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Bumped on each start and stop, so replies asked for before change nothing. */
  private session = 0;
  private asked = 0;
  private applied = 0;
  private byId = new Map<string, BusMarker>();
  /** Buses without an id of their own in their answer (none, or one already seen). */
  private unnamed: BusMarker[] = [];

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

  /** Stops asking; the caller clears the layer. */
  stop(): void {
    this.session++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.byId = new Map();
    this.unnamed = [];
  }

  // Ticks do not wait for each other; an answer older than one already shown is dropped.
  private async tick(session: number, map: MapKit, layer: MapLayer): Promise<void> {
    const seq = ++this.asked;
    const res = await this.stationSvc.getBuses();
    if (session !== this.session || seq < this.applied) return;
    if (!res.ok) return this.onFailure();
    this.applied = seq;
    this.show(map, layer, res.data);
  }

  private show(map: MapKit, layer: MapLayer, buses: BusPosition[]): void {
    const byId = new Map<string, BusMarker>();
    const unnamed: BusMarker[] = [];
    const spare = this.unnamed;
    for (const bus of buses) {
      const at = { lat: bus.latitude, lng: bus.longitude };
      const id = bus.busId;
      if (id !== null && !byId.has(id)) {
        byId.set(id, this.place(map, layer, this.byId.get(id), at));
        this.byId.delete(id);
      } else {
        unnamed.push(this.place(map, layer, spare.pop(), at));
      }
    }
    for (const gone of this.byId.values()) map.removeFromGroup(layer, gone.marker);
    for (const gone of spare) map.removeFromGroup(layer, gone.marker);
    this.byId = byId;
    this.unnamed = unnamed;
  }

  /** Moves a kept marker to `at`, or makes a new one there. */
  private place(map: MapKit, layer: MapLayer, kept: BusMarker | undefined, at: LatLng): BusMarker {
    if (!kept) {
      const marker = map.marker(at, BUS_PIN);
      map.addToGroup(layer, marker);
      return { marker, at };
    }
    if (kept.at.lat !== at.lat || kept.at.lng !== at.lng) map.setLatLng(kept.marker, at);
    kept.at = at;
    return kept;
  }
}
