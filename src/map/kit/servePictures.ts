import type { MapIcon } from '../../platform/ports';
import type { Sprite } from './drawPictures';
import { PicturePainter, type PainterMessage } from './PicturePainter';

/** Opens a picture layer in the worker: its two canvases, handed over, and a port of its own. */
export interface PicturesOpen {
  kind: 'pictures';
  port: MessagePort;
  canvases: OffscreenCanvas[];
  icon: MapIcon;
}

/** What the page sends down the port: the sprite as its pixels, made at the screen's ratio. */
export type PicturesWire = Exclude<PainterMessage, { kind: 'sprite' }> | { kind: 'sprite'; ratio: number; pixels: ImageData };

/** The parts of a worker's scope used here. */
export interface PicturesScope {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

function spriteOf(ratio: number, pixels: ImageData): Sprite {
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  canvas.getContext('2d')?.putImageData(pixels, 0, 0);
  const sprite: Sprite = { image: canvas, ratio, width: pixels.width, height: pixels.height };
  // A bitmap is copied faster than a canvas, which is read anew on each copy.
  createImageBitmap(canvas).then(
    (bitmap) => (sprite.image = bitmap),
    () => undefined,
  );
  return sprite;
}

/** Serves the page's picture layers in the worker: each is drawn here, on its own canvases. */
export function servePictures(scope: PicturesScope): void {
  scope.addEventListener('message', (event) => {
    const open = event.data as PicturesOpen | null;
    if (open?.kind !== 'pictures') return;
    const { port } = open;
    const painter = new PicturePainter(open.canvases, open.icon, (reply) => port.postMessage(reply));
    port.onmessage = ({ data }: MessageEvent<PicturesWire>) => {
      if (data.kind === 'close') port.close();
      else if (data.kind === 'sprite') painter.receive({ kind: 'sprite', sprite: spriteOf(data.ratio, data.pixels) });
      else painter.receive(data);
    };
  });
}
