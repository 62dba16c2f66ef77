import { prng } from '../planner/geo.ts';
import { encodePng } from './png.ts';

export const TEXTURE_SIZE = 512;

/**
 * Dry veld seen from above: ochre soil with darker and redder patches and dark dots of
 * scrub. The noise lattice wraps, so the picture repeats without a seam and tiles that
 * place it by their position in the zoom level meet cleanly.
 */
export function veldTexture(seed = 4117): Buffer {
  const n = TEXTURE_SIZE;
  const random = prng(seed);
  const octaves = [128, 64, 32, 16, 8].map((cell) => {
    const cells = n / cell;
    const grid = Float32Array.from({ length: cells * cells }, () => random());
    return { cell, cells, grid };
  });
  const fade = (t: number) => t * t * (3 - 2 * t);
  const sample = (o: (typeof octaves)[number], x: number, y: number) => {
    const gx = x / o.cell;
    const gy = y / o.cell;
    const x0 = Math.floor(gx);
    const y0 = Math.floor(gy);
    const fx = fade(gx - x0);
    const fy = fade(gy - y0);
    const at = (i: number, j: number) => o.grid[(j % o.cells) * o.cells + (i % o.cells)];
    const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
    const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
    return top * (1 - fy) + bottom * fy;
  };
  const rgba = new Uint8Array(n * n * 4);
  const red = octaves.map((o) => ({ ...o, grid: Float32Array.from(o.grid, () => random()) }));
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      let v = 0;
      let r = 0;
      let weight = 0;
      octaves.forEach((o, k) => {
        const w = 1 / 2 ** k;
        v += sample(o, x, y) * w;
        r += sample(red[k], x, y) * w;
        weight += w;
      });
      v /= weight;
      r /= weight;
      const light = 0.78 + (v - 0.5) * 0.55;
      const rust = Math.max(0, r - 0.55) * 1.4;
      const i = (y * n + x) * 4;
      rgba[i] = Math.min(255, 196 * light + 30 * rust);
      rgba[i + 1] = Math.min(255, 168 * light - 12 * rust);
      rgba[i + 2] = Math.min(255, 118 * light - 20 * rust);
      rgba[i + 3] = 255;
    }
  }
  // Scrub: small dark grey-green dots, thicker where the soil is darker.
  for (let k = 0; k < n * n * 0.012; k++) {
    const x = Math.floor(random() * n);
    const y = Math.floor(random() * n);
    const size = random() < 0.3 ? 2 : 1;
    for (let dy = 0; dy < size; dy++) {
      for (let dx = 0; dx < size; dx++) {
        const i = (((y + dy) % n) * n + ((x + dx) % n)) * 4;
        rgba[i] = rgba[i] * 0.55;
        rgba[i + 1] = rgba[i + 1] * 0.6;
        rgba[i + 2] = rgba[i + 2] * 0.5;
      }
    }
  }
  return encodePng(n, n, rgba);
}
