import { HttpError } from '../../lib/errors.ts';
import type { StopDef } from '../../db/network.ts';

export const BASE = '/transport-api';

/** Query values arrive as text (bodies are never coerced), so numbers are checked by pattern. */
export const numberText = { type: 'string', pattern: '^\\s*-?\\d{1,3}(\\.\\d{1,20})?\\s*$' } as const;
export const radiusText = { type: 'string', pattern: '^\\d{1,6}(\\.\\d{1,6})?$' } as const;

export function latLng(lat: number | string, lng: number | string, where = 'position'): { lat: number; lng: number } {
  const la = Number(lat);
  const ln = Number(lng);
  if (!Number.isFinite(la) || la < -90 || la > 90) throw new HttpError(400, `${where}: latitude must be between -90 and 90`, 'BAD_REQUEST');
  if (!Number.isFinite(ln) || ln < -180 || ln > 180) throw new HttpError(400, `${where}: longitude must be between -180 and 180`, 'BAD_REQUEST');
  return { lat: la, lng: ln };
}

export const point = (p: { lat: number; lng: number }) => ({ coordinates: [p.lng, p.lat], type: 'Point' as const });

/** The place record every stop list answers. */
export function placeRecord(stop: StopDef, withAddress = true) {
  return {
    address: withAddress ? stop.address : '',
    name: stop.name,
    geometry: point(stop),
    agency: stop.agency,
    code: stop.code,
    href: `${BASE}/api/0/stops/${stop.id}`,
    id: stop.id,
    modes: [...stop.modes],
  };
}
