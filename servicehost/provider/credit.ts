/*
 * Answers the credit text for a map view. The handler reads the query by hand, refusing bad values
 * with a MapRequestError, and passes the box, base map, zoom and current year to creditFor, which
 * builds the line without touching the request. Nothing is drawn here; the geography serves only
 * to tell whether the view reaches the service area.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Geography } from '../map/geography.ts';
import { baseMapNamed, BASE_MAPS } from '../map/styles.ts';
import type { GeoBox } from '../map/viewport.ts';
import { lowerCaseQuery, mapRefusals, MapRequestError, readInteger, readNumbers, sendMapError } from './params.ts';
import { MAX_ZOOM } from './basemap.ts';

export const CREDIT_PATH = '/mapservice/credit';

/**
 * Edges count as overlap, so a box that merely touches the other one matches.
 */
const overlaps = (a: GeoBox, b: GeoBox) => a.west <= b.east && a.east >= b.west && a.south <= b.north && a.north >= b.south;

/** The credit line for what a map shows: its base map, and the network's own data where the box holds it. */
export function creditFor(geo: Geography, basemap: string, box: GeoBox, zoom: number, year: number): string {
  // The parts keep a fixed order. With "None" and a box away from the service area no part is
  // added, and the credit is an empty string.
  const parts: string[] = [];
  if (basemap !== 'None') parts.push(`Map data © ${year} Zarivivo Mapping`);
  // Imagery wording switches at zoom 11 exactly: 10.9 still credits the satellite mosaic, 11 the
  // aerial survey.
  if (basemap === 'Imagery' || basemap === 'Hybrid')
    parts.push(zoom >= 11 ? `Imagery © ${year} Zarivivo Aerial Survey` : `Imagery © ${year} Zarivivo Satellite Mosaic`);
  if (overlaps(box, geo.serviceArea)) parts.push('Rail and bus network © Zarivivo');
  return parts.join(' | ');
}

/**
 * GET /mapservice/credit?bbox=minLon,minLat,maxLon,maxLat&zoom=&mapType=[&width=&height=&firstUse=]
 * answers { credit }. The map size and the time of first use are checked but change nothing.
 */
const credit: FastifyPluginAsyncTypebox<{ geo: Geography; now: () => number }> = async (app, { geo, now }) => {
  app.get(CREDIT_PATH, { schema: { response: { 200: Type.Object({ credit: Type.String() }), ...mapRefusals } } }, async (request, reply) => {
    try {
      const q = lowerCaseQuery(request.query);
      const raw = q.get('bbox');
      if (raw === undefined) throw new MapRequestError(400, 'INVALID_BBOX', 'bbox (minLon,minLat,maxLon,maxLat) is required');
      const [west, south, east, north] = readNumbers(raw, 'bbox', 4, 'INVALID_BBOX');
      // A map zoomed far out shows more than one world across; that is still a box.
      if (!(west < east && south < north) || Math.abs(west) > 540 || Math.abs(east) > 540 || south < -90 || north > 90) {
        // The longitude limit of 540 is 180 plus one full turn of 360, while latitudes must stay
        // within the poles.
        throw new MapRequestError(400, 'INVALID_BBOX', 'bbox must be minLon,minLat,maxLon,maxLat with each minimum below its maximum');
      }
      // Unlike a tile's zoom this one may have a fraction: "12.5" passes, but "-1", ".5" and
      // "19.1" are refused.
      const zoomText = q.get('zoom');
      if (zoomText === undefined || !/^\d{1,2}(\.\d+)?$/.test(zoomText) || Number(zoomText) > MAX_ZOOM)
        throw new MapRequestError(400, 'INVALID_PARAMETER', `zoom must be a number from 0 to ${MAX_ZOOM}`);
      // The map kit calls it mapType; basemap is read too.
      const named = q.get('maptype') ?? q.get('basemap') ?? '';
      // "None" is matched before the lookup because it is not a base map, and is brought to the
      // one spelling creditFor compares with. An empty mapType still wins over basemap, since ??
      // skips only a missing value.
      const basemap = named.toLowerCase() === 'none' ? 'None' : baseMapNamed(named);
      if (!basemap) throw new MapRequestError(400, 'UNKNOWN_BASEMAP', `mapType must be one of ${[...BASE_MAPS, 'None'].join(', ')}`);
      for (const size of ['width', 'height'] as const) if (q.has(size)) readInteger(q.get(size), size, 1, 20000);
      const firstUse = q.get('firstuse');
      if (firstUse !== undefined && !/^[\w:.+-]{1,40}$/.test(firstUse))
        throw new MapRequestError(400, 'INVALID_PARAMETER', 'firstUse must be a time stamp');
      // The year comes from the injected clock in UTC, so it does not depend on the server's time
      // zone.
      const year = new Date(now()).getUTCFullYear();
      return reply
        .header('Cache-Control', 'no-store')
        .send({ credit: creditFor(geo, basemap, { west, south, east, north }, Number(zoomText), year) });
    } catch (error) {
      if (error instanceof MapRequestError) return sendMapError(request, reply, error);
      throw error;
    }
  });
};

export default credit;
