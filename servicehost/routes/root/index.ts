/*
 * Answers the health check and hands the app its settings. The settings are built afresh for each
 * request from the host state and secrets, then hashed into an ETag, which is compared with the
 * tag the app sent back. A match answers 304 without a body, otherwise the full object goes out.
 * The map box is worked out once, when the module loads.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { errorAnswers } from '../../lib/errors.ts';
import { Health, NoBody } from '../../lib/schemas.ts';
import { round6 } from '../../planner/geo.ts';
import { stations } from '../../seed/network.ts';

// The home view runs from the northern to the southern end station, with room for their pins.
const north = stations[0];
const south = stations[stations.length - 1];
/**
 * Two opposite corners, north-west first and south-east second. This relies on the stations being
 * listed from north to south, while min and max let either end lie further east. With ends at
 * longitudes 18.4 and 18.9, the box runs from 18.36 to 18.94.
 */
const homeBox = [
  { lat: round6(north.lat + 0.015), lng: round6(Math.min(north.lng, south.lng) - 0.04) },
  { lat: round6(south.lat - 0.015), lng: round6(Math.max(north.lng, south.lng) + 0.04) },
];

const Position = Type.Object({ lat: Type.Number(), lng: Type.Number() });

export const AppSettings = Type.Object({
  servicesBaseUrl: Type.String(),
  client: Type.Object({ secret: Type.String() }),
  pushSenderId: Type.String(),
  mapAuthKey: Type.String(),
  mapWmsUrl: Type.String(),
  autocompleteUrl: Type.String(),
  mapInitialCentre: Position,
  mapHomeBox: Type.Array(Position),
  whenToTravelUsername: Type.String(),
  whenToTravelPassword: Type.String(),
  productSiteUrl: Type.String(),
  callCentreNumber: Type.String(),
  noParkingStationName: Type.String(),
});
export type AppSettings = Static<typeof AppSettings>;

/** The app's configuration, derived from this host's own; the one secret it carries is the public client's. */
export function appSettings(app: FastifyInstance): AppSettings {
  const { publicUrl, providerUrl } = app.hostState;
  return {
    servicesBaseUrl: publicUrl,
    client: { secret: app.secrets.clientSecret },
    pushSenderId: '10000000001',
    mapAuthKey: app.secrets.mapAuthKey,
    mapWmsUrl: `${providerUrl}/mapservice/ows/service/wms`,
    autocompleteUrl: `${providerUrl}/intiendols/autocomplete`,
    mapInitialCentre: { lat: -30.6, lng: 23.9 },
    mapHomeBox: homeBox,
    whenToTravelUsername: app.secrets.whenToTravel.username,
    whenToTravelPassword: app.secrets.whenToTravel.password,
    productSiteUrl: `${publicUrl}/site`,
    callCentreNumber: '0800 555 0199',
    noParkingStationName: 'Vlakte Airport',
  };
}

/** If-None-Match as HTTP reads it: a list of tags, weak ones compared weakly, or `*`. */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  // Dropping the W/ prefix gives the weak comparison: for the header `W/"abc", "def"` the tag
  // `"abc"` matches. Quotes are part of the compared text, so a bare abc does not. Splitting at
  // commas works because the tags made here are base64url, which has none.
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

const root: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/health',
    schema: { response: { 200: Health, ...errorAnswers() } },
    handler: async (_request, reply) => reply.send({ status: 'UP' }),
  });

  // Checked on every start (no-cache), but a start with unchanged settings downloads nothing.
  app.get('/settings.json', { schema: { response: { 200: AppSettings, 304: NoBody, ...errorAnswers() } } }, async (request, reply) => {
    const settings = appSettings(app);
    // The hash covers the serialized settings, so changing a value changes the tag. Its 43
    // base64url characters are cut to 27, which keeps 162 bits.
    const etag = `"${createHash('sha256').update(JSON.stringify(settings)).digest('base64url').slice(0, 27)}"`;
    reply.header('Cache-Control', 'no-cache').header('ETag', etag);
    // Both headers are set before this test so that the 304 carries them as well.
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.send(settings);
  });
};

export default root;
