/*
 * Offers the own agency's bus routes as downloadable files. On registration the network is
 * filtered once into feeders, holding a route with its resolved stops and its trips. The index
 * route lists two addresses per feeder, and the file route picks the feeder by short name and
 * builds the timetable or the GeoJSON on request. Nothing is written to disk.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { RouteDef, StopDef } from '../../db/network.ts';
import { errorAnswers, HttpError } from '../../lib/errors.ts';
import { escapeHtml as esc } from '../../lib/html.ts';
import { TextBody } from '../../lib/schemas.ts';
import type { Trip } from '../../planner/network.ts';
import { OWN_AGENCY_ID } from '../../seed/network.ts';

export const RouteDownload = Type.Object({
  routeId: Type.String(),
  shortName: Type.String(),
  name: Type.String(),
  address: Type.String(),
  fileName: Type.String(),
  href: Type.String(),
});
export type RouteDownload = Static<typeof RouteDownload>;

/**
 * Positions are longitude first, then latitude, as GeoJSON orders them; the StopDef fields are
 * read in that order further down.
 */
const Coordinates = Type.Array(Type.Number());
const LineFeature = Type.Object({
  type: Type.Literal('Feature'),
  properties: Type.Object({ name: Type.String(), shortName: Type.String() }),
  geometry: Type.Object({ type: Type.Literal('LineString'), coordinates: Type.Array(Coordinates) }),
});
const StopFeature = Type.Object({
  type: Type.Literal('Feature'),
  properties: Type.Object({ name: Type.String(), id: Type.String() }),
  geometry: Type.Object({ type: Type.Literal('Point'), coordinates: Coordinates }),
});
/** The route's line, then its stops. */
const RouteLine = Type.Object({
  type: Type.Literal('FeatureCollection'),
  features: Type.Array(Type.Union([LineFeature, StopFeature])),
});

/**
 * Seconds since the start of the service day as hours and minutes, rounded down: 23,495 gives
 * 06:31. Hours do not wrap at midnight, so 90,000 gives 25:00.
 */
const hhmm = (sec: number) => `${String(Math.floor(sec / 3600)).padStart(2, '0')}:${String(Math.floor((sec % 3600) / 60)).padStart(2, '0')}`;

function timetablePage(route: RouteDef, stops: StopDef[], trips: Trip[]): string {
  const table = (direction: 0 | 1) => {
    // Copies before reversing, because reverse works in place and the stops array is shared by
    // later requests and by the GeoJSON.
    const order = direction === 0 ? stops : [...stops].reverse();
    const runs = trips.filter((t) => t.def.direction === direction);
    const head = order.map((s) => `<th scope="col">${esc(s.name)}</th>`).join('');
    // Cells are placed by position alone, so a trip's departures must have one time per stop, in
    // its own direction of travel. For direction 1 the first time belongs to the route's last
    // stop, which is why the header is reversed.
    const rows = runs.map((t) => `<tr>${t.def.departures.map((d) => `<td>${hhmm(d)}</td>`).join('')}</tr>`).join('\n');
    const title = `${order[0].name} to ${order[order.length - 1].name}`;
    return `<h2>${esc(title)}</h2>\n<table>\n<caption>${esc(title)}, departures</caption>\n<thead><tr>${head}</tr></thead>\n<tbody>\n${rows}\n</tbody>\n</table>`;
  };
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(route.longName)} timetable</title>
<style>body{font-family:sans-serif;margin:1rem;color:#222}table{border-collapse:collapse;margin-bottom:1.5rem}th,td{border:1px solid #ccc;padding:.25rem .5rem;text-align:center}th{background:#f3f3f3}caption{text-align:left;font-weight:bold;padding:.25rem 0}</style>
</head><body><main>
<h1>${esc(route.longName)}</h1>
<p>Every day. The bus meets the trains at ${esc(stops[0].name)}.</p>
${table(0)}
${table(1)}
</main></body></html>
`;
}

/** The feeder routes' files: an HTML timetable and a GeoJSON line with the stops, both under /busRouteDownloads. */
const busRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { network } = app.transport;
  // Built once, so requests do not scan the trips again; network changes made after registration
  // are not picked up here. A route's stop ids must all exist in the network, as the non-null
  // assertion would otherwise let an undefined stop through to the page and the line.
  const feeders = network.routes
    .filter((r) => r.agency === OWN_AGENCY_ID && r.mode === 'Bus')
    .map((route) => ({
      route,
      stops: route.stops.map((id) => network.stopById(id)!),
      trips: network.trips.filter((t) => t.route.id === route.id),
    }));

  app.get('/busRouteDownloads', { schema: { response: { 200: Type.Array(RouteDownload), ...errorAnswers() } } }, async () => {
    // Read on each request, so the links follow the host's current public address.
    const base = `${app.hostState.publicUrl}/busRouteDownloads`;
    return feeders.map(({ route }) => ({
      routeId: route.id,
      shortName: route.shortName,
      name: route.longName,
      address: `${base}/${route.shortName}.html`,
      fileName: `${route.shortName}.geojson`,
      href: `${base}/${route.shortName}.geojson`,
    }));
  });

  app.get(
    '/busRouteDownloads/:file',
    {
      schema: {
        params: Type.Object({ file: Type.String({ maxLength: 64 }) }),
        // The timetable page is text, sent as it is; the line is GeoJSON.
        response: { 200: Type.Union([TextBody, RouteLine]), ...errorAnswers(400, 404) },
      },
    },
    async (request, reply) => {
      // Splits the name into short name and type: F1.html gives F1 and html. The pattern takes one
      // to eight letters or digits, so a route with a longer or hyphenated short name would be
      // listed above yet answer 404 here. The lookup is case-sensitive.
      const m = /^([A-Za-z0-9]{1,8})\.(geojson|html)$/.exec(request.params.file);
      const feeder = m && feeders.find((f) => f.route.shortName === m[1]);
      if (!m || !feeder) throw new HttpError(404, `No bus route file ${request.params.file}`, 'NOT_FOUND');
      const { route, stops, trips } = feeder;
      if (m[2] === 'html') {
        // The policy forbids loading anything but allows inline styles, which the page's own style
        // element needs. A script or image added to the page would be blocked until this header is
        // changed.
        return reply
          .type('text/html; charset=utf-8')
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(timetablePage(route, stops, trips));
      }
      reply.type('application/geo+json');
      // The line joins the stops with straight segments in route order, so a route with 5 stops
      // gives 6 features: the line and then 5 points.
      const line: Static<typeof RouteLine> = {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: { name: route.longName, shortName: route.shortName },
            geometry: { type: 'LineString', coordinates: stops.map((s) => [s.lng, s.lat]) },
          },
          ...stops.map((s) => ({
            type: 'Feature' as const,
            properties: { name: s.name, id: s.id },
            geometry: { type: 'Point' as const, coordinates: [s.lng, s.lat] },
          })),
        ],
      };
      return line;
    },
  );
};

export default busRoutes;
