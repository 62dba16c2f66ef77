import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { TEST_NOW } from './support/clock';
import { expect, expectAccessible, test } from './support/fixtures';
import { startHost } from './support/host';

test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

const appCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('zarivivo-app:')).sort());

/** Waits until this page's worker is active and returns its scope. */
const activeWorker = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') await new Promise((resolve) => worker.addEventListener('statechange', resolve));
    return { scope: registration.scope, state: worker.state };
  });

test.describe('the installable web app', () => {
  test('links a manifest with the fields and icons an install needs', async ({ page, request, host }) => {
    await page.addInitScript(() => localStorage.setItem('hasRun', 'true'));
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main$/);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, `${host.url}/`).href;
    const res = await request.get(manifestUrl);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'Zarivivo trip planner',
      short_name: 'Zarivivo',
      display: 'standalone',
      start_url: './',
      scope: './',
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    // The page's own theme colour agrees with the manifest's.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);

    const sizes: string[] = [];
    for (const icon of manifest.icons) {
      const file = await request.get(new URL(icon.src, manifestUrl).href);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type']).toBe('image/png');
      expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
      sizes.push(`${icon.sizes} ${icon.purpose ?? 'any'}`);
    }
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });

  test('registers a worker, then starts offline into "Connection Lost." and keeps the host\'s own pages its own', async ({ page, context, host }) => {
    await page.addInitScript(() => localStorage.setItem('hasRun', 'true'));
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main$/);
    expect(await activeWorker(page)).toEqual({ scope: `${host.url}/`, state: 'activated' });
    // Installing fetches every file: it waits until the first journey is on show.
    const journey = asked.findIndex((p) => p.endsWith('/journey/create'));
    const registration = asked.findIndex((p) => /\/workerRegistration-[\w-]+\.js$/.test(p));
    expect(journey).toBeGreaterThanOrEqual(0);
    expect(registration).toBeGreaterThan(journey);
    // Installed: the page and the start-up files, but not the map kit, which comes with the first map.
    const installed = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith('zarivivo-app:'));
      const cache = await caches.open(names[0]);
      return { names, paths: (await cache.keys()).map((r) => new URL(r.url).pathname) };
    });
    expect(installed.names).toHaveLength(1);
    expect(installed.paths).toEqual(expect.arrayContaining(['/index.html', expect.stringMatching(/^\/assets\/index-.+\.js$/)]));
    expect(installed.paths.filter((p) => /loadMapKit/.test(p))).toEqual([]);
    // The first install is no update: no note.
    await expect(page.getByText('A new version is ready; it starts next time.')).toHaveCount(0);

    // The next start comes from the worker; the live check still goes to the host.
    const answers: { path: string; fromWorker: boolean; policy?: string }[] = [];
    page.on('response', (r) =>
      answers.push({ path: new URL(r.url()).pathname, fromWorker: r.fromServiceWorker(), policy: r.headers()['content-security-policy'] }),
    );
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main$/);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const shell = answers.find((a) => a.path === '/');
    expect(shell?.fromWorker).toBe(true);
    // The installed page keeps the host's policy.
    expect(shell?.policy).toContain("script-src 'self'");
    expect(answers.find((a) => a.path.startsWith('/assets/index-'))?.fromWorker).toBe(true);
    expect(answers.find((a) => a.path.includes('/isLive/'))?.fromWorker).toBe(false);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Connection Lost.' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/$/);
    await expectAccessible(page);

    // No fallback page: the host's own pages without network are the browser's error, not the app.
    await expect(page.goto('/site/termsconditions')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);

    await context.setOffline(false);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main$/);
  });
});

test.describe('a new version', () => {
  test('installs in the background with a note, and runs from the next start', async ({ page, context }) => {
    // A copy of the build of its own, so this test can deploy a new version without touching the others'.
    const dist = mkdtempSync(path.join(tmpdir(), 'zv-dist-'));
    cpSync('dist', dist, { recursive: true });
    const own = await startHost(['--dist', dist]);
    try {
      await page.addInitScript(() => localStorage.setItem('hasRun', 'true'));
      await page.goto(`${own.url}/`);
      await activeWorker(page);
      const [first] = await appCaches(page);
      await page.reload();
      await expect(page).toHaveURL(/#\/main$/);

      // The deploy: a worker of another version (its compressed copies would still be the old one).
      const worker = path.join(dist, 'sw.js');
      writeFileSync(worker, readFileSync(worker, 'utf8').replace(/"version":"[^"]+"/, '"version":"next"'));
      for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(path.join(dist, copy), { force: true });

      await page.reload();
      await expect(page).toHaveURL(/#\/main$/);
      const note = page.getByRole('status').filter({ hasText: 'A new version is ready; it starts next time.' });
      await expect(note).toBeVisible();
      await expectAccessible(page);
      // Installed beside the running version, which keeps its files until the next start.
      expect(await appCaches(page)).toEqual([first, 'zarivivo-app:/:next'].sort());
      await note.getByRole('button', { name: 'Close message' }).click();
      await expect(note).toHaveCount(0);

      // The next start: every window closed, the app opened again.
      await page.close();
      const next = await context.newPage();
      await next.clock.install({ time: new Date(TEST_NOW) });
      await next.goto(`${own.url}/`);
      await expect(next).toHaveURL(/#\/main$/);
      await expect.poll(() => appCaches(next)).toEqual(['zarivivo-app:/:next']);
      await expect(next.getByText('A new version is ready; it starts next time.')).toHaveCount(0);
    } finally {
      await own.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
