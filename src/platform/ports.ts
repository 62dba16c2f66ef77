// Ports for what the device gives. Services and controllers only ever see these
// interfaces, so the same code runs in a browser, in a phone's WebView and in Node tests.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Text body, already encoded (JSON, form or plain text). */
  body?: string;
  signal?: AbortSignal;
  /** Milliseconds after which an unanswered request fails as if there was no answer. */
  timeoutMs?: number;
}

export interface HttpResponse {
  /** 0 when no answer arrived (network failure, timeout, abort). */
  status: number;
  headers: Record<string, string>;
  text: string;
  /** True when the caller's signal aborted the request. */
  aborted?: boolean;
}

/**
 * A pure function from a parsed answer body to a value, known by its name to the request worker
 * as well, so the answer can be read there. Its value should be plain data or a typed array.
 */
export interface NamedReader<T> {
  readonly name: string;
  read(data: unknown): T;
}

/**
 * One request sent and read: for a 2xx answer `data` is the reader's value, for any other the
 * body as parsed (null when empty, the text when not JSON).
 */
export interface HttpReadResponse {
  /** 0 when no answer arrived (network failure, timeout, abort). */
  status: number;
  data: unknown;
  aborted?: boolean;
}

/** Sends one request. Never rejects: a missing answer resolves with status 0. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Sends one request and reads its answer with `reader`, off the main thread where the platform
   * can; without it the caller sends and reads in place. Never rejects.
   */
  sendRead?(request: HttpRequest, reader: NamedReader<unknown>): Promise<HttpReadResponse>;
}

/** Synchronous key-value storage that survives restarts. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const PositionErrorCode = {
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
} as const;
export type PositionErrorCode = (typeof PositionErrorCode)[keyof typeof PositionErrorCode];

export type PositionResult =
  | { ok: true; latitude: number; longitude: number }
  // Any number a platform reports; the named codes are those the app tells apart.
  | { ok: false; code: number; message: string };

/** One request for the current position, with the platform's default accuracy and timeout. */
export interface PositionPort {
  getCurrentPosition(): Promise<PositionResult>;
}

export interface PushRegistrationOptions {
  ios: { alert: boolean; badge: boolean; sound: boolean; sandbox: boolean };
  android: { senderId: string };
}

/** The platform's push service. Absent on the web. */
export interface PushPort {
  readonly available: boolean;
  /** Registers; `onRegistered` runs once the platform reports the registration. */
  register(options: PushRegistrationOptions, onRegistered: () => void): Promise<void>;
  subscribe(topic: string): Promise<void>;
  /** Calls the handler with each received notification's whole payload. */
  onNotification(handler: (payload: unknown) => void): void;
}

export interface InAppBrowserSession {
  close(): void;
}

/** Opens a page over the app without an address bar and reports each page load that starts. */
export interface InAppBrowserPort {
  open(url: string, onLoadStart?: (url: string) => void, onClose?: () => void): InAppBrowserSession;
}

export interface DeviceInfo {
  platform: string;
  version: string;
  model: string;
  manufacturer: string;
  uuid: string;
}

/** Device information and lifecycle. `isNative` is false for the web ("manual" start). */
export interface DevicePort {
  readonly isNative: boolean;
  /** Resolves on the platform's device-ready signal. */
  ready(): Promise<void>;
  getInfo(): Promise<DeviceInfo>;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  onKeyboardShow(handler: () => void): void;
  onKeyboardHide(handler: () => void): void;
  /** Clears the app-icon badge where the platform has one. */
  clearBadge(): Promise<void>;
  /** Opens an outside page in the phone's own browser. */
  openExternal(url: string): void;
}

/** A plain message with one button. */
export interface AlertPort {
  alert(message: string, title?: string): Promise<void>;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** The edges of a visible box, in degrees. */
export interface MapBox {
  east: number;
  west: number;
  south: number;
  north: number;
}

/** The map's own pictures; the kit knows where each is drawn from. */
export type MapIconName = 'Pin_Station' | 'map_pin_blue_25x25' | 'Pin_Bus';

export interface MapIcon {
  name: MapIconName;
  size: [number, number];
  /** The picture's pixel that sits on the point. */
  anchor: [number, number];
  popupAnchor?: [number, number];
}

/**
 * What a pop-up shows, as data: the kit writes the lines as plain text (host answers never
 * become markup) and the action as a real button.
 */
export interface MapPopupContent {
  lines: string[];
  action?: { label: string; run: () => void };
}

export interface MapPopupOptions {
  /** Close when another pop-up opens (the default). */
  autoClose?: boolean;
  /** While open, the map cannot be panned so that it leaves the view. */
  keepInView?: boolean;
  maxWidth?: number;
  /** Move the keyboard focus into the pop-up when it opens. */
  focus?: boolean;
}

export interface WmsLayerOptions {
  layers: string;
  format: string;
  styles: string;
  transparent: boolean;
  zIndex: number;
}

export interface MapLineStyle {
  color: string;
  weight: number;
}

/** A layer made by a map kit; only that kit can read it. */
export interface MapLayer {
  readonly kind: 'wms' | 'group' | 'marker' | 'line' | 'pictures';
}

/**
 * One map view of the map kit with the map-data provider's extension. Layers are made first
 * and then put on the map or into a group. Markers and lines go into groups.
 */
export interface MapKit {
  /**
   * Shows the named base map: "Hybrid", "Imagery", "Vector", "Vector-black", "Vector-grey", or
   * "None" for none, in any letter case. The base map already shown, or an unknown name, does
   * nothing.
   */
  switchTo(name: string): void;
  /** The base map on show, by its proper name. */
  readonly baseMap: string;
  wmsLayer(url: string, options: WmsLayerOptions): MapLayer;
  layerGroup(): MapLayer;
  /** A marker; with a title it has a hover title and can be reached by keyboard. */
  marker(at: LatLng, icon: MapIcon, title?: string): MapLayer;
  /**
   * Many copies of one picture drawn together, as markers of that picture would stand but with
   * nothing to tap or focus; put on the map like any layer. Starts with no pictures.
   */
  pictureLayer(icon: MapIcon): MapLayer;
  /** Shows one picture at each point, in place of those shown before. */
  setPictures(layer: MapLayer, at: readonly LatLng[]): void;
  /** A GeoJSON geometry drawn as lines. */
  geoJsonLine(geometry: unknown, style: MapLineStyle): MapLayer;
  addToMap(layer: MapLayer): void;
  removeFromMap(layer: MapLayer): void;
  hasLayer(layer: MapLayer): boolean;
  addToGroup(group: MapLayer, layer: MapLayer): void;
  removeFromGroup(group: MapLayer, layer: MapLayer): void;
  clearGroup(group: MapLayer): void;
  /** Moves a marker where it stands, on the map or not. */
  setLatLng(marker: MapLayer, at: LatLng): void;
  bindPopup(marker: MapLayer, content: MapPopupContent, options?: MapPopupOptions): void;
  /** Opens the marker's pop-up; a marker no longer shown opens nothing. */
  openPopup(marker: MapLayer): void;
  closePopup(): void;
  onMarkerClick(marker: MapLayer, handler: () => void): void;
  /** Fits the view to the box of two opposite corners, no closer than `maxZoom`. */
  fitBounds(corners: [LatLng, LatLng], options?: { maxZoom?: number }): void;
  /** Fits the view to everything in a group; an empty group leaves the view. */
  fitLayer(group: MapLayer): void;
  /** The zoom at which the box would just fit. */
  boundsZoom(corners: [LatLng, LatLng]): number;
  setView(centre: LatLng, zoom: number): void;
  getBounds(): MapBox;
  getZoom(): number;
  /** After every completed move or zoom. */
  onMoveEnd(handler: () => void): void;
  onDoubleClick(handler: (at: LatLng) => void): void;
  /** Removes the map and everything it listens to. */
  destroy(): void;
}

export interface MapKitOptions {
  centre: LatLng;
  zoom: number;
  zoomControl: boolean;
  /** The provider's access key, sent with every tile and credit request. */
  authkey: string;
  /** The base map shown first. */
  mapType: string;
  /** Where the provider's base maps and credit lines are served. */
  providerUrl: string;
  /** The accessible name of the map's area. */
  label: string;
}

export interface MapKitFactory {
  create(container: HTMLElement, options: MapKitOptions): MapKit;
}

/** Moves between screens. Paths are route paths with an optional query string. */
export interface Navigator {
  go(path: string, query?: Record<string, string>): void;
  currentPath(): string;
}

export interface Platform {
  http: HttpTransport;
  storage: KeyValueStorage;
  position: PositionPort;
  push: PushPort;
  browser: InAppBrowserPort;
  device: DevicePort;
  alert: AlertPort;
}
