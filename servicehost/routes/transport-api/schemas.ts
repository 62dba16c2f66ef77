/*
 * Holds what the transport routes share: their base path, the patterns for query numbers, the
 * coordinate check and the stop record sent to clients.
 */
import { Type, type Static } from 'typebox';
import { Mode, type StopDef } from '../../db/network.ts';
import { HttpError } from '../../lib/errors.ts';

export const BASE = '/transport-api';

/** Query values arrive as text (bodies are never coerced), so numbers are checked by pattern. */
export const NumberText = Type.String({ pattern: '^\\s*-?\\d{1,3}(\\.\\d{1,20})?\\s*$' });
/**
 * No sign is allowed, so a radius that passes is never negative: 250.5 matches, -5 does not.
 */
export const RadiusText = Type.String({ pattern: '^\\d{1,6}(\\.\\d{1,6})?$' });

export function latLng(lat: number | string, lng: number | string, where = 'position'): { lat: number; lng: number } {
  const la = Number(lat);
  const ln = Number(lng);
  // NumberText lets 999 through, so the range is checked here; the limits themselves are allowed.
  if (!Number.isFinite(la) || la < -90 || la > 90) throw new HttpError(400, `${where}: latitude must be between -90 and 90`, 'BAD_REQUEST');
  if (!Number.isFinite(ln) || ln < -180 || ln > 180) throw new HttpError(400, `${where}: longitude must be between -180 and 180`, 'BAD_REQUEST');
  return { lat: la, lng: ln };
}

/** The place record every stop list answers. */
export const Place = Type.Object({
  address: Type.String(),
  name: Type.String(),
  geometry: Type.Object({ coordinates: Type.Array(Type.Number()), type: Type.Literal('Point') }),
  agency: Type.String(),
  code: Type.String(),
  href: Type.String(),
  id: Type.String(),
  modes: Type.Array(Mode),
});
export type Place = Static<typeof Place>;

/**
 * Without the address the field becomes an empty string, since Place requires it. The modes are
 * copied, so changing a record leaves the network's list alone.
 */
export function placeRecord(stop: StopDef, withAddress = true): Place {
  return {
    address: withAddress ? stop.address : '',
    name: stop.name,
    geometry: { coordinates: [stop.lng, stop.lat], type: 'Point' },
    agency: stop.agency,
    code: stop.code,
    href: `${BASE}/api/0/stops/${stop.id}`,
    id: stop.id,
    modes: [...stop.modes],
  };
}
