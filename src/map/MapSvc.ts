import { markRaw } from 'vue';
import type { LatLng, MapIcon, MapKit, MapKitFactory, MapLayer, WmsLayerOptions } from '../platform/ports';
import type { ServiceClient } from '../services/ServiceClient';
import { endpoint, query, type AppSettings } from '../shell/appSettings';
import type { StationSvc } from '../tripplanner/StationSvc';
import { obj, readResult, str, type ServiceResult } from '../services/read';
import type { Place } from '../tripplanner/types';
import { providerUrlOf } from './kit/provider';

export const STATION_PIN: MapIcon = { name: 'Pin_Station', size: [20, 20], anchor: [10, 10], popupAnchor: [0, 0] };
export const LOCATION_PIN: MapIcon = { name: 'map_pin_blue_25x25', size: [25, 25], anchor: [13, 24], popupAnchor: [13, 8] };

const overlay = (layers: string, zIndex: number): WmsLayerOptions => ({
  layers,
  format: 'image/png',
  styles: '',
  transparent: true,
  zIndex,
});

/** One built map and its fixed layers; a map screen keeps the one it built. */
export interface DrawnMap {
  map: MapKit;
  zarivivoRailway: MapLayer;
  busRoutes: MapLayer;
  locationLayerGroup: MapLayer;
}

/** Lat/lng of a place record, whose coordinates are [longitude, latitude]. */
export const latLngOf = (p: Place): LatLng => ({ lat: p.geometry.coordinates[1], lng: p.geometry.coordinates[0] });

/** Builds each map screen's map and owns its fixed content: base map, overlays, station pins, the location pin. */
export class MapSvc {
  map: MapKit | null = null;
  zarivivoRailway: MapLayer | null = null;
  busRoutes: MapLayer | null = null;
  locationLayerGroup: MapLayer | null = null;
  _zarivivoStations: Place[] = [];
  private current: DrawnMap | null = null;
  private drawSeq = 0;
  private kit: Promise<MapKitFactory> | null = null;

  constructor(
    private readonly loadMapKit: () => Promise<MapKitFactory>,
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
    private readonly stationSvc: StationSvc,
  ) {}

  /**
   * Starts fetching the map kit's code, so that a map built later need not wait for it. A failed
   * fetch is forgotten: the next map asks again.
   */
  preloadMapKit(): void {
    this.mapKit().catch(() => undefined);
  }

  private mapKit(): Promise<MapKitFactory> {
    if (!this.kit) {
      const loading = this.loadMapKit();
      this.kit = loading;
      loading.catch(() => {
        if (this.kit === loading) this.kit = null;
      });
    }
    return this.kit;
  }

  /**
   * Builds a map in the screen's map element with the initial view, fits the home view and adds
   * the railway and bus-route overlays and an empty location group. Rejects when the map kit
   * cannot be loaded.
   */
  async drawMap(container: HTMLElement): Promise<DrawnMap> {
    const seq = ++this.drawSeq;
    const factory = await this.mapKit();
    const s = this.settings;
    const map = markRaw(
      factory.create(container, {
        centre: s.mapInitialCentre,
        zoom: 6,
        zoomControl: false,
        authkey: s.mapAuthKey,
        mapType: 'Vector',
        providerUrl: providerUrlOf(s.mapWmsUrl),
        label: 'Map of the Zarivivo line',
      }),
    );
    map.fitBounds(s.mapHomeBox);
    const url = `${s.mapWmsUrl}${query({ tiled: 'true', authKey: s.mapAuthKey })}`;
    const drawn: DrawnMap = markRaw({
      map,
      zarivivoRailway: markRaw(map.wmsLayer(url, overlay('zarivivo:railway', 4))),
      busRoutes: markRaw(map.wmsLayer(url, overlay('zarivivo:grp_busroutes', 5))),
      locationLayerGroup: markRaw(map.layerGroup()),
    });
    map.addToMap(drawn.zarivivoRailway);
    map.addToMap(drawn.busRoutes);
    map.addToMap(drawn.locationLayerGroup);
    // A slower, older build must not take the place of the newest screen's map.
    if (seq === this.drawSeq) this.install(drawn);
    return drawn;
  }

  /** Forgets a map whose screen has closed, and removes it. */
  release(drawn: DrawnMap): void {
    drawn.map.destroy();
    if (this.current === drawn) this.install(null);
  }

  /** Fits the home view; `target` is the screen's own map, the newest by default. */
  resetMapView(target: DrawnMap | null = this.current): void {
    target?.map.fitBounds(this.settings.mapHomeBox);
  }

  /** Draws the station pins on the current map; a failed list draws nothing and says nothing. */
  async zarivivoStations(): Promise<void> {
    const target = this.current;
    const res = await this.stationSvc.getStations();
    if (!res.ok || !target || target !== this.current) return;
    this._zarivivoStations = res.data;
    const { map } = target;
    const group = map.layerGroup();
    for (const station of res.data) {
      const title = `${station.name} Station`;
      const marker = map.marker(latLngOf(station), STATION_PIN, title);
      map.bindPopup(marker, { lines: [title] }, { autoClose: false });
      map.addToGroup(group, marker);
    }
    map.addToMap(group);
  }

  /** Puts the one location pin at the point and moves there; tapping it shows the point's address. */
  addMarker(lat: number, lng: number, zoom: number, target: DrawnMap | null = this.current): void {
    if (!target) return;
    const { map, locationLayerGroup } = target;
    map.clearGroup(locationLayerGroup);
    const pin = map.marker({ lat, lng }, LOCATION_PIN, 'Your location');
    map.addToGroup(locationLayerGroup, pin);
    map.setView({ lat, lng }, zoom);
    map.onMarkerClick(pin, () => {
      void this.getUserAddress(lat, lng).then((res) => {
        if (!res.ok || !res.data.address) return;
        map.bindPopup(pin, { lines: [res.data.address] });
        map.openPopup(pin);
      });
    });
  }

  /** The street address nearest to the point (`address` empty when the host names none). */
  async getUserAddress(lat: number, lng: number): Promise<ServiceResult<{ address: string }>> {
    const url = endpoint(this.settings, 'transportApiPaths', 'stop', 'userAddress') + query({ lat, long: lng });
    return readResult(await this.client.get(url), (data) => ({ address: str(obj(data)?.address)?.trim() ?? '' }));
  }

  private install(drawn: DrawnMap | null): void {
    this.current = drawn;
    this.map = drawn?.map ?? null;
    this.zarivivoRailway = drawn?.zarivivoRailway ?? null;
    this.busRoutes = drawn?.busRoutes ?? null;
    this.locationLayerGroup = drawn?.locationLayerGroup ?? null;
  }
}
