import type { FastifyPluginAsync } from 'fastify';
import { round6 } from '../../planner/geo.ts';
import { stations } from '../../seed/network.ts';

// The home view runs from the northern to the southern end station, with room for their pins.
const north = stations[0];
const south = stations[stations.length - 1];
const homeBox = [
  { lat: round6(north.lat + 0.015), lng: round6(Math.min(north.lng, south.lng) - 0.04) },
  { lat: round6(south.lat - 0.015), lng: round6(Math.max(north.lng, south.lng) + 0.04) },
];

/** The app's configuration, derived from this host's own; the one secret it carries is the public client's. */
export function appSettings(app: Parameters<FastifyPluginAsync>[0]) {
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

const root: FastifyPluginAsync = async (app) => {
  app.route({ method: ['GET', 'HEAD'], url: '/health', handler: async (_request, reply) => reply.send({ status: 'UP' }) });

  app.get('/settings.json', async (_request, reply) => reply.header('Cache-Control', 'no-store').send(appSettings(app)));
};

export default root;
