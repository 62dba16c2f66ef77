import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The browser tests run against the built app; build it once when it is missing. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync('dist/index.html')) {
    execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  }
}
