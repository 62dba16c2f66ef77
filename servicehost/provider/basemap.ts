/*
 * Turns a tile address into a PNG. The base map name is looked up, the address is checked first as
 * text and then against the grid of its zoom level, and the resulting box goes to the renderer.
 * Refusals are thrown as MapRequestError, so one catch block answers them all. The credit route
 * takes its zoom limit from here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorBody } from '../lib/errors.ts';
import { BinaryBody } from '../lib/schemas.ts';
import type { TileRenderer } from '../map/render.ts';
import { baseMapNamed, BASE_MAPS } from '../map/styles.ts';
import { tileBox, Viewport } from '../map/viewport.ts';
import { drawRefusal, mapRefusals, MapRequestError, sendMapError } from './params.ts';

export const MAX_ZOOM = 19;
export const TILE_PX = 256;
export const BASEMAP_PATH = '/mapservice/basemaps/:name/:z/:x/:y';

/**
 * Base-map tiles `/mapservice/basemaps/{name}/{z}/{x}/{y}.png` in EPSG:4326 tiling: 256-pixel tiles,
 * 2 by 1 at zoom 0 over -180..180 and 90..-90, x from the west, y from the north.
 */
const basemap: FastifyPluginAsyncTypebox<{ renderer: TileRenderer }> = async (app, { renderer }) => {
  app.get(
    BASEMAP_PATH,
    {
      schema: {
        params: Type.Object({ name: Type.String(), z: Type.String(), x: Type.String(), y: Type.String() }),
        response: { 200: BinaryBody, ...mapRefusals, 404: ErrorBody, 503: ErrorBody },
      },
    },
    async (request, reply) => {
      try {
        const { name: rawName, z: rawZ, x: rawX, y: rawY } = request.params;
        const name = baseMapNamed(rawName);
        if (!name) throw new MapRequestError(404, 'UNKNOWN_BASEMAP', `No base map "${rawName.slice(0, 40)}"; base maps are ${BASE_MAPS.join(', ')}`);
        // Joining the three parts lets one pattern demand digits and the .png ending before any
        // conversion. Seven digits are enough, as the largest x at zoom 19 is 1048575.
        const match = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(`${rawZ}/${rawX}/${rawY}`);
        if (!match)
          throw new MapRequestError(400, 'INVALID_TILE', 'A tile address is /mapservice/basemaps/{name}/{z}/{x}/{y}.png with whole numbers');
        const [z, x, y] = match.slice(1).map(Number);
        if (z > MAX_ZOOM) throw new MapRequestError(400, 'INVALID_TILE', `z must be from 0 to ${MAX_ZOOM}`);
        // At zoom 3 the grid is 16 tiles wide and 8 high, so x=15, y=7 is its last tile.
        if (x >= 2 ** (z + 1) || y >= 2 ** z)
          throw new MapRequestError(400, 'INVALID_TILE', `At zoom ${z} x runs from 0 to ${2 ** (z + 1) - 1} and y from 0 to ${2 ** z - 1}`);
        // The last argument places the tile's top-left pixel within the whole zoom level: x=5
        // starts at pixel 1280.
        const viewport = new Viewport(tileBox(z, x, y), TILE_PX, TILE_PX, { x: x * TILE_PX, y: y * TILE_PX });
        // The await keeps a failed draw inside this try, so that a PoolBusyError can become a 503
        // answer.
        const png = await renderer.baseMap(name, viewport, `${z}/${x}/${y}`);
        return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
      } catch (error) {
        const refusal = drawRefusal(error);
        if (refusal instanceof MapRequestError) return sendMapError(request, reply, refusal);
        throw error;
      }
    },
  );
};

export default basemap;
