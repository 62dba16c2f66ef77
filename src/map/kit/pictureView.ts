import type { CanvasPoint } from './drawPictures';

/**
 * Where a picture canvas stands and how degrees become its pixels. The map's projection keeps
 * degrees in proportion, so a point's place is `zx + kx * lng`, `zy + ky * lat` in CSS pixels
 * from the canvas' top-left corner: the same sums on the page and in the worker.
 */
export interface PictureView {
  zoom: number;
  /** Device pixels per CSS pixel. */
  ratio: number;
  /** The canvas' top-left corner in the map's layer pixels, whole. */
  left: number;
  top: number;
  /** Its size in CSS pixels and in device pixels. */
  cssWidth: number;
  cssHeight: number;
  width: number;
  height: number;
  zx: number;
  zy: number;
  kx: number;
  ky: number;
}

/** Two views are drawn alike when these agree; the projection follows from them. */
export function sameView(a: PictureView | null, b: PictureView): boolean {
  return !!a && a.zoom === b.zoom && a.ratio === b.ratio && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** Latitude, longitude pairs on the canvas of `view`. */
export function placePairs(view: PictureView, pairs: Float64Array): CanvasPoint[] {
  const out = new Array<CanvasPoint>(pairs.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = { x: view.zx + view.kx * pairs[2 * i + 1], y: view.zy + view.ky * pairs[2 * i] };
  return out;
}
