/*
 * Splits the tests by folder into two projects: src with Vue compilation and a setup file,
 * servicehost in forked processes with a longer timeout. Both run at UTC+2, since Etc zone names
 * reverse the sign.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/testing/lazyCode.ts'],
          environment: 'node',
          env: { TZ: 'Etc/GMT-2' },
        },
      },
      {
        test: {
          name: 'host',
          include: ['servicehost/**/*.test.ts'],
          // Password hashing is slow on purpose, and CI machines are shared.
          testTimeout: 30_000,
          environment: 'node',
          env: { TZ: 'Etc/GMT-2' },
          pool: 'forks',
        },
      },
    ],
  },
});
