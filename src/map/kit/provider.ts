// The map-data provider's side of the map kit that needs no map: base map names, the credit
// line's request and its fallback, and the first-use record.

import type { MapBox } from '../../platform/ports';
import { obj, str } from '../../services/read';

export const BASE_MAP_NAMES = ['Hybrid', 'Imagery', 'Vector', 'Vector-black', 'Vector-grey'] as const;
export type BaseMapName = (typeof BASE_MAP_NAMES)[number] | 'None';

export const KIT_CREDIT = 'Leaflet';
export const FALLBACK_CREDIT = `${KIT_CREDIT} | Map data © Zarivivo map-data provider`;
export const FIRST_USE_COOKIE = 'zvMapFirstUse';

/** First letter upper case, the rest lower case; names that are no base map answer null. */
export function normaliseBaseMapName(name: unknown): BaseMapName | null {
  if (typeof name !== 'string' || name === '') return null;
  const proper = name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();
  return proper === 'None' || (BASE_MAP_NAMES as readonly string[]).includes(proper) ? (proper as BaseMapName) : null;
}

/** The base map to change to, or null when the request changes nothing (unknown, or on show). */
export function baseMapSwitch(shown: BaseMapName, requested: unknown): BaseMapName | null {
  const proper = normaliseBaseMapName(requested);
  return proper && proper !== shown ? proper : null;
}

/** The provider's address: the overlay service's address without its service path. */
export function providerUrlOf(wmsUrl: string): string {
  const i = wmsUrl.indexOf('/mapservice/');
  if (i >= 0) return wmsUrl.slice(0, i);
  try {
    return new URL(wmsUrl).origin;
  } catch {
    return '';
  }
}

export interface CreditQuery {
  providerUrl: string;
  authKey: string;
  mapType: BaseMapName;
  box: MapBox;
  zoom: number;
  width: number;
  height: number;
  firstUse: number;
}

/**
 * The part of a view that lies on the world. A map zoomed far out shows more than the world, and
 * one panned round the date line shows longitudes past 180: the provider takes neither.
 */
export function worldBox(b: MapBox): MapBox {
  const clamp = (n: number, limit: number) => Math.max(-limit, Math.min(limit, n));
  const south = clamp(b.south, 90);
  const north = clamp(b.north, 90);
  if (b.east - b.west >= 360) return { west: -180, south, east: 180, north };
  const shift = 360 * Math.ceil(((b.west + b.east) / 2 - 180) / 360);
  return { west: clamp(b.west - shift, 180), south, east: clamp(b.east - shift, 180), north };
}

export function creditUrl(q: CreditQuery): string {
  const params = new URLSearchParams({
    bbox: [q.box.west, q.box.south, q.box.east, q.box.north].map((n) => Number(n.toFixed(6))).join(','),
    zoom: String(q.zoom),
    mapType: q.mapType,
    width: String(Math.round(q.width)),
    height: String(Math.round(q.height)),
    authKey: q.authKey,
    firstUse: String(q.firstUse),
  });
  return `${q.providerUrl}/mapservice/credit?${params.toString()}`;
}

/**
 * The credit line to show for a provider answer: its text when it gave one, else the fixed
 * line. Answers are untrusted: only a short plain text is taken.
 */
export function creditFrom(status: number, body: string): string {
  if (status < 200 || status >= 300) return FALLBACK_CREDIT;
  let answer: unknown = body;
  try {
    const parsed: unknown = JSON.parse(body);
    answer = Array.isArray(parsed) ? null : (obj(parsed)?.credit ?? parsed);
  } catch {
    /* a plain text answer */
  }
  const text = str(answer);
  if (text === null) return FALLBACK_CREDIT;
  // eslint-disable-next-line no-control-regex -- control characters are exactly what a credit line must not carry
  const clean = text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  return clean && clean.length <= 300 ? clean : FALLBACK_CREDIT;
}

/** The first-use time kept in the cookie, or null when there is none or it is unreadable. */
export function readFirstUse(cookie: string): number | null {
  for (const part of cookie.split(';')) {
    const [k, v] = part.trim().split('=');
    if (k === FIRST_USE_COOKIE && /^\d{1,15}$/.test(v ?? '')) return Number(v);
  }
  return null;
}

export function firstUseCookie(at: number): string {
  return `${FIRST_USE_COOKIE}=${at}; max-age=${10 * 365 * 24 * 3600}; path=/; SameSite=Lax`;
}

/** Tiles of one base map, in the map's own tile grid (EPSG:4326). */
export function baseMapTileUrl(providerUrl: string, name: Exclude<BaseMapName, 'None'>, authKey: string): string {
  return `${providerUrl}/mapservice/basemaps/${encodeURIComponent(name)}/{z}/{x}/{y}.png?authKey=${encodeURIComponent(authKey)}`;
}
