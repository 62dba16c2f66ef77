/*
 * Models a map in memory: layers are plain objects, `onMap` holds those placed directly on the
 * map, and groups hold theirs in `members`. Code under test works through the `MapKit` methods,
 * while a test plays the user with `move`, `doubleClick`, `click` and `pressPopupAction`, then
 * inspects the state or `calls`. Creating layers, filling a group and binding a pop-up leave no
 * entry in `calls`. The factory keeps the kits it builds so that a test can reach them.
 */
import type {
  LatLng,
  MapBox,
  MapIcon,
  MapKit,
  MapKitFactory,
  MapKitOptions,
  MapLayer,
  MapLineStyle,
  MapPopupContent,
  MapPopupOptions,
  WmsLayerOptions,
} from '../ports';

/** A layer of the fake kit, with what it was made from. */
export interface FakeLayer extends MapLayer {
  readonly id: string;
  at?: LatLng;
  icon?: MapIcon;
  title?: string;
  url?: string;
  wms?: WmsLayerOptions;
  geometry?: unknown;
  style?: MapLineStyle;
  members?: FakeLayer[];
  /** The points of a picture layer. */
  pictures?: LatLng[];
  popup?: { content: MapPopupContent; options: MapPopupOptions };
  onClick?: () => void;
}

const BASE_MAPS = ['Hybrid', 'Imagery', 'Vector', 'Vector-black', 'Vector-grey', 'None'];

/** Keeps what a real map would show, and records every call, so controllers can be checked without a map. */
export class FakeMapKit implements MapKit {
  readonly calls: { op: string; args: unknown[] }[] = [];
  readonly onMap = new Set<FakeLayer>();
  baseMap: string;
  zoom: number;
  centre: LatLng;
  bounds: MapBox = { east: 24.2, west: 23.6, south: -31, north: -30.2 };
  /** What `boundsZoom` answers. */
  fitZoom = 12;
  /**
   * The marker whose pop-up is open, so at most one is open at a time.
   */
  openPopupOn: FakeLayer | null = null;
  destroyed = false;
  private seq = 0;
  private moveHandlers: (() => void)[] = [];
  private dblHandlers: ((at: LatLng) => void)[] = [];

  constructor(readonly options: MapKitOptions) {
    this.baseMap = options.mapType;
    this.zoom = options.zoom;
    this.centre = options.centre;
  }

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }
  private make(kind: MapLayer['kind'], extra: Partial<FakeLayer> = {}): FakeLayer {
    // One counter serves all kinds, so a marker made first is `marker-1` and a line made next is
    // `line-2`.
    return { kind, id: `${kind}-${++this.seq}`, ...extra };
  }

  switchTo(name: string): void {
    this.record('switchTo', name);
    // Case is ignored, as in the provider's own name matching. An unknown name is still recorded
    // but leaves `baseMap` as it was.
    const proper = BASE_MAPS.find((n) => n.toLowerCase() === String(name).toLowerCase());
    if (proper) this.baseMap = proper;
  }
  wmsLayer(url: string, options: WmsLayerOptions): MapLayer {
    return this.make('wms', { url, wms: options });
  }
  layerGroup(): MapLayer {
    return this.make('group', { members: [] });
  }
  marker(at: LatLng, icon: MapIcon, title?: string): MapLayer {
    return this.make('marker', { at, icon, title });
  }
  pictureLayer(icon: MapIcon): MapLayer {
    return this.make('pictures', { icon, pictures: [] });
  }
  setPictures(layer: MapLayer, at: readonly LatLng[]): void {
    this.record('setPictures', layer, at);
    // Copied so that later changes to the caller's array do not alter what the layer shows; the
    // entry in `calls` still holds the caller's own array.
    (layer as FakeLayer).pictures = [...at];
  }
  geoJsonLine(geometry: unknown, style: MapLineStyle): MapLayer {
    return this.make('line', { geometry, style });
  }
  addToMap(layer: MapLayer): void {
    this.record('addToMap', layer);
    this.onMap.add(layer as FakeLayer);
  }
  removeFromMap(layer: MapLayer): void {
    this.record('removeFromMap', layer);
    this.onMap.delete(layer as FakeLayer);
  }
  hasLayer(layer: MapLayer): boolean {
    return this.onMap.has(layer as FakeLayer);
  }
  addToGroup(group: MapLayer, layer: MapLayer): void {
    // `members` exists only on layers made by `layerGroup`; another kind passed as the group would
    // throw here.
    (group as FakeLayer).members!.push(layer as FakeLayer);
  }
  removeFromGroup(group: MapLayer, layer: MapLayer): void {
    this.record('removeFromGroup', group, layer);
    const members = (group as FakeLayer).members!;
    const at = members.indexOf(layer as FakeLayer);
    if (at >= 0) members.splice(at, 1);
    // A pop-up cannot outlive its marker's place in the group.
    if (this.openPopupOn === layer) this.openPopupOn = null;
  }
  setLatLng(marker: MapLayer, at: LatLng): void {
    this.record('setLatLng', marker, at);
    (marker as FakeLayer).at = at;
  }
  clearGroup(group: MapLayer): void {
    this.record('clearGroup', group);
    const g = group as FakeLayer;
    // The open pop-up has to be checked before the members are emptied, or its marker would no
    // longer be found.
    if (this.openPopupOn && g.members!.includes(this.openPopupOn)) this.openPopupOn = null;
    g.members!.length = 0;
  }
  bindPopup(marker: MapLayer, content: MapPopupContent, options: MapPopupOptions = {}): void {
    (marker as FakeLayer).popup = { content, options };
  }
  openPopup(marker: MapLayer): void {
    this.record('openPopup', marker);
    // The request is recorded either way, but the pop-up opens only for a marker on the map or in
    // a group on it.
    if (this.isShown(marker as FakeLayer)) this.openPopupOn = marker as FakeLayer;
  }
  closePopup(): void {
    this.record('closePopup');
    this.openPopupOn = null;
  }
  onMarkerClick(marker: MapLayer, handler: () => void): void {
    (marker as FakeLayer).onClick = handler;
  }
  fitBounds(corners: [LatLng, LatLng], options?: { maxZoom?: number }): void {
    this.record('fitBounds', corners, options);
    // The zoom is `fitZoom` capped by `maxZoom`: with 12, a cap of 10 gives 10 and a cap of 15
    // gives 12. Centre and bounds stay as they are, and no move handler runs; a test calls `move`
    // for that.
    this.zoom = options?.maxZoom !== undefined ? Math.min(this.fitZoom, options.maxZoom) : this.fitZoom;
  }
  fitLayer(group: MapLayer): void {
    this.record('fitLayer', group);
  }
  boundsZoom(): number {
    return this.fitZoom;
  }
  setView(centre: LatLng, zoom: number): void {
    this.record('setView', centre, zoom);
    this.centre = centre;
    this.zoom = zoom;
  }
  getBounds(): MapBox {
    return this.bounds;
  }
  getZoom(): number {
    return this.zoom;
  }
  onMoveEnd(handler: () => void): void {
    this.moveHandlers.push(handler);
  }
  onDoubleClick(handler: (at: LatLng) => void): void {
    this.dblHandlers.push(handler);
  }
  destroy(): void {
    this.record('destroy');
    this.destroyed = true;
    // Dropping the handlers means a later `move` or `doubleClick` reaches nobody.
    this.moveHandlers = [];
    this.dblHandlers = [];
  }

  /** On the map itself or in a group that is. */
  isShown(layer: FakeLayer): boolean {
    if (this.onMap.has(layer)) return true;
    // Looks one level deep: a layer in a group nested inside another group does not count as
    // shown.
    return [...this.onMap].some((g) => g.members?.includes(layer));
  }
  /** The markers shown in a group. */
  markersIn(group: MapLayer | null): FakeLayer[] {
    // Gives a copy, empty when the group is null or off the map, so a test can hold it while the
    // group changes.
    return group && this.onMap.has(group as FakeLayer) ? [...((group as FakeLayer).members ?? [])] : [];
  }

  /** The pictures a picture layer shows, with their picture; none while it is off the map. */
  picturesIn(layer: MapLayer | null): { icon: MapIcon; at: LatLng }[] {
    const l = layer as FakeLayer | null;
    return l && this.onMap.has(l) ? (l.pictures ?? []).map((at) => ({ icon: l.icon!, at })) : [];
  }

  // ---- what a test does to the map

  /** Ends a move at the given box. */
  move(bounds: MapBox = this.bounds): void {
    // Set before the handlers run, because they may read the new box through `getBounds`.
    this.bounds = bounds;
    for (const h of this.moveHandlers) h();
  }
  doubleClick(at: LatLng): void {
    for (const h of this.dblHandlers) h(at);
  }
  click(marker: MapLayer): void {
    (marker as FakeLayer).onClick?.();
  }
  /** Presses the action button of the open pop-up. */
  pressPopupAction(): void {
    // Does nothing when no pop-up is open or its content has no action.
    this.openPopupOn?.popup?.content.action?.run();
  }
  /** Every call of one operation, by its arguments. */
  callsOf(op: string): unknown[][] {
    // Gives one argument list per call, in call order.
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }
}

export class FakeMapKitFactory implements MapKitFactory {
  readonly kits: FakeMapKit[] = [];
  readonly containers: unknown[] = [];
  create(container: HTMLElement, options: MapKitOptions): MapKit {
    const kit = new FakeMapKit(options);
    this.kits.push(kit);
    this.containers.push(container);
    return kit;
  }
  /** The map built last. */
  get last(): FakeMapKit | undefined {
    return this.kits[this.kits.length - 1];
  }
}
