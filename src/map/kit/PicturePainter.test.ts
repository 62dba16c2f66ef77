/*
 * Sends a PicturePainter the messages a page sends and checks which fake canvas it draws on,
 * where, at what bitmap size, and what it replies. setUp joins two recording canvases and a reply
 * list to one painter. The shared view has 100 px to a degree, so expected positions can be worked
 * out by hand: scale the point, then subtract the icon's anchor. The painter keeps its picture,
 * points and view between messages, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { BUS_PIN } from '../LiveBuses';
import type { Sprite } from './drawPictures';
import { PicturePainter, type PainterReply } from './PicturePainter';
import { placePairs, type PictureView } from './pictureView';

/** A canvas that records its new bitmaps and what is drawn on it. */
function fakeCanvas() {
  const sizes: string[] = [];
  const draws: number[][] = [];
  // The default size of a real canvas, so the first view has to set both sides.
  let [w, h] = [300, 150];
  const ctx = {
    setTransform: () => undefined,
    // A clear opens a new list and drawImage adds to the last one, so there is one flat x, y list
    // per drawing. A picture drawn before the first clear would throw here.
    clearRect: () => void draws.push([]),
    drawImage: (_image: unknown, x: number, y: number) => void draws[draws.length - 1].push(x, y),
  };
  return {
    sizes,
    draws,
    get width() {
      return w;
    },
    // Logs every assignment, even of an equal value, since a real canvas makes a new bitmap then
    // too. A needless set shows up as an extra entry.
    set width(v: number) {
      w = v;
      sizes.push(`${w}x${h}`);
    },
    get height() {
      return h;
    },
    set height(v: number) {
      h = v;
      sizes.push(`${w}x${h}`);
    },
    getContext: () => ctx,
  };
}

const sprite: Sprite = { image: {} as CanvasImageSource, ratio: 1, width: 20, height: 20 };
/** One degree is 100 px; the canvas' corner at 0° N, 0° E. */
const view = (over: Partial<PictureView> = {}): PictureView => ({
  zoom: 5,
  ratio: 1,
  left: 0,
  top: 0,
  cssWidth: 400,
  cssHeight: 400,
  width: 400,
  height: 400,
  zx: 0,
  zy: 0,
  kx: 100,
  ky: -100,
  ...over,
});
// Two buses inside the canvas (-1° N 1° E, -2° N 3° E), one north of it.
const pairs = new Float64Array([-1, 1, -2, 3, 1, 1]);

function setUp() {
  const canvases = [fakeCanvas(), fakeCanvas()];
  const replies: PainterReply[] = [];
  const painter = new PicturePainter(canvases, BUS_PIN, (r) => replies.push(r));
  return { canvases, replies, painter };
}

describe('the projection of a picture view', () => {
  it('places latitude, longitude pairs by the view’s scale from its corner', () => {
    // Longitude gives x and latitude gives y: for (-1, 2), x = -50 + 2 * 10 = -30 and y = 20 +
    // (-1) * (-20) = 40.
    expect(placePairs(view({ zx: -50, zy: 20, kx: 10, ky: -20 }), new Float64Array([-1, 2, 0.5, -3]))).toEqual([
      { x: -30, y: 40 },
      { x: -80, y: 10 },
    ]);
    // A lone number is half a pair and gives no point.
    expect(placePairs(view(), new Float64Array([1]))).toEqual([]);
  });
});

describe('the painter of a picture layer in the worker', () => {
  it('draws nothing before it has both the picture and a view, then tells the page what its canvas shows', () => {
    const { canvases, replies, painter } = setUp();
    painter.receive({ kind: 'draw', pairs });
    painter.receive({ kind: 'draw', view: { seq: 1, target: 1, view: view() } });
    expect(canvases[1].draws).toEqual([]);
    // The points and the view were kept from the earlier messages, so the picture's arrival alone
    // sets off the first drawing.
    painter.receive({ kind: 'sprite', sprite });
    // Anchor (9, 19): the bus at 100, 100 is drawn from 91, 81; the lower one is drawn last.
    expect(canvases[1].draws).toEqual([[91, 81, 291, 181]]);
    expect(canvases[0].draws).toEqual([]);
    expect(replies).toEqual([{ seq: 1, target: 1, count: 2 }]);
  });

  it('draws new points on the canvas of the latest view, and tells only a new view or another count', () => {
    const { canvases, replies, painter } = setUp();
    painter.receive({ kind: 'sprite', sprite });
    painter.receive({ kind: 'draw', pairs, view: { seq: 1, target: 1, view: view() } });
    // Half a degree east moves both buses 50 px, from 91 to 141 and from 291 to 341. View and
    // count stay the same, so no reply follows.
    painter.receive({ kind: 'draw', pairs: new Float64Array([-1, 1.5, -2, 3.5]) });
    // No points are sent, so the last ones are used again: 150 - 50 = 100, less the anchor's 9, is
    // 91 on the other canvas.
    painter.receive({ kind: 'draw', view: { seq: 2, target: 0, view: view({ left: 50, zx: -50 }) } });
    painter.receive({ kind: 'draw', pairs: new Float64Array([-1, 1.5]) });
    expect(canvases[1].draws).toEqual([
      [91, 81, 291, 181],
      [141, 81, 341, 181],
    ]);
    expect(canvases[0].draws).toEqual([
      [91, 81, 291, 181],
      [91, 81],
    ]);
    // Four drawings but three replies; the last repeats seq 2 because only its count fell, from 2
    // to 1.
    expect(replies).toEqual([
      { seq: 1, target: 1, count: 2 },
      { seq: 2, target: 0, count: 2 },
      { seq: 2, target: 0, count: 1 },
    ]);
  });

  it('gives a canvas a new bitmap only when its size changes', () => {
    const { canvases, painter } = setUp();
    painter.receive({ kind: 'sprite', sprite });
    painter.receive({ kind: 'draw', pairs, view: { seq: 1, target: 0, view: view() } });
    painter.receive({ kind: 'draw', pairs });
    painter.receive({ kind: 'draw', view: { seq: 2, target: 0, view: view({ left: 10 }) } });
    painter.receive({ kind: 'draw', view: { seq: 3, target: 0, view: view({ ratio: 2, width: 800, height: 800 }) } });
    // Width is set before height, so each change of size logs two entries. The repeated points and
    // the view that only moved log none.
    expect(canvases[0].sizes).toEqual(['400x150', '400x400', '800x400', '800x800']);
  });

  it('lets go of the bitmap of a canvas no longer shown, and makes it again for the next view', () => {
    const { canvases, painter } = setUp();
    painter.receive({ kind: 'sprite', sprite });
    painter.receive({ kind: 'draw', pairs, view: { seq: 1, target: 0, view: view() } });
    painter.receive({ kind: 'shown', target: 0 });
    // Canvas 0 is still the one shown while canvas 1 is drawn, so it keeps its bitmap until the
    // next message says the page has swapped.
    painter.receive({ kind: 'draw', view: { seq: 2, target: 1, view: view({ left: 10 }) } });
    painter.receive({ kind: 'shown', target: 1 });
    expect([canvases[0].width, canvases[0].height, canvases[1].width, canvases[1].height]).toEqual([0, 0, 400, 400]);
    // The released canvas is 0 by 0, so this view must size it again before drawing. The corner
    // moved 20 px, which puts the first bus at 100 - 20 - 9 = 71.
    painter.receive({ kind: 'draw', view: { seq: 3, target: 0, view: view({ left: 20, zx: -20 }) } });
    expect(canvases[0].draws.at(-1)).toEqual([71, 81, 271, 181]);
    expect([canvases[0].width, canvases[0].height]).toEqual([400, 400]);
  });
});
