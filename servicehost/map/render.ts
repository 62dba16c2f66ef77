import type { OverlayLayer } from './draw.ts';
import type { TileJob } from './drawer.ts';
import { LruCache } from './lru.ts';
import type { BaseMapName } from './styles.ts';
import type { Viewport } from './viewport.ts';

export { chooseFont } from './fonts.ts';

export interface RenderStats {
  rendered: number;
  cacheHits: number;
  cachedTiles: number;
  cachedBytes: number;
}

/** Turns a tile into PNG bytes: the pool's threads, or a drawer in this thread. */
export type DrawTile = (job: TileJob) => Promise<Buffer> | Buffer;

/** Keeps the most recent tiles, and has the rest drawn. */
export class TileRenderer {
  private readonly cache: LruCache<Buffer>;
  /** Draws under way by key, so that a tile asked for twice at once is drawn once. */
  private readonly drawing = new Map<string, Promise<Buffer>>();
  private stats = { rendered: 0, cacheHits: 0 };

  constructor(
    private readonly drawTile: DrawTile,
    cacheBytes = 64 * 1024 * 1024,
  ) {
    this.cache = new LruCache<Buffer>(cacheBytes, (png) => png.length + 200);
  }

  baseMap(name: BaseMapName, v: Viewport, key: string): Promise<Buffer> {
    return this.cached(`base|${name}|${key}`, { kind: 'base', name, box: v.box, width: v.width, height: v.height, origin: v.origin });
  }

  overlay(layers: OverlayLayer[], v: Viewport, background: string | undefined, key: string): Promise<Buffer> {
    return this.cached(`wms|${layers.join(',')}|${background ?? 'none'}|${key}`, {
      kind: 'overlay',
      layers,
      box: v.box,
      width: v.width,
      height: v.height,
      background,
    });
  }

  describe(): RenderStats {
    return { ...this.stats, cachedTiles: this.cache.size, cachedBytes: this.cache.bytes };
  }

  private async cached(key: string, job: TileJob): Promise<Buffer> {
    const hit = this.cache.get(key);
    if (hit) {
      this.stats.cacheHits++;
      return hit;
    }
    const under = this.drawing.get(key);
    if (under) return under;
    const draw = (async () => {
      try {
        const png = await this.drawTile(job);
        this.stats.rendered++;
        this.cache.set(key, png);
        return png;
      } finally {
        this.drawing.delete(key);
      }
    })();
    this.drawing.set(key, draw);
    return draw;
  }
}
