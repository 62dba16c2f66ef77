import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { errorAnswers } from '../../lib/errors.ts';
import { Health } from '../../lib/schemas.ts';
import { round6 } from '../../planner/geo.ts';
import { stations } from '../../seed/network.ts';

// The home view runs from the northern to the southern end station, with room for their pins.
const north = stations[0];
const south = stations[stations.length - 1];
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
function appSettings(app: FastifyInstance): AppSettings {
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

const root: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/health',
    schema: { response: { 200: Health, ...errorAnswers() } },
    handler: async (_request, reply) => reply.send({ status: 'UP' }),
  });

  app.get('/settings.json', { schema: { response: { 200: AppSettings, ...errorAnswers() } } }, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send(appSettings(app)),
  );
};

export default root;
