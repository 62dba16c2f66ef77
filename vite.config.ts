import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  // Every template uses <script setup>: the options API is left out of the start-up code.
  plugins: [vue({ features: { optionsAPI: false } })],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 200,
    // The browsers the app targets all preload modules themselves.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
});
