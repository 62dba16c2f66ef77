import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

interface FontChoice {
  family: string;
  files: string[];
}

const KNOWN_FONTS: FontChoice[] = [
  {
    family: 'DejaVu Sans',
    files: [
      '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
      '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
      '/usr/share/fonts/truetype/dejavu/DejaVuSans-Oblique.ttf',
    ],
  },
  {
    family: 'Liberation Sans',
    files: [
      '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
      '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
      '/usr/share/fonts/truetype/liberation/LiberationSans-Italic.ttf',
    ],
  },
];

/**
 * Labels need a font. Loading a few known files is several times faster per tile than
 * scanning the system's fonts, so that is tried first; then whatever fontconfig calls
 * sans-serif; with no font at all resvg leaves the labels out and the tile still renders.
 */
export function chooseFont(): { family: string; fontFiles: string[]; loadSystemFonts: boolean } {
  for (const choice of KNOWN_FONTS) {
    const files = choice.files.filter((f) => fs.existsSync(f));
    if (files.length > 0) return { family: choice.family, fontFiles: files, loadSystemFonts: false };
  }
  try {
    const found = execFileSync('fc-match', ['-f', '%{family[0]}\n%{file}', 'sans-serif'], {
      encoding: 'utf8',
      timeout: 2000,
    }).split('\n');
    if (found[1] && fs.existsSync(found[1])) return { family: found[0], fontFiles: [found[1]], loadSystemFonts: false };
  } catch {
    // No fontconfig: fall through to the system scan.
  }
  return { family: 'sans-serif', fontFiles: [], loadSystemFonts: true };
}
