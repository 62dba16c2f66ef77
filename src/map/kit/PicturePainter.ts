import type { MapIcon } from '../../platform/ports';
import { drawPictures, type PictureContext, type Sprite } from './drawPictures';
import { placePairs, type PictureView } from './pictureView';

/** The page's picture canvases as the worker holds them. */
export interface PainterCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

/** What the page sends down a picture layer's port. */
export type PainterMessage =
  | { kind: 'sprite'; sprite: Sprite }
  /** New points, a new view for canvas `target`, or both: drawn once. */
  | { kind: 'draw'; pairs?: Float64Array; view?: { seq: number; target: number; view: PictureView } }
  /** The page shows canvas `target` now: the others' bitmaps are let go until they are drawn again. */
  | { kind: 'shown'; target: number }
  | { kind: 'close' };

/** What the worker tells the page: canvas `target` shows view `seq` with `count` pictures. */
export interface PainterReply {
  seq: number;
  target: number;
  count: number;
}

/**
 * Draws a picture layer's canvases off the page's thread. Every drawing goes to the canvas of the
 * latest view; the page shows that canvas once told it is drawn, so a picture never stands at
 * the old place for a frame. The page is told only what changed: a view drawn for the first
 * time, or another count of pictures.
 */
export class PicturePainter {
  private sprite: Sprite | null = null;
  private view: PictureView | null = null;
  private seq = 0;
  private target = 0;
  private pairs: Float64Array = new Float64Array(0);
  private told: PainterReply = { seq: -1, target: -1, count: -1 };
  private readonly contexts = new Map<PainterCanvas, PictureContext>();

  constructor(
    private readonly canvases: readonly PainterCanvas[],
    private readonly icon: MapIcon,
    private readonly reply: (message: PainterReply) => void,
  ) {}

  receive(msg: PainterMessage): void {
    if (msg.kind === 'sprite') {
      const old = this.sprite?.image as { close?: () => void } | undefined;
      old?.close?.();
      this.sprite = msg.sprite;
    } else if (msg.kind === 'draw') {
      if (msg.pairs) this.pairs = msg.pairs;
      if (msg.view) ({ seq: this.seq, target: this.target, view: this.view } = msg.view);
    } else {
      if (msg.kind === 'shown') this.letGo(msg.target);
      return;
    }
    this.draw();
  }

  /** A hidden canvas keeps no bitmap of the screen's size: a phone has little memory to spare. */
  private letGo(shown: number): void {
    this.canvases.forEach((canvas, i) => {
      if (i === shown || i === this.target) return;
      if (canvas.width) canvas.width = 0;
      if (canvas.height) canvas.height = 0;
    });
  }

  private draw(): void {
    const { sprite, view } = this;
    const canvas = this.canvases[this.target];
    if (!sprite || !view || !canvas) return;
    // Setting a size, even the same one, makes a new bitmap.
    if (canvas.width !== view.width) canvas.width = view.width;
    if (canvas.height !== view.height) canvas.height = view.height;
    let ctx = this.contexts.get(canvas);
    if (!ctx) {
      const made = canvas.getContext('2d') as PictureContext | null;
      if (!made) return;
      ctx = made;
      this.contexts.set(canvas, ctx);
    }
    const count = drawPictures(ctx, sprite, this.icon, placePairs(view, this.pairs), canvas);
    const { seq, target } = this;
    if (seq === this.told.seq && target === this.told.target && count === this.told.count) return;
    this.told = { seq, target, count };
    this.reply(this.told);
  }
}
