/*
 * Serves GetMap pictures and the GetCapabilities document from one path, chosen by the request
 * parameter. For a picture, parseGetMap turns the query into a checked GetMap whose box no longer
 * depends on the axis order of the request, and the renderer draws it. For capabilities, XML is
 * built from the service area and the address the client used. Refusals from either path, and a
 * busy drawing pool, end in the same catch block.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorBody } from '../lib/errors.ts';
import { BinaryBody, TextBody } from '../lib/schemas.ts';
import { OVERLAY_LAYERS, type OverlayLayer } from '../map/draw.ts';
import type { Geography } from '../map/geography.ts';
import type { TileRenderer } from '../map/render.ts';
import { Viewport, type GeoBox } from '../map/viewport.ts';
import { drawRefusal, lowerCaseQuery, mapRefusals, MapRequestError, readInteger, readNumbers, sendMapError } from './params.ts';

export const WMS_PATH = '/mapservice/ows/service/wms';
/**
 * The limit holds for each side, so the largest picture is 1024 by 1024, or 1048576 pixels.
 */
export const MAX_TILE_PX = 1024;

export interface GetMap {
  /**
   * Layers keep the order and any repeats of the request, but carry the spelling of
   * OVERLAY_LAYERS.
   */
  layers: OverlayLayer[];
  box: GeoBox;
  width: number;
  height: number;
  /** Undefined when the picture is transparent. */
  background?: string;
}

const bad = (code: string, message: string) => new MapRequestError(400, code, message);

/**
 * Reads a GetMap request. The axis order of `bbox` follows the version: 1.1.1 (SRS) is always
 * longitude first; 1.3.0 with CRS EPSG:4326 is latitude first, with CRS:84 longitude first.
 */
export function parseGetMap(q: Map<string, string>): GetMap {
  // GetMap has no default version, because guessing one could swap the axes of bbox unnoticed.
  const version = q.get('version');
  if (version !== '1.1.1' && version !== '1.3.0') throw bad('INVALID_VERSION', 'version must be 1.1.1 or 1.3.0');
  const names = (q.get('layers') ?? '').split(',').map((l) => l.trim());
  // A missing layers parameter splits into one empty name, so it is the empty-name test that
  // refuses it, as it does "a,,b".
  if (names.length === 0 || names.some((n) => n === '')) throw bad('LAYER_NOT_DEFINED', 'layers must name at least one layer');
  const layers = names.map((name) => {
    const layer = OVERLAY_LAYERS.find((l) => l.toLowerCase() === name.toLowerCase());
    if (!layer) throw bad('LAYER_NOT_DEFINED', `Unknown layer "${name.slice(0, 80)}"; layers are ${OVERLAY_LAYERS.join(', ')}`);
    return layer;
  });
  const styles = q.get('styles');
  // A wholly empty value stands for all layers; otherwise there must be one entry per layer. For
  // two layers "," and "default," pass, while "default" alone is refused.
  if (styles !== undefined && styles !== '') {
    const list = styles.split(',').map((s) => s.trim().toLowerCase());
    if (list.length !== layers.length || list.some((s) => s !== '' && s !== 'default'))
      throw bad('STYLE_NOT_DEFINED', 'styles must be empty or "default" for each layer');
  }
  const crsKey = version === '1.3.0' ? 'crs' : 'srs';
  const crs = (q.get(crsKey) ?? '').toUpperCase();
  // CRS:84 is accepted only with 1.3.0; a 1.1.1 request must name EPSG:4326 in srs.
  if (crs !== 'EPSG:4326' && !(version === '1.3.0' && crs === 'CRS:84')) {
    throw bad('INVALID_CRS', `${crsKey} must be EPSG:4326${version === '1.3.0' ? ' or CRS:84' : ''}`);
  }
  const raw = q.get('bbox');
  if (raw === undefined) throw bad('INVALID_BBOX', 'bbox is required');
  const n = readNumbers(raw, 'bbox', 4, 'INVALID_BBOX');
  const latFirst = version === '1.3.0' && crs === 'EPSG:4326';
  // For example, 51,4,52,5 with 1.3.0 and EPSG:4326 gives south 51, west 4, north 52, east 5.
  // Under 1.1.1 the same numbers give west 51, south 4, east 52, north 5.
  const box = latFirst ? { south: n[0], west: n[1], north: n[2], east: n[3] } : { west: n[0], south: n[1], east: n[2], north: n[3] };
  const order = latFirst ? 'minLat,minLon,maxLat,maxLon' : 'minLon,minLat,maxLon,maxLat';
  // The small tolerance admits edges that rounding has pushed just past the limit, such as
  // 180.0000000001. The box is not clamped, so such a value is passed on as it is.
  const e = 1e-9;
  if (box.west < -180 - e || box.east > 180 + e || box.south < -90 - e || box.north > 90 + e)
    throw bad('INVALID_BBOX', `bbox (${order}) lies outside -180..180, -90..90`);
  // Equal edges are refused as well, so a box that gets through has a positive width and height.
  if (!(box.west < box.east && box.south < box.north))
    throw bad('INVALID_BBOX', `bbox (${order}) must have its minimum below its maximum on both axes`);
  const width = readInteger(q.get('width'), 'width', 1, MAX_TILE_PX);
  const height = readInteger(q.get('height'), 'height', 1, MAX_TILE_PX);
  if ((q.get('format') ?? '').toLowerCase() !== 'image/png') throw bad('INVALID_FORMAT', 'format must be image/png');
  const transparent = (q.get('transparent') ?? 'false').toLowerCase();
  if (transparent !== 'true' && transparent !== 'false') throw bad('INVALID_PARAMETER', 'transparent must be TRUE or FALSE');
  const bg = q.get('bgcolor') ?? '0xFFFFFF';
  if (!/^0x[0-9a-f]{6}$/i.test(bg)) throw bad('INVALID_PARAMETER', 'bgcolor must be 0xRRGGBB');
  // With neither parameter given, the background is "#FFFFFF", an opaque white. A bgcolor of
  // 0x00ff80 becomes "#00ff80"; it must be well formed even when transparent is true and it goes
  // unused.
  return { layers, box, width, height, background: transparent === 'true' ? undefined : `#${bg.slice(2)}` };
}

/**
 * Builds the document in the form of the given version: root element, namespace, bounding box
 * element and CRS or SRS tag all differ between the two. Both layers advertise the same area.
 * Their names are written out here, so a change to OVERLAY_LAYERS does not reach this list by
 * itself.
 */
function capabilities(version: '1.1.1' | '1.3.0', url: string, area: GeoBox): string {
  // The ampersand has to be replaced first, or the "&" of a fresh "&lt;" would be escaped again.
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  const crs = version === '1.3.0' ? 'CRS' : 'SRS';
  const bounds =
    version === '1.3.0'
      ? `<EX_GeographicBoundingBox><westBoundLongitude>${area.west}</westBoundLongitude><eastBoundLongitude>${area.east}</eastBoundLongitude><southBoundLatitude>${area.south}</southBoundLatitude><northBoundLatitude>${area.north}</northBoundLatitude></EX_GeographicBoundingBox>`
      : `<LatLonBoundingBox minx="${area.west}" miny="${area.south}" maxx="${area.east}" maxy="${area.north}"/>`;
  const layer = (name: string, title: string) => `<Layer queryable="0" opaque="0"><Name>${name}</Name><Title>${title}</Title>${bounds}</Layer>`;
  const root = version === '1.3.0' ? 'WMS_Capabilities' : 'WMT_MS_Capabilities';
  const ns =
    version === '1.3.0'
      ? ' xmlns="http://www.opengis.net/wms" xmlns:xlink="http://www.w3.org/1999/xlink"'
      : ' xmlns:xlink="http://www.w3.org/1999/xlink"';
  return `<?xml version="1.0" encoding="UTF-8"?>
<${root} version="${version}"${ns}><Service><Name>${version === '1.3.0' ? 'WMS' : 'OGC:WMS'}</Name><Title>Zarivivo network overlays</Title></Service>
<Capability><Request><GetMap><Format>image/png</Format><DCPType><HTTP><Get><OnlineResource xlink:type="simple" xlink:href="${esc(url)}?"/></Get></HTTP></DCPType></GetMap></Request>
<Exception><Format>application/json</Format></Exception>
<Layer><Title>Zarivivo</Title><${crs}>EPSG:4326</${crs}>${version === '1.3.0' ? '<CRS>CRS:84</CRS>' : ''}${bounds}${layer('zarivivo:railway', 'Railway and stations')}${layer('zarivivo:grp_busroutes', 'Feeder bus routes')}</Layer></Capability></${root}>`;
}

/** The overlay service: transparent pictures of the railway and the feeder bus routes. Errors answer the JSON error body. */
const wms: FastifyPluginAsyncTypebox<{ geo: Geography; renderer: TileRenderer }> = async (app, { geo, renderer }) => {
  // A picture, or the capabilities as XML text.
  app.get(WMS_PATH, { schema: { response: { 200: Type.Union([BinaryBody, TextBody]), ...mapRefusals, 503: ErrorBody } } }, async (request, reply) => {
    try {
      const q = lowerCaseQuery(request.query);
      const service = q.get('service');
      if (service !== undefined && service.toUpperCase() !== 'WMS') throw bad('INVALID_PARAMETER', 'service must be WMS');
      const operation = (q.get('request') ?? '').toLowerCase();
      if (operation === 'getcapabilities') {
        // A missing or unknown version gets the 1.3.0 document here, whereas GetMap refuses it.
        const version = q.get('version') === '1.1.1' ? '1.1.1' : '1.3.0';
        // The address is taken from the request, so clients are pointed back to the host name they
        // used.
        const url = `${request.protocol}://${request.host}${WMS_PATH}`;
        return reply
          .type(version === '1.3.0' ? 'text/xml; charset=utf-8' : 'application/vnd.ogc.wms_xml; charset=utf-8')
          .send(capabilities(version, url, geo.serviceArea));
      }
      if (operation !== 'getmap') throw bad('OPERATION_NOT_SUPPORTED', 'request must be GetMap or GetCapabilities');
      const map = parseGetMap(q);
      const b = map.box;
      // The key uses the parsed box, so requests for one area in either axis order share it: both
      // forms of the example give "4,51,5,52|256x256" at that size. Layers and background are not
      // in it and go to the renderer as separate arguments.
      const key = `${b.west},${b.south},${b.east},${b.north}|${map.width}x${map.height}`;
      const png = await renderer.overlay(map.layers, new Viewport(b, map.width, map.height), map.background, key);
      return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png);
    } catch (error) {
      // Only a PoolBusyError is converted, to a 503 with Retry-After; unexpected errors are
      // rethrown for the server's error handler.
      const refusal = drawRefusal(error);
      if (refusal instanceof MapRequestError) return sendMapError(request, reply, refusal);
      throw error;
    }
  });
};

export default wms;
