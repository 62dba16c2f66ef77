import type { LatLng, MapKit, MapKitFactory, MapLayerHandle } from '../ports';

/** Records every call so controllers can be checked without a map. */
export class FakeMapKit implements MapKit {
  readonly calls: { op: string; args: unknown[] }[] = [];
  private seq = 0;
  bounds: [LatLng, LatLng] = [
    { lat: -30.2, lng: 23.6 },
    { lat: -31.0, lng: 24.2 },
  ];
  moveHandlers: (() => void)[] = [];
  dblHandlers: ((at: LatLng) => void)[] = [];

  private record(op: string, ...args: unknown[]): MapLayerHandle {
    this.calls.push({ op, args });
    return { id: `${op}-${++this.seq}` };
  }
  switchTo(name: string): void {
    this.record('switchTo', name);
  }
  addWmsLayer(url: string, options: object): MapLayerHandle {
    return this.record('addWmsLayer', url, options);
  }
  addLayerGroup(): MapLayerHandle {
    return this.record('addLayerGroup');
  }
  clearLayerGroup(group: MapLayerHandle): void {
    this.record('clearLayerGroup', group);
  }
  addMarker(group: MapLayerHandle | null, at: LatLng, options: object): MapLayerHandle {
    return this.record('addMarker', group, at, options);
  }
  openPopup(at: LatLng, html: string): void {
    this.record('openPopup', at, html);
  }
  addGeoJsonLine(group: MapLayerHandle | null, geometry: unknown, style: object): MapLayerHandle {
    return this.record('addGeoJsonLine', group, geometry, style);
  }
  removeLayer(layer: MapLayerHandle): void {
    this.record('removeLayer', layer);
  }
  fitBounds(corners: [LatLng, LatLng]): void {
    this.record('fitBounds', corners);
  }
  setView(centre: LatLng, zoom: number): void {
    this.record('setView', centre, zoom);
  }
  getBounds(): [LatLng, LatLng] {
    return this.bounds;
  }
  onMoveEnd(handler: () => void): void {
    this.moveHandlers.push(handler);
  }
  onDoubleClick(handler: (at: LatLng) => void): void {
    this.dblHandlers.push(handler);
  }
  setCredit(text: string): void {
    this.record('setCredit', text);
  }
  destroy(): void {
    this.record('destroy');
  }
}

export class FakeMapKitFactory implements MapKitFactory {
  readonly kits: FakeMapKit[] = [];
  async create(): Promise<MapKit> {
    const kit = new FakeMapKit();
    this.kits.push(kit);
    return kit;
  }
}
