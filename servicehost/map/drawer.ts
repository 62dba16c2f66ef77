import { Resvg } from '@resvg/resvg-js';
import { drawBaseMap, drawOverlay, type OverlayLayer } from './draw.ts';
import type { Geography } from './geography.ts';
import { chooseFont } from './fonts.ts';
import type { BaseMapName } from './styles.ts';
import { veldTexture } from './texture.ts';
import { Viewport, type GeoBox } from './viewport.ts';

/** One tile to draw, as plain data so that it can cross to a worker thread. */
export type TileJob =
  | { kind: 'base'; name: BaseMapName; box: GeoBox; width: number; height: number; origin: { x: number; y: number } }
  | { kind: 'overlay'; layers: OverlayLayer[]; box: GeoBox; width: number; height: number; background?: string };

/** The imagery's ground texture, as the base maps embed it. */
export const veldTextureUrl = () => `data:image/png;base64,${veldTexture().toString('base64')}`;

/** Draws tiles to PNG, synchronously: the pool runs one of these in each worker thread. */
export class TileDrawer {
  readonly font = chooseFont();

  constructor(
    private readonly geo: Geography,
    private readonly texture = veldTextureUrl(),
  ) {}

  draw(job: TileJob): Buffer {
    const text =
      job.kind === 'base'
        ? drawBaseMap(this.geo, job.name, new Viewport(job.box, job.width, job.height, job.origin), {
            fontFamily: this.font.family,
            texture: this.texture,
          })
        : drawOverlay(this.geo, job.layers, new Viewport(job.box, job.width, job.height), this.font.family, job.background);
    const hasText = text.includes('<text');
    return new Resvg(text, {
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
  }
}
