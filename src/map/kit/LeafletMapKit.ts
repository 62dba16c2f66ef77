import * as L from 'leaflet';
import type {
  LatLng,
  MapBox,
  MapIcon,
  MapIconName,
  MapKit,
  MapKitFactory,
  MapKitOptions,
  MapLayer,
  MapLineStyle,
  MapPopupContent,
  MapPopupOptions,
  WmsLayerOptions,
} from '../../platform/ports';
import busPin from './icons/Pin_Bus.svg';
import locationPin from './icons/map_pin_blue_25x25.svg';
import stationPin from './icons/Pin_Station.svg';
import { CreditLine } from './CreditLine';
import { PictureLayer } from './PictureLayer';
import { baseMapSwitch, baseMapTileUrl, firstUseCookie, readFirstUse, type BaseMapName } from './provider';

const ICONS: Record<MapIconName, string> = { Pin_Station: stationPin, map_pin_blue_25x25: locationPin, Pin_Bus: busPin };

/** Our handle around a Leaflet layer; only this kit unwraps it. */
class Handle implements MapLayer {
  constructor(
    readonly kind: MapLayer['kind'],
    readonly layer: L.Layer,
  ) {}
}

const unwrap = (h: MapLayer): L.Layer => (h as Handle).layer;
const toLeaflet = (p: LatLng): L.LatLngExpression => [p.lat, p.lng];

/** The credit line in the map's corner, written as plain text. */
const CreditControl = L.Control.extend({
  onAdd(): HTMLElement {
    const el = L.DomUtil.create('div', 'map-credit');
    L.DomEvent.disableClickPropagation(el);
    return el;
  },
});

type MarkerInside = L.Marker & {
  _icon?: HTMLElement & { _leaflet_pos?: L.Point };
  _latlng: L.LatLng;
  _zIndex: number;
  _resetZIndex: () => void;
  update: () => void;
};

/**
 * A marker placed with a flat offset. Leaflet's own 3D offset makes every marker a compositor
 * layer of its own, and 200 buses moved on each refresh cost far more in layers than in drawing.
 * Its picture is written only where it changed (Leaflet writes the offset and the stacking order
 * on every move, and each write is parsed again).
 */
const FlatMarker = L.Marker.extend({
  _setPos(this: MarkerInside, pos: L.Point): void {
    const icon = this._icon;
    if (icon) {
      icon._leaflet_pos = pos;
      icon.style.transform = `translate(${pos.x}px,${pos.y}px)`;
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
  _updateZIndex(this: MarkerInside, offset: number): void {
    const z = String(this._zIndex + offset);
    if (this._icon && this._icon.style.zIndex !== z) this._icon.style.zIndex = z;
  },
}) as unknown as new (at: L.LatLngExpression, options: L.MarkerOptions) => L.Marker;

/** A Leaflet map in EPSG:4326 with the provider's base maps and credit line. */
export class LeafletMapKit implements MapKit {
  baseMap: BaseMapName;
  private readonly map: L.Map;
  private base: L.TileLayer | null = null;
  private readonly credit: L.Control & { getContainer(): HTMLElement | undefined };
  private readonly creditLine: CreditLine;
  private readonly resize: ResizeObserver | null;
  private removed = false;
  private lastBox: MapBox | null = null;
  /** Between the start of a move (or the ask for one that begins on the next frame) and its end. */
  private moving = false;
  private moveEnds = 0;
  private readonly icons = new Map<MapIcon, L.Icon>();

  constructor(
    private readonly container: HTMLElement,
    private readonly options: MapKitOptions,
  ) {
    container.setAttribute('role', 'region');
    container.setAttribute('aria-label', options.label);
    this.map = L.map(container, {
      crs: L.CRS.EPSG4326,
      center: toLeaflet(options.centre),
      zoom: options.zoom,
      zoomControl: options.zoomControl,
      attributionControl: false,
      // Tiles appear at once: no half-faded pictures in between.
      fadeAnimation: false,
      maxZoom: 18,
    });
    this.credit = new CreditControl({ position: 'bottomright' });
    this.credit.addTo(this.map);
    this.creditLine = new CreditLine(
      this,
      () => ({ width: this.map.getSize().x, height: this.map.getSize().y }),
      { providerUrl: options.providerUrl, authKey: options.authkey, firstUse: firstUse() },
      (text) => this.showCredit(text),
    );
    this.baseMap = 'None';
    this.switchTo(options.mapType);
    this.map.on('movestart', () => (this.moving = true));
    this.map.on('moveend', () => {
      this.moving = false;
      this.moveEnds++;
      this.creditLine.refresh();
    });
    // The map's box changes with the layout (the planner's column, a turned phone).
    this.resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => !this.removed && this.map.invalidateSize());
    this.resize?.observe(container);
  }

  switchTo(name: string): void {
    const proper = baseMapSwitch(this.baseMap, name);
    if (this.removed || !proper) return;
    if (this.base) this.map.removeLayer(this.base);
    this.base = null;
    if (proper !== 'None') {
      this.base = L.tileLayer(baseMapTileUrl(this.options.providerUrl, proper, this.options.authkey), { maxZoom: 18, zIndex: 1 });
      this.base.addTo(this.map);
    }
    this.baseMap = proper;
    this.creditLine.refresh();
  }

  wmsLayer(url: string, o: WmsLayerOptions): MapLayer {
    const layer = L.tileLayer.wms(url, {
      layers: o.layers,
      format: o.format,
      styles: o.styles,
      transparent: o.transparent,
      zIndex: o.zIndex,
    });
    return new Handle('wms', layer);
  }

  layerGroup(): MapLayer {
    return new Handle('group', L.featureGroup());
  }

  marker(at: LatLng, icon: MapIcon, title?: string): MapLayer {
    const interactive = title !== undefined;
    const marker = new FlatMarker(toLeaflet(at), {
      icon: this.leafletIcon(icon),
      title: title ?? '',
      alt: title ?? '',
      interactive,
      keyboard: interactive,
    });
    return new Handle('marker', marker);
  }

  /** One icon per picture: a refresh of many buses makes no icon of its own. */
  private leafletIcon(icon: MapIcon): L.Icon {
    let made = this.icons.get(icon);
    if (!made) {
      made = L.icon({
        iconUrl: ICONS[icon.name],
        iconSize: icon.size,
        iconAnchor: icon.anchor,
        popupAnchor: icon.popupAnchor,
        className: `map-icon-${icon.name}`,
      });
      this.icons.set(icon, made);
    }
    return made;
  }

  pictureLayer(icon: MapIcon): MapLayer {
    return new Handle('pictures', new PictureLayer(icon, ICONS[icon.name]));
  }
  setPictures(layer: MapLayer, at: readonly LatLng[]): void {
    (unwrap(layer) as PictureLayer).setPoints(at);
  }

  geoJsonLine(geometry: unknown, style: MapLineStyle): MapLayer {
    return new Handle('line', L.geoJSON(geometry as GeoJSON.GeoJsonObject, { style: { color: style.color, weight: style.weight, opacity: 0.9 } }));
  }

  addToMap(layer: MapLayer): void {
    if (!this.removed) unwrap(layer).addTo(this.map);
  }
  removeFromMap(layer: MapLayer): void {
    if (!this.removed) this.map.removeLayer(unwrap(layer));
  }
  hasLayer(layer: MapLayer): boolean {
    return !this.removed && this.map.hasLayer(unwrap(layer));
  }
  addToGroup(group: MapLayer, layer: MapLayer): void {
    (unwrap(group) as L.FeatureGroup).addLayer(unwrap(layer));
  }
  removeFromGroup(group: MapLayer, layer: MapLayer): void {
    (unwrap(group) as L.FeatureGroup).removeLayer(unwrap(layer));
  }
  clearGroup(group: MapLayer): void {
    (unwrap(group) as L.FeatureGroup).clearLayers();
  }
  setLatLng(marker: MapLayer, at: LatLng): void {
    // Leaflet's own setLatLng also announces the move to every listener up the groups; the
    // markers moved here carry no pop-up, so only the position is set.
    const m = unwrap(marker) as MarkerInside;
    m._latlng = L.latLng(at.lat, at.lng);
    m.update();
  }

  bindPopup(marker: MapLayer, content: MapPopupContent, o: MapPopupOptions = {}): void {
    const popup = L.popup({
      autoClose: o.autoClose ?? true,
      keepInView: o.keepInView ?? false,
      maxWidth: o.maxWidth ?? 300,
      // An opened pop-up is panned clear of the screen's edges, of the map screen's buttons at the
      // top (two rows of 48 px on a phone) and of the credit line at the bottom.
      autoPanPaddingTopLeft: [16, 124],
      autoPanPaddingBottomRight: [16, 48],
    });
    popup.setContent(this.popupElement(content));
    if (o.focus) popup.on('add', () => popup.getElement()?.querySelector<HTMLElement>('.map-popup-action')?.focus({ preventScroll: true }));
    (unwrap(marker) as L.Marker).unbindPopup().bindPopup(popup);
  }

  private popupElement(content: MapPopupContent): HTMLElement {
    const el = document.createElement('div');
    el.className = 'map-popup';
    for (const line of content.lines) {
      const p = document.createElement('p');
      p.textContent = line;
      el.append(p);
    }
    const action = content.action;
    if (action) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'btn btn-primary map-popup-action';
      button.textContent = action.label;
      button.addEventListener('click', (e) => {
        e.stopPropagation();
        action.run();
        // The pop-up and its button go: the keyboard stays on the map.
        this.container.focus({ preventScroll: true });
      });
      el.append(button);
    }
    return el;
  }

  openPopup(marker: MapLayer): void {
    if (this.removed) return;
    const m = unwrap(marker) as L.Marker;
    m.openPopup();
    // A pop-up opened while the map glides was fitted to a view the glide leaves: fit it again
    // to the view the map comes to rest in.
    const popup = m.getPopup();
    if (this.moving && popup) this.map.once('moveend', () => popup.isOpen() && this.refit(popup));
  }

  /** Lays the pop-up out again; its content is put back, so the keyboard goes back to where it was in it. */
  private refit(popup: L.Popup): void {
    const active = document.activeElement;
    const inside = active instanceof HTMLElement && popup.getElement()?.contains(active) ? active : null;
    popup.update();
    inside?.focus({ preventScroll: true });
  }
  closePopup(): void {
    if (!this.removed) this.map.closePopup();
  }
  onMarkerClick(marker: MapLayer, handler: () => void): void {
    unwrap(marker).on('click', handler);
  }

  fitBounds(corners: [LatLng, LatLng], options: { maxZoom?: number } = {}): void {
    const box = L.latLngBounds(toLeaflet(corners[0]), toLeaflet(corners[1]));
    this.move(() => this.map.fitBounds(box, options.maxZoom === undefined ? {} : { maxZoom: options.maxZoom }));
  }
  fitLayer(group: MapLayer): void {
    const bounds = (unwrap(group) as L.FeatureGroup).getBounds();
    // A little room round the route, so its ends are not under the map's edge.
    if (bounds.isValid()) this.move(() => this.map.fitBounds(bounds, { padding: [24, 24] }));
  }
  boundsZoom(corners: [LatLng, LatLng]): number {
    return this.map.getBoundsZoom(L.latLngBounds(toLeaflet(corners[0]), toLeaflet(corners[1])));
  }
  setView(centre: LatLng, zoom: number): void {
    this.move(() => this.map.setView(toLeaflet(centre), zoom));
  }

  /** A move the map did not end at once glides from the next frame on: it counts as under way now. */
  private move(change: () => void): void {
    if (this.removed) return;
    const ends = this.moveEnds;
    change();
    if (this.moveEnds === ends) this.moving = true;
  }
  getBounds(): MapBox {
    // A removed map has no view left to measure: a late caller gets the one it ended on.
    if (this.removed && this.lastBox) return this.lastBox;
    const b = this.map.getBounds();
    return { east: b.getEast(), west: b.getWest(), south: b.getSouth(), north: b.getNorth() };
  }
  getZoom(): number {
    return this.map.getZoom();
  }
  onMoveEnd(handler: () => void): void {
    this.map.on('moveend', handler);
  }
  onDoubleClick(handler: (at: LatLng) => void): void {
    this.map.on('dblclick', (e: L.LeafletMouseEvent) => handler({ lat: e.latlng.lat, lng: e.latlng.lng }));
  }

  destroy(): void {
    if (this.removed) return;
    this.settle();
    this.lastBox = this.getBounds();
    this.removed = true;
    this.resize?.disconnect();
    this.creditLine.stop();
    this.map.remove();
  }

  /**
   * Ends a glide at once. Leaflet ends a zoom glide from a timer that moves the map's panes; on a
   * map removed meanwhile those panes are gone and the timer throws.
   */
  private settle(): void {
    this.map.stop();
    const glide = this.map as unknown as { _animatingZoom?: boolean; _onZoomTransitionEnd?: () => void };
    if (glide._animatingZoom) glide._onZoomTransitionEnd?.();
  }

  private showCredit(text: string): void {
    const el = this.credit.getContainer();
    if (el) el.textContent = text;
  }
}

/** The first-use time from its cookie, written on the first use of all. */
function firstUse(): number {
  const known = readFirstUse(document.cookie);
  if (known !== null) return known;
  const now = Date.now();
  document.cookie = firstUseCookie(now);
  return now;
}

export const leafletMapKitFactory: MapKitFactory = {
  create: (container, options) => new LeafletMapKit(container, options),
};
