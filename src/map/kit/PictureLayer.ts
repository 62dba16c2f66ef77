import * as L from 'leaflet';
import type { LatLng, MapIcon } from '../../platform/ports';
import { appWorker } from '../../platform/web/appWorker';
import { drawPictures, type CanvasPoint, type Sprite } from './drawPictures';
import { placePairs, sameView, type PictureView } from './pictureView';
import { RemotePictures, type PicturesWorkerLike } from './RemotePictures';

/**
 * The picture drawn once at the screen's pixel ratio, so each copy is a plain bitmap copy. It is
 * swapped for an image bitmap once one is made: a canvas as the source is read anew on each copy.
 */
function makeSprite(image: HTMLImageElement, icon: MapIcon, ratio: number, bitmap: boolean): Sprite {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(icon.size[0] * ratio);
  canvas.height = Math.round(icon.size[1] * ratio);
  canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
  const sprite: Sprite = { image: canvas, ratio, width: canvas.width, height: canvas.height };
  if (bitmap && typeof createImageBitmap === 'function')
    createImageBitmap(canvas).then(
      (bitmap) => (sprite.image = bitmap),
      () => undefined,
    );
  return sprite;
}

const images = new Map<string, Promise<HTMLImageElement>>();

function loadImage(url: string): Promise<HTMLImageElement> {
  let made = images.get(url);
  if (!made) {
    const image = new Image();
    image.src = url;
    made = image.decode().then(() => image);
    // A failed load may be tried again by the next layer.
    made.catch(() => images.delete(url));
    images.set(url, made);
  }
  return made;
}

/** Beyond each edge of the view, this share of it is drawn too, so a short pan shows no gap. */
const PADDING = 0.1;
/** Between the route lines and the markers: buses pass under the station pins and the pop-ups. */
const PANE = 'picturePane';
const PANE_Z = '550';

/** The app's worker where it can draw on a page's canvas; none where either is missing. */
function drawingWorker(): PicturesWorkerLike | null {
  if (typeof HTMLCanvasElement === 'undefined' || !('transferControlToOffscreen' in HTMLCanvasElement.prototype)) return null;
  if (typeof OffscreenCanvas === 'undefined' || typeof MessageChannel === 'undefined') return null;
  return appWorker();
}

function pairsOf(points: readonly LatLng[]): Float64Array {
  const pairs = new Float64Array(points.length * 2);
  points.forEach((p, i) => {
    pairs[2 * i] = p.lat;
    pairs[2 * i + 1] = p.lng;
  });
  return pairs;
}

/**
 * Copies of one picture on a canvas, drawn again when the points change and when the view has
 * moved on: never a DOM element per copy, so a refresh of many costs one drawing and no layout.
 * Where the platform lets a worker draw on a page's canvas, the app's worker draws them and the
 * page only places the canvas; elsewhere the page draws them itself.
 * The canvas rides on the map's pane while it pans and is drawn again only when the pan has left
 * its drawn margin or ends; it hides during a zoom glide and is drawn at the new zoom after it.
 * The pictures take no pointer or keyboard: like the markers they stand for, there is nothing to
 * tap on them, and the map's gestures pass through.
 */
export class PictureLayer extends L.Layer {
  private pairs: Float64Array = new Float64Array(0);
  /** Holds the canvases and tells the tests what they show. */
  private holder: HTMLElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private remote: RemotePictures | null = null;
  /** No worker drawing for this layer once its worker failed. */
  private inPage = false;
  private sprite: Sprite | null = null;
  private image: HTMLImageElement | null = null;
  /** The last view drawn or sent to be drawn; none before the first drawing on this map. */
  private drawn: PictureView | null = null;
  private dirty = true;

  constructor(
    private readonly icon: MapIcon,
    private readonly url: string,
    private readonly worker: () => PicturesWorkerLike | null = drawingWorker,
  ) {
    super();
  }

  /** Shows one picture at each point, in place of those before. */
  setPoints(points: readonly LatLng[]): void {
    // Nothing shown before and after: the canvas is left as it is, with no frame to make.
    if (!points.length && !this.pairs.length) return;
    this.pairs = pairsOf(points);
    this.mark('data-count', String(points.length));
    this.dirty = true;
    this.redraw();
  }

  override onAdd(map: L.Map): this {
    const pane = map.getPane(PANE) ?? map.createPane(PANE);
    pane.style.zIndex = PANE_Z;
    pane.style.pointerEvents = 'none';
    const holder = document.createElement('div');
    // Hidden by the kit's styles while a zoom glides: the pictures are not scaled with the tiles.
    holder.className = `map-pictures map-pictures-${this.icon.name} leaflet-zoom-hide`;
    holder.setAttribute('aria-hidden', 'true');
    holder.setAttribute('data-count', String(this.pairs.length / 2));
    holder.setAttribute('data-drawn', '0');
    holder.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none';
    pane.append(holder);
    this.holder = holder;
    this.drawn = null;
    this.dirty = true;
    // Each new set of canvases is given the picture anew.
    this.sprite = null;
    const worker = !this.inPage && map.options.crs === L.CRS.EPSG4326 ? this.worker() : null;
    if (worker) this.remote = new RemotePictures(holder, worker, this.icon, (n) => this.mark('data-drawn', String(n)), this.drawOnPage);
    else this.addCanvas(holder);
    if (this.image) this.redraw();
    else
      loadImage(this.url).then(
        (image) => {
          this.image = image;
          this.dirty = true;
          this.redraw();
        },
        () => undefined,
      );
    return this;
  }

  override onRemove(): this {
    this.remote?.close();
    this.remote = null;
    this.holder?.remove();
    this.holder = null;
    this.canvas = null;
    this.ctx = null;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return { viewreset: this.redraw, resize: this.redraw, moveend: this.redraw, move: this.onMove, zoom: this.onMove };
  }

  private addCanvas(holder: HTMLElement): void {
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none';
    holder.append(canvas);
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');
  }

  /** The worker is gone: the page draws from here on, on a canvas of its own. */
  private readonly drawOnPage = (): void => {
    this.inPage = true;
    this.remote = null;
    if (!this.holder) return;
    this.holder.replaceChildren();
    this.sprite = null;
    this.addCanvas(this.holder);
    this.drawn = null;
    this.dirty = true;
    this.redraw();
  };

  /** Test hooks, written only when they change: nothing on the page depends on them. */
  private mark(name: 'data-count' | 'data-drawn', value: string): void {
    if (this.holder && this.holder.getAttribute(name) !== value) this.holder.setAttribute(name, value);
  }

  /** Mid-pan, drawn again only once the view reaches past the drawn margin. */
  private readonly onMove = (): void => {
    const map = this._map;
    const at = this.drawn;
    if (!map || !this.holder) return;
    if (!at) return this.redraw();
    const view = map.containerPointToLayerPoint([0, 0]);
    const size = map.getSize();
    const inside = view.x >= at.left && view.y >= at.top && view.x + size.x <= at.left + at.cssWidth && view.y + size.y <= at.top + at.cssHeight;
    if (!inside || at.zoom !== map.getZoom()) this.redraw();
  };

  /**
   * The view round the map's, with the projection of its points. The map's projection keeps
   * degrees in proportion, so two corners project every point.
   */
  private viewOf(map: L.Map): PictureView {
    const ratio = window.devicePixelRatio || 1;
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const origin = map.containerPointToLayerPoint([0, 0]).subtract(pad).round();
    const cssWidth = size.x + 2 * pad.x;
    const cssHeight = size.y + 2 * pad.y;
    // Unrounded: a rounded corner would carry its error to every point, many degrees away.
    const shift = map.getPixelOrigin().add(origin);
    const zero = map.project([0, 0]).subtract(shift);
    const one = map.project([1, 1]).subtract(shift);
    return {
      zoom: map.getZoom(),
      ratio,
      left: origin.x,
      top: origin.y,
      cssWidth,
      cssHeight,
      width: Math.round(cssWidth * ratio),
      height: Math.round(cssHeight * ratio),
      zx: zero.x,
      zy: zero.y,
      kx: one.x - zero.x,
      ky: one.y - zero.y,
    };
  }

  /** The points on the page's canvas: any projection but the map's own takes each point through the map. */
  private toCanvas(map: L.Map, view: PictureView): CanvasPoint[] {
    if (map.options.crs === L.CRS.EPSG4326) return placePairs(view, this.pairs);
    const out: CanvasPoint[] = [];
    for (let i = 0; i + 1 < this.pairs.length; i += 2) {
      const p = map.latLngToLayerPoint([this.pairs[i], this.pairs[i + 1]]);
      out.push({ x: p.x - view.left, y: p.y - view.top });
    }
    return out;
  }

  /** Puts the canvas round the view and draws the pictures, unless nothing changed since the last time. */
  private readonly redraw = (): void => {
    const map = this._map;
    if (!map || !this.holder || !this.image) return;
    const view = this.viewOf(map);
    const moved = !sameView(this.drawn, view);
    if (!this.dirty && !moved) return;
    if (this.sprite?.ratio !== view.ratio) {
      this.sprite = makeSprite(this.image, this.icon, view.ratio, !this.remote);
      this.remote?.sprite(
        view.ratio,
        (this.sprite.image as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, this.sprite.width, this.sprite.height),
      );
    }
    if (this.remote) this.remote.draw(moved ? view : null, this.dirty ? this.pairs : null);
    else this.drawHere(map, view);
    this.drawn = view;
    this.dirty = false;
  };

  private drawHere(map: L.Map, view: PictureView): void {
    const { canvas, ctx, sprite } = this;
    if (!canvas || !ctx || !sprite) return;
    // Setting a size, even the same one, makes a new bitmap.
    if (canvas.width !== view.width || canvas.height !== view.height) {
      canvas.width = view.width;
      canvas.height = view.height;
      canvas.style.width = `${view.cssWidth}px`;
      canvas.style.height = `${view.cssHeight}px`;
    }
    if (!sameView(this.drawn, view)) L.DomUtil.setPosition(canvas, L.point(view.left, view.top));
    this.mark('data-drawn', String(drawPictures(ctx, sprite, this.icon, this.toCanvas(map, view), canvas)));
  }
}
