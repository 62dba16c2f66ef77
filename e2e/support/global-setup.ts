import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The browser tests run against the built app as the build leaves it, compressed copies included; built once when missing. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync('dist/index.html')) {
    execSync('npx vite build --logLevel warn && node scripts/compress-assets.mjs', { stdio: 'inherit' });
  }
}
