// Draws the phone builds' launcher icons, notification icon and splash screens from the app's logo
// (the mark of the navigation bar and the favicon) into android/ and ios/. Run it after changing the
// logo: `npm run assets:native`. The pictures are committed, so a phone build needs no drawing tools.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const brand = '#0b3c5d';
const gold = '#f2b705';

/** The mark on a 24-unit square: the gold tile with the "Z" stroke, as in the navigation bar. */
const mark = (x, y, size) => {
  const s = size / 24;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect width="24" height="24" rx="6" fill="${gold}"/>
    <path d="M6 7h12l-12 10h12" stroke="${brand}" stroke-width="3" fill="none" stroke-linejoin="round" stroke-linecap="round"/>
  </g>`;
};

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** The mark centred on a brand-coloured field; `share` is the mark's part of the shorter side. */
const onField = (w, h, share, shape = 'square') => {
  const side = Math.min(w, h);
  const size = side * share;
  const field =
    shape === 'circle'
      ? `<circle cx="${w / 2}" cy="${h / 2}" r="${side / 2}" fill="${brand}"/>`
      : shape === 'rounded'
        ? `<rect width="${w}" height="${h}" rx="${side * 0.22}" fill="${brand}"/>`
        : `<rect width="${w}" height="${h}" fill="${brand}"/>`;
  return svg(w, h, field + mark((w - size) / 2, (h - size) / 2, size));
};

/** Android wants notification icons as a white shape on transparency: the tile with the "Z" cut out. */
const notificationIcon = (size) =>
  svg(
    size,
    size,
    `<defs><mask id="z"><rect width="24" height="24" fill="#fff"/>
      <path d="M6 7h12l-12 10h12" stroke="#000" stroke-width="3" fill="none" stroke-linejoin="round" stroke-linecap="round"/></mask></defs>
    <g transform="scale(${size / 24})"><rect x="1" y="1" width="22" height="22" rx="5" fill="#fff" mask="url(#z)"/></g>`,
  );

function write(relPath, svgText) {
  const png = new Resvg(svgText, { font: { loadSystemFonts: false } }).render().asPng();
  const path = join(root, relPath);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  return relPath;
}

const written = [];
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The splash sizes of the generated project, portrait; landscape is the same turned.
const splash = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

for (const [d, k] of Object.entries(densities)) {
  const icon = 48 * k;
  written.push(write(`${res}/mipmap-${d}/ic_launcher.png`, onField(icon, icon, 0.62, 'rounded')));
  written.push(write(`${res}/mipmap-${d}/ic_launcher_round.png`, onField(icon, icon, 0.56, 'circle')));
  // Adaptive icons: 108 dp, of which the launcher's mask may keep only the middle 66 dp.
  const fg = 108 * k;
  written.push(write(`${res}/mipmap-${d}/ic_launcher_foreground.png`, svg(fg, fg, mark(fg * 0.3, fg * 0.3, fg * 0.4))));
  written.push(write(`${res}/drawable-${d}/ic_stat_zarivivo.png`, notificationIcon(24 * k)));
  const [pw, ph] = splash[d];
  written.push(write(`${res}/drawable-port-${d}/splash.png`, onField(pw, ph, 0.3)));
  written.push(write(`${res}/drawable-land-${d}/splash.png`, onField(ph, pw, 0.3)));
}
written.push(write(`${res}/drawable/splash.png`, onField(480, 320, 0.3)));

// The App Store wants one opaque 1024-pixel icon; the system rounds its corners itself.
written.push(write('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', onField(1024, 1024, 0.62)));
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  written.push(write(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, onField(2732, 2732, 0.18)));
}

console.log(`${written.length} pictures written`);
