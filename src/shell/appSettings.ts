import { endpointTree, type EndpointTree, type StartEndpoints } from './endpointTree';
import type { LatLng } from '../platform/ports';

export interface AppSettings extends StartEndpoints {
  servicesBaseUrl: string;
  servicesHealthPath: string;
  checkConnectivityIntervalSeconds: number;
  events: { checkConnectivityReady: string };
  client: { id: string; secret: string };
  _3DSecureUrl: string;
  autocompleteUrl: string;
  version: string;
  pushSenderId: string;
  mapAuthKey: string;
  mapWmsUrl: string;
  mapInitialCentre: LatLng;
  mapHomeBox: [LatLng, LatLng];
  whenToTravelUsername: string;
  whenToTravelPassword: string;
  productSiteUrl: string;
  callCentreNumber: string;
  zarivivoAgencyName: string;
  noParkingStationName: string;
  /** Milliseconds after which an unanswered request fails like one without an answer. */
  requestTimeoutMs: number;
}

export type SettingsResult = { ok: true; settings: Readonly<AppSettings> } | { ok: false; problems: string[] };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Fixed defaults merged with the configurable keys of settings.json, checked, then frozen. */
export function buildAppSettings(raw: unknown): SettingsResult {
  const problems: string[] = [];
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    return { ok: false, problems: ['settings.json must hold a JSON object'] };
  }
  const s = raw as Record<string, unknown>;

  const url = (key: string, value: unknown, keepSlash = false): string => {
    if (typeof value !== 'string' || !isServiceUrl(value)) {
      problems.push(`${key} must be an https address (http only on this machine's loopback)`);
      return '';
    }
    return keepSlash ? value : value.replace(/\/+$/, '');
  };
  const text = (key: string, value: unknown, pattern?: RegExp, hint?: string): string => {
    if (typeof value !== 'string' || value.trim() === '' || (pattern && !pattern.test(value))) {
      problems.push(`${key} must be ${hint ?? 'a non-empty text'}`);
      return '';
    }
    return value;
  };
  const point = (key: string, value: unknown): LatLng => {
    const p = value as Partial<LatLng> | null;
    if (!p || !isLat(p.lat) || !isLng(p.lng)) {
      problems.push(`${key} must be { "lat": -90..90, "lng": -180..180 }`);
      return { lat: 0, lng: 0 };
    }
    return { lat: p.lat, lng: p.lng };
  };

  const servicesBaseUrl = url('servicesBaseUrl', s.servicesBaseUrl);
  const client = (s.client ?? {}) as Record<string, unknown>;
  const secret = text('client.secret', client.secret, UUID, 'a 36-character UUID text');
  const box = Array.isArray(s.mapHomeBox) && s.mapHomeBox.length === 2 ? s.mapHomeBox : null;
  if (!box) problems.push('mapHomeBox must be a list of two corners');
  const settings: AppSettings = {
    ...endpointTree,
    servicesBaseUrl,
    servicesHealthPath: '/health',
    checkConnectivityIntervalSeconds: 30,
    events: { checkConnectivityReady: 'check-services-ready' },
    client: { id: 'djonugRveyoaTnuxt', secret },
    _3DSecureUrl: s._3DSecureUrl === undefined ? `${servicesBaseUrl}/payment-api/securepayment/` : url('_3DSecureUrl', s._3DSecureUrl, true),
    autocompleteUrl: url('autocompleteUrl', s.autocompleteUrl),
    version: '2.1.0',
    pushSenderId: text('pushSenderId', s.pushSenderId, /^\d{11}$/, 'an 11-digit number'),
    mapAuthKey: text('mapAuthKey', s.mapAuthKey, UUID, 'a 36-character UUID text'),
    mapWmsUrl: url('mapWmsUrl', s.mapWmsUrl),
    mapInitialCentre: point('mapInitialCentre', s.mapInitialCentre),
    mapHomeBox: box
      ? [point('mapHomeBox[0]', box[0]), point('mapHomeBox[1]', box[1])]
      : [
          { lat: 0, lng: 0 },
          { lat: 0, lng: 0 },
        ],
    whenToTravelUsername: text('whenToTravelUsername', s.whenToTravelUsername),
    whenToTravelPassword: text('whenToTravelPassword', s.whenToTravelPassword),
    productSiteUrl: url('productSiteUrl', s.productSiteUrl),
    callCentreNumber: text('callCentreNumber', s.callCentreNumber),
    zarivivoAgencyName: 'Zarivivo',
    noParkingStationName: text('noParkingStationName', s.noParkingStationName),
    requestTimeoutMs: 30000,
  };
  if (problems.length) return { ok: false, problems };
  return { ok: true, settings: deepFreeze(settings) };
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** https, or plain http to this machine only: passwords and tokens never cross a network in clear. */
function isServiceUrl(value: string): boolean {
  try {
    const u = new URL(value);
    const scheme = u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.test(u.hostname));
    return scheme && !u.search && !u.hash && !u.username;
  } catch {
    return false;
  }
}
const isLat = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90;
const isLng = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

type Tree = Record<string, unknown>;

/** Endpoints that came with a group's services, by service: merged below the settings' own. */
const later: Record<string, Tree> = {};

/** Adds a group's endpoints; the settings' own pieces of the same service stay as they are. */
export function addEndpoints(tree: Record<string, Tree>): void {
  for (const [service, groups] of Object.entries(tree)) later[service] = deepFreeze({ ...later[service], ...groups });
}

/** The path of the OAuth password grant, below the user service (not in the endpoint tree). */
export const GRANT_PATH = '/oauth/token';

/** Addresses outside the tree, each with its own rule. */
const OFF_TREE = {
  /** The token grant: the user service's base and the grant path. */
  token: (s: AppSettings) => s.servicesBaseUrl + s.userServicePaths.base + GRANT_PATH,
  /** The connectivity check. */
  health: (s: AppSettings) => s.servicesBaseUrl + s.servicesHealthPath,
  /** The bus route downloads list hangs off the host address alone, without a service base. */
  busRouteDownloads: (s: AppSettings) => s.servicesBaseUrl + s.transportApiPaths.busRouteDownloads.base,
};
export type OffTreeEndpoint = keyof typeof OFF_TREE;

/**
 * The address of an endpoint: servicesBaseUrl + service base + resource group base + action.
 * `endpoint(s, 'userServicePaths', 'mobileAppExpiry', 'isLive')` -> .../user-service/api/0/mobile/isLive
 * The few addresses outside the tree are named alone: `endpoint(s, 'token')`.
 */
export function endpoint(settings: AppSettings, offTree: OffTreeEndpoint): string;
export function endpoint<S extends keyof EndpointTree>(
  settings: AppSettings,
  service: S,
  group?: Exclude<keyof EndpointTree[S], 'base'>,
  action?: string,
): string;
export function endpoint(settings: AppSettings, service: string, group?: PropertyKey, action?: string): string {
  if (service in OFF_TREE) return OFF_TREE[service as OffTreeEndpoint](settings);
  const svc: Tree = { ...later[service], ...(settings as unknown as Record<string, Tree | undefined>)[service] };
  const grp = group === undefined ? {} : (svc[String(group)] as Tree | undefined);
  // An address whose pieces did not come yet is an error in the app, never a request to ".../undefined".
  const base = svc.base as string | undefined;
  if (base === undefined || !grp) throw new Error(`The ${service} endpoints were not loaded`);
  let url = settings.servicesBaseUrl + base;
  if (group === undefined) return url;
  url += String(grp.base);
  if (action !== undefined) url += String(grp[action]);
  return url;
}

/** Percent-encodes one value for a path segment, so it cannot change the path. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** A query string from values that come from outside: each key and value encoded. */
export function query(params: Record<string, string | number | boolean | null | undefined>): string {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}
