import type { MapIcon } from '../../platform/ports';

/** A point in CSS pixels from the canvas' top-left corner. */
export interface CanvasPoint {
  x: number;
  y: number;
}

/** What the layer asks of a canvas context; a test can stand in for it. */
export type PictureContext = Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect' | 'drawImage'>;

/** A bitmap of the picture, already at device pixels, with the ratio it was made for. */
export interface Sprite {
  image: CanvasImageSource;
  ratio: number;
  /** Its size in device pixels. */
  width: number;
  height: number;
}

/**
 * Clears the canvas and draws the sprite once per point, where a marker of the picture would
 * stand: its anchor on the point rounded to a whole CSS pixel, the picture on whole device pixels
 * so that it stays sharp. Lower points are drawn later, over higher ones, as markers stack; points
 * level with each other keep their order. Pictures wholly off the canvas are skipped.
 * Returns how many were drawn.
 */
export function drawPictures(
  ctx: PictureContext,
  sprite: Sprite,
  icon: MapIcon,
  points: readonly CanvasPoint[],
  canvas: { width: number; height: number },
): number {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  const order = points.map((_, i) => i).sort((a, b) => Math.round(points[a].y) - Math.round(points[b].y) || a - b);
  const r = sprite.ratio;
  let drawn = 0;
  for (const i of order) {
    const x = Math.round((Math.round(points[i].x) - icon.anchor[0]) * r);
    const y = Math.round((Math.round(points[i].y) - icon.anchor[1]) * r);
    if (x >= canvas.width || y >= canvas.height || x + sprite.width <= 0 || y + sprite.height <= 0) continue;
    ctx.drawImage(sprite.image, x, y);
    drawn++;
  }
  return drawn;
}
