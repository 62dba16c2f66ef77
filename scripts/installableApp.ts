// Build step that makes dist/ installable: the web app manifest, its icons drawn from the app's logo,
// and the service worker with the list of files its version installs.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The navigation bar's colour and the page's background (--brand and --bg of the app's styles). */
export const THEME_COLOUR = '#0b3c5d';
export const BACKGROUND_COLOUR = '#f5f7fa';
const ACCENT = '#f2b705';

const WORKER_FILE = 'sw.js';
const MANIFEST_FILE = 'manifest.webmanifest';
/** Loaded with the first map only: installing it would download it to phones that never open the map. */
const MAP_KIT_MODULE = '/src/map/kit/loadMapKit.ts';

/**
 * The logo drawn full-bleed for launchers that cut their own shape: its mark sits inside the
 * central circle of 80% that every mask keeps.
 */
function maskableSvg(): string {
  const mark = 280;
  const at = (512 - mark) / 2;
  const k = mark / 24;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" fill="${THEME_COLOUR}"/><g transform="translate(${at} ${at}) scale(${k})"><rect width="24" height="24" rx="6" fill="${ACCENT}"/><path d="M6 7h12l-12 10h12" stroke="${THEME_COLOUR}" stroke-width="3" fill="none" stroke-linejoin="round" stroke-linecap="round"/></g></svg>`;
}

const png = (svg: string, size: number) => new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();

export function webAppManifest() {
  return {
    id: './',
    name: 'Zarivivo trip planner',
    short_name: 'Zarivivo',
    description: 'Plan journeys on the Zarivivo line, see its status and manage your transit cards.',
    lang: 'en',
    // Relative to the manifest, which lies beside index.html: the app works from whatever folder dist/ is served.
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** Every file a chunk brings with it: the chunks it imports (dynamic ones too unless skipped), their styles and assets. */
function closure(bundle: OutputBundle, from: OutputChunk[], skip: Set<string>): Set<string> {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName) || skip.has(fileName)) return;
    seen.add(fileName);
    const item = bundle[fileName];
    if (item?.type !== 'chunk') return;
    const meta = (item as OutputChunk & { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata;
    for (const f of [...item.imports, ...item.dynamicImports, ...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])]) visit(f);
  };
  for (const chunk of from) visit(chunk.fileName);
  return seen;
}

export function installableApp({ root, logo }: { root: string; logo: string }): Plugin {
  return {
    name: 'installable-app',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: path.join(root, 'src/worker/sw.ts'), fileName: WORKER_FILE });
      const logoSvg = readFileSync(path.join(root, logo), 'utf8');
      this.emitFile({ type: 'asset', fileName: 'icons/icon-192.png', source: png(logoSvg, 192) });
      this.emitFile({ type: 'asset', fileName: 'icons/icon-512.png', source: png(logoSvg, 512) });
      this.emitFile({ type: 'asset', fileName: 'icons/maskable-512.png', source: png(maskableSvg(), 512) });
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(webAppManifest(), null, 2)}\n` });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[WORKER_FILE];
        const html = bundle['index.html'];
        if (worker?.type !== 'chunk' || html?.type !== 'asset') return this.error('the service worker or index.html is missing from the build');
        if (worker.imports.length > 0 || worker.dynamicImports.length > 0) {
          return this.error(`the service worker must stand alone, but imports ${[...worker.imports, ...worker.dynamicImports].join(', ')}`);
        }
        const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk' && f.fileName !== WORKER_FILE);
        const mapKit = chunks.filter((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(MAP_KIT_MODULE));
        const entries = chunks.filter((c) => c.isEntry);
        const withoutMap = closure(bundle, entries, new Set(mapKit.map((c) => c.fileName)));
        const mapOnly = [...closure(bundle, mapKit, new Set())].filter((f) => !withoutMap.has(f));
        const assets = Object.keys(bundle)
          .filter((f) => f.startsWith('assets/') && !mapOnly.includes(f))
          .sort();
        const precache = ['index.html', ...assets];
        const version = createHash('sha256')
          .update(JSON.stringify(precache))
          .update(String(html.source))
          .update(worker.code)
          .digest('base64url')
          .slice(0, 16);
        if (!worker.code.includes('__WORKER_MANIFEST__')) return this.error('the service worker lost its manifest placeholder');
        worker.code = worker.code.replaceAll('__WORKER_MANIFEST__', JSON.stringify({ version, precache }));
      },
    },
  };
}
