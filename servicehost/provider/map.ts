import type { FastifyPluginAsync } from 'fastify';
import { buildGeography, type MapData } from '../map/geography.ts';
import { TilePool, type TilePoolOptions } from '../map/pool.ts';
import { TileRenderer } from '../map/render.ts';
import { injectFault, type FaultSet } from '../plugins/fault-rules.ts';
import { OWN_AGENCY_ID } from '../seed/network.ts';
import { checkAuthKey } from './access.ts';
import basemap from './basemap.ts';
import credit from './credit.ts';
import { MapRequestError, sendMapError } from './params.ts';
import wms from './wms.ts';

export interface MapProviderOptions {
  data: MapData;
  authKey: string;
  /** The host's fault rules, so browser tests can fail tiles and credit lines too. */
  faults?: FaultSet;
  now?: () => number;
  /** Drawing threads (by default sized to the machine) and how many draws may wait for one. */
  tiles?: TilePoolOptions;
}

/** Overlay service, base-map tiles and credit line; every route here wants the access key. */
const mapProvider: FastifyPluginAsync<MapProviderOptions> = async (app, options) => {
  const geo = buildGeography(options.data, OWN_AGENCY_ID);
  const { agencies, routes, stops, places } = options.data;
  const pool = new TilePool({ agencies, routes, stops, places }, OWN_AGENCY_ID, options.tiles ?? { queueLimit: 64 });
  app.addHook('onClose', async () => pool.close());
  const renderer = new TileRenderer((job) => pool.draw(job));

  app.addHook('onRequest', async (request, reply) => {
    const faulted = await injectFault(options.faults, request.method, request.url.split('?')[0], reply);
    if (faulted) return faulted;
    try {
      checkAuthKey(request.query, options.authKey);
    } catch (error) {
      if (error instanceof MapRequestError) return sendMapError(request, reply, error);
      throw error;
    }
  });

  await app.register(wms, { geo, renderer });
  await app.register(basemap, { renderer });
  await app.register(credit, { geo, now: options.now ?? Date.now });
};

export default mapProvider;
