/*
 * Plays the worker's part against RemotePictures and checks what the page posts and which of its
 * two canvases is visible. setUp passes in a fake port, worker and canvases; a test calls draw,
 * reads the posted messages from sent, then answers through reply as the worker would. Nothing
 * answers by itself, so the time between asking for a view and its being drawn can be checked step
 * by step.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUS_PIN } from '../LiveBuses';
import type { PainterReply } from './PicturePainter';
import type { PictureView } from './pictureView';
import { RemotePictures, type PicturesWorkerLike, type PortLike } from './RemotePictures';
import type { PicturesWire } from './servePictures';

const view = (over: Partial<PictureView> = {}): PictureView => ({
  zoom: 12,
  ratio: 1,
  left: -40,
  top: -80,
  cssWidth: 468,
  cssHeight: 1012,
  width: 468,
  height: 1012,
  zx: 0,
  zy: 0,
  kx: 100,
  ky: -100,
  ...over,
});

function setUp() {
  const sent: PicturesWire[] = [];
  const closed = vi.fn();
  // onmessage starts as null and is set by the RemotePictures constructor, so reply reaches the
  // object under test only after that.
  const port: PortLike = { postMessage: (m) => void sent.push(m), onmessage: null, close: closed };
  const errors: (() => void)[] = [];
  const worker: PicturesWorkerLike = {
    postMessage: vi.fn(),
    addEventListener: (_type, l) => void errors.push(l),
    // Really removes the listener, so an empty errors list proves that close unsubscribed.
    removeEventListener: (_type, l) => errors.splice(errors.indexOf(l), 1),
  };
  // Both start hidden, as the canvases made for a real port do; only the style fields that
  // RemotePictures reads or writes are there.
  const canvases = [0, 1].map(() => ({ style: { visibility: 'hidden', width: '', height: '', transform: '' } }) as unknown as HTMLCanvasElement);
  const drawn: number[] = [];
  const lost = vi.fn();
  // With the port and canvases given, no MessageChannel is opened and the holder is never
  // searched, so an empty object will do for it.
  const pictures = new RemotePictures({} as HTMLElement, worker, BUS_PIN, (n) => drawn.push(n), lost, port, canvases);
  const reply = (r: PainterReply) => port.onmessage?.({ data: r });
  const shown = () => canvases.map((c) => c.style.visibility !== 'hidden');
  return { sent, closed, errors, canvases, drawn, lost, pictures, reply, shown };
}

describe('a picture layer drawn by the worker, as the page sees it', () => {
  it('draws a new view on the hidden canvas, placed there, and shows it only once the worker has drawn it', () => {
    const { sent, canvases, drawn, pictures, reply, shown } = setUp();
    const pairs = new Float64Array([-30.5, 23.9]);
    pictures.draw(view(), pairs);
    expect(sent).toEqual([{ kind: 'draw', pairs, view: { seq: 1, target: 0, view: view() } }]);
    expect(canvases[0].style).toMatchObject({ width: '468px', height: '1012px', transform: 'translate3d(-40px,-80px,0)' });
    expect(shown()).toEqual([false, false]);
    reply({ seq: 1, target: 0, count: 1 });
    expect(shown()).toEqual([true, false]);

    // Panned on: the first canvas stays where it is until the second one is drawn.
    pictures.draw(view({ left: 60 }), null);
    // Points without a view keep seq 2 and target 1, so they change neither which canvas is
    // visible nor which reply is awaited.
    pictures.draw(null, pairs);
    expect(shown()).toEqual([true, false]);
    reply({ seq: 2, target: 1, count: 1 });
    expect(shown()).toEqual([false, true]);
    // Each swap is followed by a shown message, which lets the worker free the bitmap of the
    // canvas now hidden.
    expect(sent.slice(1)).toEqual([
      { kind: 'shown', target: 0 },
      { kind: 'draw', view: { seq: 2, target: 1, view: view({ left: 60 }) } },
      { kind: 'draw', pairs },
      { kind: 'shown', target: 1 },
    ]);
    expect(drawn).toEqual([1, 1]);
  });

  it('shows only the latest view: a canvas drawn for one asked before is not swapped in', () => {
    const { sent, pictures, reply, shown, drawn } = setUp();
    pictures.draw(view(), new Float64Array(0));
    reply({ seq: 1, target: 0, count: 0 });
    pictures.draw(view({ left: 60 }), null);
    pictures.draw(view({ left: 160 }), null);
    // Both go to the hidden canvas, which is drawn again for the second.
    expect(sent.filter((m) => m.kind === 'draw').map((m) => m.kind === 'draw' && m.view?.target)).toEqual([0, 1, 1]);
    // Seq 2 names the right canvas, but 3 is the latest, so the reply is dropped: no swap, and its
    // count is not passed on.
    reply({ seq: 2, target: 1, count: 0 });
    expect(shown()).toEqual([true, false]);
    reply({ seq: 3, target: 1, count: 4 });
    expect(shown()).toEqual([false, true]);
    expect(drawn).toEqual([0, 4]);
  });

  it.each([
    ['another zoom', { zoom: 13 }],
    ['another pixel ratio', { ratio: 2, width: 936, height: 2024 }],
  ])('hides the shown canvas at once for %s: its pictures no longer fit the map', (_name, over) => {
    const { pictures, reply, shown } = setUp();
    pictures.draw(view(), new Float64Array(0));
    reply({ seq: 1, target: 0, count: 0 });
    pictures.draw(view(over), null);
    // Unlike a pan, which leaves the old canvas up until the reply, this leaves neither visible
    // until the new one is drawn.
    expect(shown()).toEqual([false, false]);
    reply({ seq: 2, target: 1, count: 0 });
    expect(shown()).toEqual([false, true]);
  });

  it('hands the layer to the page when the worker fails, once, and not after it was closed', () => {
    const a = setUp();
    a.errors.forEach((l) => l());
    // A second error from the same worker must not hand the layer over again; the lost flag set by
    // the first one stops it.
    a.errors.forEach((l) => l());
    expect(a.lost).toHaveBeenCalledTimes(1);
    const b = setUp();
    b.pictures.close();
    // The close message must be posted before the port is closed, or the worker would not get it.
    expect(b.sent).toEqual([{ kind: 'close' }]);
    expect(b.errors).toEqual([]);
    expect(b.closed).toHaveBeenCalled();
  });
});
