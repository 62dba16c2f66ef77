import { parentPort, workerData } from 'node:worker_threads';
import { TileDrawer, type TileJob } from './drawer.ts';
import { buildGeography, type MapData } from './geography.ts';

/** One thread of the tile pool: builds the same geography as the host, then draws what it is sent. */
const { data, ownAgencyId, texture } = workerData as { data: MapData; ownAgencyId: string; texture: string };
const drawer = new TileDrawer(buildGeography(data, ownAgencyId), texture);

parentPort!.on('message', ({ id, job }: { id: number; job: TileJob }) => {
  try {
    const png = drawer.draw(job);
    // A copy into a buffer of its own, so that moving it leaves no shared pool memory behind.
    const out = new Uint8Array(png);
    parentPort!.postMessage({ id, png: out }, [out.buffer]);
  } catch (error) {
    parentPort!.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
