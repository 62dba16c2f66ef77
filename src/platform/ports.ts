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

/** Sends one request. Never rejects: a missing answer resolves with status 0. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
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
  | { ok: false; code: PositionErrorCode | number; message: string };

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

export interface MapMarkerOptions {
  iconUrl?: string;
  iconSize?: [number, number];
  title?: string;
  popupHtml?: string;
}

export interface MapLayerHandle {
  readonly id: string;
}

/** The map view kit with the map-data provider's extension. Built lazily with the map. */
export interface MapKit {
  switchTo(baseMapName: string): void;
  addWmsLayer(url: string, options: { layers: string; format?: string; transparent?: boolean; version?: string }): MapLayerHandle;
  addLayerGroup(): MapLayerHandle;
  clearLayerGroup(group: MapLayerHandle): void;
  addMarker(group: MapLayerHandle | null, at: LatLng, options: MapMarkerOptions): MapLayerHandle;
  openPopup(at: LatLng, html: string): void;
  addGeoJsonLine(group: MapLayerHandle | null, geometry: unknown, style: Record<string, unknown>): MapLayerHandle;
  removeLayer(layer: MapLayerHandle): void;
  fitBounds(corners: [LatLng, LatLng]): void;
  setView(centre: LatLng, zoom: number): void;
  getBounds(): [LatLng, LatLng];
  onMoveEnd(handler: () => void): void;
  onDoubleClick(handler: (at: LatLng) => void): void;
  setCredit(text: string): void;
  destroy(): void;
}

export interface MapKitFactory {
  create(container: HTMLElement, options: { centre: LatLng; zoom: number; authKey: string; wmsUrl: string }): Promise<MapKit>;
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
  /** Loaded only when a map is shown. */
  loadMapKit(): Promise<MapKitFactory>;
}
