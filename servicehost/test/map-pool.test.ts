/*
 * Checks that map tiles come out right when drawn on worker threads, cached, and asked for faster
 * than they can be drawn. The pool tests drive TilePool directly and compare it with a TileDrawer
 * in the test's own thread. The cache test puts a stub drawer behind a TileRenderer so that it can
 * count draws and make them fail. The load tests send HTTP requests to a provider built on a
 * started host, with worker count and queue length set for each test. They rely on a shared
 * counter that gives every tile request a box of its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { testConfig, type HostConfig } from '../config.ts';
import { TileDrawer, type TileJob } from '../map/drawer.ts';
import { buildGeography } from '../map/geography.ts';
import { TilePool } from '../map/pool.ts';
import { TileRenderer } from '../map/render.ts';
import { BASE_MAPS } from '../map/styles.ts';
import { tileBox, Viewport } from '../map/viewport.ts';
import { buildProvider } from '../provider/index.ts';
import { buildGazetteer } from '../seed/network-places.ts';
import { agencies, OWN_AGENCY_ID, routes, stops } from '../seed/network.ts';
import type { ErrorBody } from '../lib/errors.ts';
import { startHost } from './helpers.ts';

const data = { agencies, routes, stops, places: buildGazetteer() };

/**
 * The overrides go to the provider's config only; the host starts with its defaults. The provider
 * works on the host's own tokens, gazetteer, network and map key, so a key read from the host
 * opens the provider. The close hook ties their lifetimes together: closing the host closes the
 * provider too.
 */
async function provider(overrides: Partial<HostConfig>): Promise<{ app: FastifyInstance; provider: FastifyInstance; key: string }> {
  const app = await startHost();
  const p = await buildProvider(
    testConfig(overrides),
    { tokens: app.transport.tokens, gazetteer: app.transport.gazetteer },
    { data: app.transport.network, authKey: app.secrets.mapAuthKey },
  );
  app.addHook('onClose', async () => p.close());
  return { app, provider: p, key: app.secrets.mapAuthKey };
}

/**
 * Shared by the whole file and never reset, so two tests cannot ask for the same box either.
 */
let tileNo = 0;
/** A large overlay tile never asked for before, so it is drawn rather than read from the cache. */
function bigTile(key: string): string {
  // Counts up before use: the first tile starts at 23.851, the second at 23.852. The boxes are 0.1
  // wide and overlap, but one differing edge is enough to make each a separate tile.
  const west = 23.85 + ++tileNo * 0.001;
  const q = new URLSearchParams({
    service: 'WMS',
    request: 'GetMap',
    version: '1.1.1',
    srs: 'EPSG:4326',
    layers: 'zarivivo:railway,zarivivo:grp_busroutes',
    styles: '',
    format: 'image/png',
    transparent: 'false',
    width: '1024',
    height: '1024',
    bbox: `${west},-30.7,${west + 0.1},-30.5`,
    authKey: key,
  });
  return `/mapservice/ows/service/wms?${q}`;
}

describe('tiles drawn on worker threads', () => {
  // Shared by the tests of this block that draw successfully, so it is closed only after the last
  // of them. The test of closing builds its own pool, as it leaves that one unusable.
  const pool = new TilePool(data, OWN_AGENCY_ID, { workers: 2, queueLimit: 16 });
  afterAll(() => pool.close());

  it('are byte for byte the tiles drawn in this thread', async () => {
    const drawer = new TileDrawer(buildGeography(data, OWN_AGENCY_ID));
    // The origin is the tile number times the tile size, so x 9279 gives 2375424. Neighbouring
    // tiles thus get origins exactly 256 apart.
    const tile = (z: number, x: number, y: number) => ({ box: tileBox(z, x, y), width: 256, height: 256, origin: { x: x * 256, y: y * 256 } });
    // Zoom 13 over the central station, where labels, texture and lines all show.
    const jobs: TileJob[] = [
      ...BASE_MAPS.map((name): TileJob => ({ kind: 'base', name, ...tile(13, 9279, 2703) })),
      { kind: 'base', name: 'Hybrid', ...tile(11, 2319, 675) },
      {
        kind: 'overlay',
        layers: ['zarivivo:railway', 'zarivivo:grp_busroutes'],
        box: { west: 23.85, south: -30.7, east: 23.95, north: -30.5 },
        width: 1024,
        height: 512,
      },
      {
        kind: 'overlay',
        layers: ['zarivivo:railway'],
        box: { west: 23.88, south: -30.62, east: 23.98, north: -30.52 },
        width: 300,
        height: 200,
        background: '#ffeecc',
      },
    ];
    // All jobs are handed over at once, so both workers are in use and finishing order may differ
    // from asking order. Promise.all keeps the order of the jobs, which lets the index below pair
    // each picture with its job.
    const pooled = await Promise.all(jobs.map((job) => pool.draw(job)));
    // Comparing with equals yields a bare true or false, so the message has to say which job
    // differed.
    jobs.forEach((job, i) =>
      expect(pooled[i].equals(drawer.draw(job)), `${job.kind} ${job.kind === 'base' ? job.name : job.layers.join()}`).toBe(true),
    );
  });

  it('fail one draw when the drawing throws, and go on drawing', async () => {
    // The name is not a base map, so the type has to be forced to get the job as far as the
    // drawing.
    const bad = { kind: 'base', name: 'NoSuchMap', box: { west: 0, south: 0, east: 1, north: 1 }, width: 16, height: 16, origin: { x: 0, y: 0 } };
    await expect(pool.draw(bad as unknown as TileJob)).rejects.toThrow();
    // Uses the same pool as the failed job: the error must reject that one draw and leave the pool
    // able to serve the next.
    const png = await pool.draw({
      kind: 'overlay',
      layers: ['zarivivo:railway'],
      box: { west: 23.8, south: -30.7, east: 24, north: -30.5 },
      width: 64,
      height: 64,
    });
    // A PNG begins with one non-text byte followed by the letters P, N, G, hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });
  it('fail the draws under way and waiting when closed, and refuse new ones', async () => {
    // With a single worker the first of the two draws can be under way while the second waits, and
    // the queue limit of 4 leaves room for it.
    const closing = new TilePool(data, OWN_AGENCY_ID, { workers: 1, queueLimit: 4 });
    const job: TileJob = {
      kind: 'overlay',
      layers: ['zarivivo:railway'],
      box: { west: 23.8, south: -30.7, east: 24, north: -30.5 },
      width: 1024,
      height: 1024,
    };
    // Both outcomes are turned into text before close is called. The rejections therefore have a
    // handler when they come, and a draw that finished anyway would show up as 'drawn'.
    const outcomes = [closing.draw(job), closing.draw(job)].map((draw) =>
      draw.then(
        () => 'drawn',
        (error: Error) => error.message,
      ),
    );
    await closing.close();
    expect(await Promise.all(outcomes)).toEqual(['The tile pool is closed', 'The tile pool is closed']);
    await expect(closing.draw(job)).rejects.toThrow('closed');
  });
});

describe('tile cache', () => {
  it('draws a tile asked for twice at once only once, and keeps no failed draw', async () => {
    const draws: TileJob[] = [];
    let fail = true;
    // Stands in for the real drawer. The short wait keeps the first draw pending while the second
    // request arrives, and the fail flag is read after it, when the draw is about to end.
    const renderer = new TileRenderer(async (job) => {
      draws.push(job);
      await new Promise((r) => setTimeout(r, 1));
      if (fail) throw new Error('drawer lost');
      return Buffer.from('png');
    });
    const v = new Viewport({ west: 0, south: 0, east: 1, north: 1 }, 8, 8);
    // Both calls are made before anything is awaited, with the same layers, box and last argument,
    // so the second has to join the draw of the first.
    const twice = [renderer.overlay(['zarivivo:railway'], v, undefined, 'k'), renderer.overlay(['zarivivo:railway'], v, undefined, 'k')];
    await expect(Promise.all(twice)).rejects.toThrow('drawer lost');
    expect(draws).toHaveLength(1);
    fail = false;
    // The failed draw must not have been kept, so this request draws again; the same request after
    // it is answered from the cache. That makes two draws in all, one failed and one good.
    expect((await renderer.overlay(['zarivivo:railway'], v, undefined, 'k')).toString()).toBe('png');
    expect((await renderer.overlay(['zarivivo:railway'], v, undefined, 'k')).toString()).toBe('png');
    expect(draws).toHaveLength(2);
    // Only the successful draw counts as rendered, and only the last request counts as a cache
    // hit.
    expect(renderer.describe()).toMatchObject({ rendered: 1, cacheHits: 1, cachedTiles: 1 });
  });
});

describe('map provider under tile load', () => {
  it('refuses draws past the queue bound with 503 and Retry-After, and draws again once the queue drains', async () => {
    const { provider: p, key } = await provider({ tileWorkers: 1, tileQueue: 1 });
    // The four boxes differ, so no request can share another's draw and each needs a place of its
    // own.
    const answers = await Promise.all(Array.from({ length: 4 }, () => p.inject(bigTile(key))));
    // One draws, one waits, the rest are refused.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 503, 503]);
    for (const refused of answers.filter((a) => a.statusCode === 503)) {
      // A whole number of at least 1, without leading zeros: a wait of 0 would invite an immediate
      // retry.
      expect(refused.headers['retry-after']).toMatch(/^[1-9]\d*$/);
      // A stored refusal would go on being served for this tile after the queue had drained.
      expect(refused.headers['cache-control']).toBe('no-store');
      expect(refused.json<ErrorBody>()).toMatchObject({ code: 'BUSY' });
    }
    // All four answers are in by now, so the worker and its one waiting place are free again.
    expect((await p.inject(bigTile(key))).statusCode).toBe(200);
  });

  it('answers /health and a journey while large tiles are still being drawn', async () => {
    const { app, provider: p, key } = await provider({ tileWorkers: 2, tileQueue: 16 });
    // Turns true only when all eight tiles are answered. The checks below therefore show that an
    // answer came before the last tile, not before the first.
    let tilesDone = false;
    const tiles = Promise.all(Array.from({ length: 8 }, () => p.inject(bigTile(key)))).then((answers) => {
      tilesDone = true;
      return answers;
    });
    // Let the tile requests reach their drawers first.
    await new Promise((r) => setImmediate(r));
    const health = await p.inject('/health');
    // Read straight after the answer, before the next await gives the tiles a chance to finish.
    const healthBeforeTiles = !tilesDone;
    const journey = await app.inject({
      method: 'POST',
      url: '/transport-api/api/0/journey/create',
      payload: {
        geometry: {
          type: 'MultiPoint',
          coordinates: [
            [stops[0].lng, stops[0].lat],
            [stops[5].lng, stops[5].lat],
          ],
        },
        profile: 'ClosestToTime',
        maxItineraries: 5,
        timeType: 'DepartAfter',
        time: null,
        only: { agencies: [], modes: [] },
        omit: { agencies: [], modes: [] },
        uniqueContextId: null,
      },
    });
    const journeyBeforeTiles = !tilesDone;
    expect(health.statusCode).toBe(200);
    expect(journey.statusCode, journey.body).toBe(200);
    expect(healthBeforeTiles).toBe(true);
    expect(journeyBeforeTiles).toBe(true);
    // Two tiles can be drawn while six wait, well under the limit of 16, so none may be refused.
    expect((await tiles).map((a) => a.statusCode)).toEqual(Array(8).fill(200));
  });
});
