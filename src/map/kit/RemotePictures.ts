import type { MapIcon } from '../../platform/ports';
import type { PainterReply } from './PicturePainter';
import type { PictureView } from './pictureView';
import type { PicturesOpen, PicturesWire } from './servePictures';

/** The parts of the app's worker used here. */
export interface PicturesWorkerLike {
  postMessage(message: PicturesOpen, transfer: Transferable[]): void;
  addEventListener(type: 'error', listener: () => void): void;
  removeEventListener(type: 'error', listener: () => void): void;
}

/** A port's page end, as far as used here. */
export interface PortLike {
  postMessage(message: PicturesWire): void;
  onmessage: ((event: { data: PainterReply }) => void) | null;
  close(): void;
}

/**
 * A picture layer drawn by the worker: two canvases, one shown. A new view is drawn on the hidden
 * one, and the page swaps them only when told it is drawn, so the pictures never stand for a frame
 * where the old drawing was. New points go to the canvas of the latest view. A shown canvas at
 * another zoom than the one asked for is hidden at once: its pictures no longer fit the map.
 */
export class RemotePictures {
  readonly canvases: HTMLCanvasElement[];
  private readonly views: (PictureView | null)[] = [null, null];
  private front = -1;
  private seq = 0;
  private target = -1;
  private lost = false;
  private readonly onError: () => void;

  constructor(
    holder: HTMLElement,
    private readonly worker: PicturesWorkerLike,
    icon: MapIcon,
    private readonly onDrawn: (count: number) => void,
    onLost: () => void,

    private readonly port: PortLike = openPort(worker, holder, icon),
    canvases?: HTMLCanvasElement[],
  ) {
    this.canvases = canvases ?? Array.from(holder.querySelectorAll('canvas'));
    this.port.onmessage = ({ data }) => this.drawn(data);
    // A worker whose code failed or broke draws nothing more: the layer draws on the page instead.
    this.onError = () => {
      if (this.lost) return;
      this.lost = true;
      onLost();
    };
    worker.addEventListener('error', this.onError);
  }

  /** The pixels of the picture at `ratio`, for every drawing after this. */
  sprite(ratio: number, pixels: ImageData): void {
    this.port.postMessage({ kind: 'sprite', ratio, pixels });
  }

  /** Draws `pairs` (latitude, longitude) at the latest view, or at `view` when one is given. */
  draw(view: PictureView | null, pairs: Float64Array | null): void {
    const msg: PicturesWire = { kind: 'draw' };
    if (pairs) msg.pairs = pairs;
    if (view) {
      const back = this.front === 0 ? 1 : 0;
      const canvas = this.canvases[back];
      const shown = this.views[this.front];
      if (shown && (shown.zoom !== view.zoom || shown.ratio !== view.ratio)) hide(this.canvases[this.front]);
      this.views[back] = view;
      this.target = back;
      const w = `${view.cssWidth}px`;
      const h = `${view.cssHeight}px`;
      if (canvas.style.width !== w) canvas.style.width = w;
      if (canvas.style.height !== h) canvas.style.height = h;
      canvas.style.transform = `translate3d(${view.left}px,${view.top}px,0)`;
      msg.view = { seq: ++this.seq, target: back, view };
    }
    if (msg.pairs || msg.view) this.port.postMessage(msg);
  }

  close(): void {
    this.worker.removeEventListener('error', this.onError);
    this.port.postMessage({ kind: 'close' });
    this.port.close();
    this.port.onmessage = null;
    this.lost = true;
  }

  private drawn({ seq, target, count }: PainterReply): void {
    // A view asked for before the latest one: its canvas is being drawn again.
    if (seq !== this.seq || target !== this.target) return;
    if (target !== this.front) {
      const old = this.canvases[this.front];
      this.canvases[target].style.visibility = '';
      if (old) hide(old);
      this.front = target;
      this.port.postMessage({ kind: 'shown', target });
    }
    this.onDrawn(count);
  }
}

/** Hidden, not removed: its bitmap stays with the worker, ready to show. */
function hide(canvas: HTMLCanvasElement): void {
  if (canvas.style.visibility !== 'hidden') canvas.style.visibility = 'hidden';
}

function openPort(worker: PicturesWorkerLike, holder: HTMLElement, icon: MapIcon): PortLike {
  const channel = new MessageChannel();
  const offscreen = [0, 1].map(() => {
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;pointer-events:none';
    holder.append(canvas);
    return canvas.transferControlToOffscreen();
  });
  worker.postMessage({ kind: 'pictures', port: channel.port2, canvases: offscreen, icon }, [channel.port2, ...offscreen]);
  channel.port1.start();
  return channel.port1 as unknown as PortLike;
}
