import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { installableApp } from './scripts/installableApp.ts';

const KEEP_PRELOADS = /(^|\/)(main|journeyRecords|JourneyPresenter|map|mapGroup|loadMapKit)-[\w-]+\.js$/;

export default defineConfig({
  base: './',
  // Every template uses <script setup>: the options API is left out of the start-up code.
  plugins: [vue({ features: { optionsAPI: false } }), installableApp({ root: import.meta.dirname, logo: 'public/favicon.svg' })],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 200,
    modulePreload: {
      // The browsers the app targets all preload modules themselves.
      polyfill: false,
      // Each lazy chunk's list of files to fetch beside it is start-up code. The planner, its
      // journey reader and presenter (which the first journey waits for) and the map (whose code
      // loads only when it opens) fetch their shared modules ahead; other screens' modules come
      // with them, or with the idle preloading, and their styles still ahead.
      // A chunk is always fetched ahead as well: a failed module preload can be tried again at the
      // next showing, while a failed bare import stays failed in the browser until the page reloads.
      resolveDependencies: (chunk, deps) => (KEEP_PRELOADS.test(chunk) ? deps : deps.filter((d) => d.endsWith('.css') || d === chunk)),
    },
  },
  server: { host: '127.0.0.1' },
});
