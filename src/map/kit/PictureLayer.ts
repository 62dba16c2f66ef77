import * as L from 'leaflet';
import type { LatLng, MapIcon } from '../../platform/ports';
import { drawPictures, type CanvasPoint, type Sprite } from './drawPictures';

/**
 * The picture drawn once at the screen's pixel ratio, so each copy is a plain bitmap copy. It is
 * swapped for an image bitmap once one is made: a canvas as the source is read anew on each copy.
 */
function makeSprite(image: HTMLImageElement, icon: MapIcon, ratio: number): Sprite {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(icon.size[0] * ratio);
  canvas.height = Math.round(icon.size[1] * ratio);
  canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
  const sprite: Sprite = { image: canvas, ratio, width: canvas.width, height: canvas.height };
  if (typeof createImageBitmap === 'function')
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

/**
 * Copies of one picture on one canvas, drawn again when the points change and when the view has
 * moved on: never a DOM element per copy, so a refresh of many costs one drawing and no layout.
 * The canvas rides on the map's pane while it pans and is drawn again only when the pan has left
 * its drawn margin or ends; it hides during a zoom glide and is drawn at the new zoom after it.
 * The pictures take no pointer or keyboard: like the markers they stand for, there is nothing to
 * tap on them, and the map's gestures pass through.
 */
export class PictureLayer extends L.Layer {
  private points: readonly LatLng[] = [];
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private sprite: Sprite | null = null;
  private image: HTMLImageElement | null = null;
  /** The layer point of the canvas' top-left corner; none before the first drawing on this map. */
  private origin: L.Point | null = null;
  /** The canvas' size in CSS pixels. */
  private extent = L.point(0, 0);
  /** The zoom, origin, size and pixel ratio of the last drawing. */
  private drawnAt = '';
  private dirty = true;

  constructor(
    private readonly icon: MapIcon,
    private readonly url: string,
  ) {
    super();
  }

  /** Shows one picture at each point, in place of those before. */
  setPoints(points: readonly LatLng[]): void {
    // Nothing shown before and after: the canvas is left as it is, with no frame to make.
    if (!points.length && !this.points.length) return;
    this.points = points;
    const count = String(points.length);
    if (this.canvas && this.canvas.getAttribute('data-count') !== count) this.canvas.setAttribute('data-count', count);
    this.dirty = true;
    this.redraw();
  }

  override onAdd(map: L.Map): this {
    const pane = map.getPane(PANE) ?? map.createPane(PANE);
    pane.style.zIndex = PANE_Z;
    pane.style.pointerEvents = 'none';
    const canvas = document.createElement('canvas');
    // Hidden by the kit's styles while a zoom glides: the pictures are not scaled with the tiles.
    canvas.className = `map-pictures map-pictures-${this.icon.name} leaflet-zoom-hide`;
    canvas.setAttribute('aria-hidden', 'true');
    canvas.setAttribute('data-count', String(this.points.length));
    canvas.setAttribute('data-drawn', '0');
    canvas.style.pointerEvents = 'none';
    pane.append(canvas);
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');
    this.origin = null;
    this.drawnAt = '';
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
    this.canvas?.remove();
    this.canvas = null;
    this.ctx = null;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return { viewreset: this.redraw, resize: this.redraw, moveend: this.redraw, move: this.onMove, zoom: this.onMove };
  }

  /** Mid-pan, drawn again only once the view reaches past the drawn margin. */
  private readonly onMove = (): void => {
    const map = this._map;
    if (!map || !this.canvas) return;
    if (!this.origin) return this.redraw();
    const view = map.containerPointToLayerPoint([0, 0]);
    const size = map.getSize();
    const { x: w, y: h } = this.extent;
    const inside = view.x >= this.origin.x && view.y >= this.origin.y && view.x + size.x <= this.origin.x + w && view.y + size.y <= this.origin.y + h;
    if (!inside || !this.drawnAt.startsWith(`${map.getZoom()} `)) this.redraw();
  };

  /**
   * The points on the canvas. The map's projection keeps degrees in proportion, so two corners
   * project every point; any other projection takes each point through the map.
   */
  private toCanvas(map: L.Map, origin: L.Point): CanvasPoint[] {
    if (map.options.crs !== L.CRS.EPSG4326) return this.points.map((p) => map.latLngToLayerPoint([p.lat, p.lng]).subtract(origin));
    // Unrounded: a rounded corner would carry its error to every point, many degrees away.
    const shift = map.getPixelOrigin().add(origin);
    const zero = map.project([0, 0]).subtract(shift);
    const one = map.project([1, 1]).subtract(shift);
    const kx = one.x - zero.x;
    const ky = one.y - zero.y;
    return this.points.map((p) => ({ x: zero.x + kx * p.lng, y: zero.y + ky * p.lat }));
  }

  /** Puts the canvas round the view and draws the pictures, unless nothing changed since the last time. */
  private readonly redraw = (): void => {
    const map = this._map;
    const canvas = this.canvas;
    if (!map || !canvas || !this.ctx || !this.image) return;
    const ratio = window.devicePixelRatio || 1;
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const origin = map.containerPointToLayerPoint([0, 0]).subtract(pad).round();
    const at = `${map.getZoom()} ${origin.x} ${origin.y} ${size.x} ${size.y} ${ratio}`;
    if (!this.dirty && at === this.drawnAt) return;
    if (this.sprite?.ratio !== ratio) this.sprite = makeSprite(this.image, this.icon, ratio);
    const cssW = size.x + 2 * pad.x;
    const cssH = size.y + 2 * pad.y;
    this.extent = L.point(cssW, cssH);
    const width = Math.round(cssW * ratio);
    const height = Math.round(cssH * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${cssW}px`;
      canvas.style.height = `${cssH}px`;
    }
    if (!this.origin?.equals(origin)) L.DomUtil.setPosition(canvas, origin);
    this.origin = origin;
    const points = this.toCanvas(map, origin);
    const drawn = String(drawPictures(this.ctx, this.sprite, this.icon, points, canvas));
    if (canvas.getAttribute('data-drawn') !== drawn) canvas.setAttribute('data-drawn', drawn);
    this.drawnAt = at;
    this.dirty = false;
  };
}
