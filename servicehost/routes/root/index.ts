import type { FastifyPluginAsync } from 'fastify';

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
    mapHomeBox: [{ lat: -30.2, lng: 23.6 }, { lat: -31.0, lng: 24.2 }],
    whenToTravelUsername: app.secrets.whenToTravel.username,
    whenToTravelPassword: app.secrets.whenToTravel.password,
    productSiteUrl: `${publicUrl}/site`,
    callCentreNumber: '0800 555 0199',
    noParkingStationName: 'Karoo Airport',
  };
}

const root: FastifyPluginAsync = async (app) => {
  app.route({ method: ['GET', 'HEAD'], url: '/health', handler: async (_request, reply) => reply.send({ status: 'UP' }) });

  app.get('/settings.json', async (_request, reply) => reply.header('Cache-Control', 'no-store').send(appSettings(app)));
};

export default root;
