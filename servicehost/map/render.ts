import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { drawBaseMap, drawOverlay, type OverlayLayer } from './draw.ts';
import type { Geography } from './geography.ts';
import { LruCache } from './lru.ts';
import type { BaseMapName } from './styles.ts';
import { veldTexture } from './texture.ts';
import type { Viewport } from './viewport.ts';

interface FontChoice {
  family: string;
  files: string[];
}

const KNOWN_FONTS: FontChoice[] = [
  {
    family: 'DejaVu Sans',
    files: [
      '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
      '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
      '/usr/share/fonts/truetype/dejavu/DejaVuSans-Oblique.ttf',
    ],
  },
  {
    family: 'Liberation Sans',
    files: [
      '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
      '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
      '/usr/share/fonts/truetype/liberation/LiberationSans-Italic.ttf',
    ],
  },
];

/**
 * Labels need a font. Loading a few known files is several times faster per tile than
 * scanning the system's fonts, so that is tried first; then whatever fontconfig calls
 * sans-serif; with no font at all resvg leaves the labels out and the tile still renders.
 */
export function chooseFont(): { family: string; fontFiles: string[]; loadSystemFonts: boolean } {
  for (const choice of KNOWN_FONTS) {
    const files = choice.files.filter((f) => fs.existsSync(f));
    if (files.length > 0) return { family: choice.family, fontFiles: files, loadSystemFonts: false };
  }
  try {
    const found = execFileSync('fc-match', ['-f', '%{family[0]}\n%{file}', 'sans-serif'], {
      encoding: 'utf8',
      timeout: 2000,
    }).split('\n');
    if (found[1] && fs.existsSync(found[1])) return { family: found[0], fontFiles: [found[1]], loadSystemFonts: false };
  } catch {
    // No fontconfig: fall through to the system scan.
  }
  return { family: 'sans-serif', fontFiles: [], loadSystemFonts: true };
}

export interface RenderStats {
  rendered: number;
  cacheHits: number;
  cachedTiles: number;
  cachedBytes: number;
}

/** Draws tiles to PNG and keeps the most recent ones. */
export class TileRenderer {
  private readonly cache: LruCache<Buffer>;
  private readonly font = chooseFont();
  private readonly texture = `data:image/png;base64,${veldTexture().toString('base64')}`;
  private stats = { rendered: 0, cacheHits: 0 };

  constructor(
    private readonly geo: Geography,
    cacheBytes = 64 * 1024 * 1024,
  ) {
    this.cache = new LruCache<Buffer>(cacheBytes, (png) => png.length + 200);
  }

  get fontFamily(): string {
    return this.font.family;
  }

  baseMap(name: BaseMapName, v: Viewport, key: string): Buffer {
    return this.cached(`base|${name}|${key}`, () => drawBaseMap(this.geo, name, v, { fontFamily: this.font.family, texture: this.texture }));
  }

  overlay(layers: OverlayLayer[], v: Viewport, background: string | undefined, key: string): Buffer {
    return this.cached(`wms|${layers.join(',')}|${background ?? 'none'}|${key}`, () =>
      drawOverlay(this.geo, layers, v, this.font.family, background),
    );
  }

  describe(): RenderStats {
    return { ...this.stats, cachedTiles: this.cache.size, cachedBytes: this.cache.bytes };
  }

  private cached(key: string, svg: () => string): Buffer {
    const hit = this.cache.get(key);
    if (hit) {
      this.stats.cacheHits++;
      return hit;
    }
    const text = svg();
    const hasText = text.includes('<text');
    const png = new Resvg(text, {
      font: hasText
        ? {
            loadSystemFonts: this.font.loadSystemFonts,
            fontFiles: this.font.fontFiles,
            defaultFontFamily: this.font.family,
            sansSerifFamily: this.font.family,
          }
        : { loadSystemFonts: false },
      imageRendering: 1,
      shapeRendering: 2,
    })
      .render()
      .asPng();
    this.stats.rendered++;
    this.cache.set(key, png);
    return png;
  }
}
