/*
 * Checks where drawPictures puts each picture, in what order, which ones it skips and what count
 * it returns. The draw helper runs it with the bus icon on a recording context and hands back the
 * recorded calls with the count. Points are in CSS pixels while the recorded positions are in
 * device pixels, so the two differ by the ratio.
 */
import { describe, expect, it } from 'vitest';
import { BUS_PIN } from '../LiveBuses';
import { drawPictures, type CanvasPoint, type PictureContext, type Sprite } from './drawPictures';

/** Records what is drawn, in order. */
function fakeContext() {
  const ops: unknown[][] = [];
  const ctx: PictureContext = {
    setTransform: (...args: unknown[]) => void ops.push(['setTransform', ...args]),
    clearRect: (...args: unknown[]) => void ops.push(['clearRect', ...args]),
    // Drops the image argument, so a recorded draw holds only its x and y.
    drawImage: (...args: unknown[]) => void ops.push(['drawImage', ...args.slice(1)]),
  };
  const draws = () => ops.filter((op) => op[0] === 'drawImage').map((op) => op.slice(1));
  return { ctx, ops, draws };
}

const sprite = (ratio: number): Sprite => ({
  image: {} as CanvasImageSource,
  ratio,
  width: Math.round(20 * ratio),
  height: Math.round(20 * ratio),
});

/**
 * The default canvas is 400 CSS pixels a side at any ratio, so points well inside it are not
 * skipped.
 */
const draw = (points: CanvasPoint[], ratio = 1, canvas = { width: 400 * ratio, height: 400 * ratio }) => {
  const f = fakeContext();
  const drawn = drawPictures(f.ctx, sprite(ratio), BUS_PIN, points, canvas);
  return { ...f, drawn };
};

describe('drawing the pictures of a picture layer', () => {
  it('clears the whole canvas, untransformed, before drawing', () => {
    // Unequal sides, and a ratio other than 1, would show up swapped sides or a clear measured in
    // CSS pixels.
    const { ops } = draw([{ x: 50, y: 50 }], 2, { width: 300, height: 500 });
    expect(ops.slice(0, 2)).toEqual([
      ['setTransform', 1, 0, 0, 1, 0, 0],
      ['clearRect', 0, 0, 300, 500],
    ]);
  });

  // A marker's picture stands with its anchor (9, 19) on the point rounded to a CSS pixel; the
  // canvas draws it there on whole device pixels.
  it.each<[string, CanvasPoint, number, [number, number]]>([
    ['anchor on the point', { x: 100, y: 51 }, 1, [91, 32]],
    ['point rounded to a CSS pixel first', { x: 100.4, y: 50.6 }, 1, [91, 32]],
    ['twice the pixels on a 2x screen', { x: 100, y: 51 }, 2, [182, 64]],
    ['whole device pixels on a 1.5x screen', { x: 100, y: 51 }, 1.5, [137, 48]],
    ['three times on a 3x screen', { x: 9, y: 19 }, 3, [0, 0]],
  ])('%s', (_label, point, ratio, at) => {
    // Round, subtract the anchor, scale, round again. At 1.5, x is (100 - 9) * 1.5 = 136.5, drawn
    // at 137, and y is (51 - 19) * 1.5 = 48.
    expect(draw([point], ratio).draws()).toEqual([at]);
  });

  it('draws every point once, even two at the same place, lower ones over higher ones', () => {
    const points = [
      { x: 10, y: 300 },
      { x: 20, y: 100 },
      { x: 30, y: 200 },
      { x: 40, y: 100 },
      { x: 40, y: 100 },
    ];
    const { draws, drawn } = draw(points);
    // Two pictures at 40, 100 both count; points in the same place are not merged.
    expect(drawn).toBe(5);
    // Level points keep the answer's order, as markers of equal height do.
    expect(draws().map(([x]) => Number(x) + 9)).toEqual([20, 40, 40, 30, 10]);
  });

  it('skips pictures wholly off the canvas and draws those that reach into it', () => {
    const canvas = { width: 200, height: 100 };
    const points: [CanvasPoint, boolean][] = [
      [{ x: -11, y: 50 }, false], // right edge at x = 0
      [{ x: -10, y: 50 }, true],
      [{ x: 209, y: 50 }, false], // left edge at x = 200
      [{ x: 208, y: 50 }, true],
      [{ x: 50, y: -1 }, false], // bottom edge at y = 0
      [{ x: 50, y: 0 }, true],
      [{ x: 50, y: 119 }, false], // top edge at y = 100
      [{ x: 50, y: 118 }, true],
    ];
    const { draws, drawn } = draw(
      points.map(([p]) => p),
      1,
      canvas,
    );
    // The picture is 20 px wide and high here, so x = -11 spans -20 to 0 and is skipped, while x =
    // -10 reaches one pixel in.
    const kept = points.filter(([, shown]) => shown).map(([p]) => [p.x - 9, p.y - 19]);
    expect(drawn).toBe(kept.length);
    // Pictures are drawn by height, not in list order, so both sides are sorted the same way
    // before comparing.
    expect([...draws()].sort()).toEqual([...kept].sort());
  });

  it('draws nothing but the clearing for no points', () => {
    const { ops, drawn } = draw([]);
    expect(drawn).toBe(0);
    // The clear must still run with no points, or the pictures of the drawing before would stay on
    // the canvas.
    expect(ops.map((op) => op[0])).toEqual(['setTransform', 'clearRect']);
  });
});
