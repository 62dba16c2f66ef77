import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { installableApp } from './scripts/installableApp.ts';

export default defineConfig({
  base: './',
  plugins: [vue(), installableApp({ root: import.meta.dirname, logo: 'public/favicon.svg' })],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 200,
  },
  server: { host: '127.0.0.1' },
});
