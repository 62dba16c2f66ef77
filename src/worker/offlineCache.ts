/**
 * What the service worker answers, kept apart from the worker's globals so that it runs in a unit test.
 * It answers the app's own page, its hashed assets and settings.json, and nothing else: the service
 * host's API, its own pages on the same origin (operator page, product site, payment pages) and the
 * map provider always go to the network untouched.
 */

/** Written into the worker by the build: the version's identity and the files it installs with. */
export interface WorkerManifest {
  /** Changes with any built file, so a new build is a new worker. */
  version: string;
  /** Paths relative to the worker's folder: index.html and the hashed assets start-up and the screens need. */
  precache: string[];
}

export type Route = 'shell' | 'asset' | 'settings';

export interface OfflineCacheDeps {
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  /** The worker's scope: the folder index.html is served from, ending in "/". */
  scope: string;
  manifest: WorkerManifest;
}

const ASSETS = 'assets/';
const SHELL_KEY = 'index.html';
const SETTINGS = 'settings.json';

/** Which of the worker's answers a request gets, if any. */
export function routeOf(request: { url: string; method: string }, scope: string): Route | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  const base = new URL(scope);
  // A query may carry meaning for the host (a payment return, a page's own state): those are not ours.
  if (url.origin !== base.origin || url.search !== '' || !url.pathname.startsWith(base.pathname)) return undefined;
  const rest = url.pathname.slice(base.pathname.length);
  if (rest === '' || rest === SHELL_KEY) return 'shell';
  if (rest === SETTINGS) return 'settings';
  if (rest.startsWith(ASSETS) && rest.length > ASSETS.length && !rest.endsWith('/')) return 'asset';
  return undefined;
}

/**
 * The page as installed carries no settings: a host that writes them into index.html as it serves it
 * would otherwise have them frozen until the next version, so they come from settings.json instead.
 */
export function stripSettingsBlock(html: string): string {
  return html.replace(/<script\b[^>]*\bid=["']?app-settings["']?[^>]*>[\s\S]*?<\/script>\s*/i, '');
}

/** Cache names carry the folder, so two copies of the app on one origin keep their own. */
export function cacheNames(scope: string, version: string): { app: string; appPrefix: string; settings: string } {
  const folder = new URL(scope).pathname;
  const appPrefix = `zarivivo-app:${folder}:`;
  return { app: `${appPrefix}${version}`, appPrefix, settings: `zarivivo-settings:${folder}` };
}

export function createOfflineCache({ caches, fetch, scope, manifest }: OfflineCacheDeps) {
  const names = cacheNames(scope, manifest.version);
  const at = (path: string) => new URL(path, scope).href;

  /** The page as installed, with the host's headers (its content security policy above all) but no inline settings. */
  async function fetchShell(): Promise<Response> {
    const res = await fetch(new Request(at(SHELL_KEY), { cache: 'no-cache' }));
    if (res.status !== 200) throw new Error(`index.html answered ${res.status}`);
    const headers = new Headers(res.headers);
    // The body is read decoded and its length changes with the settings taken out.
    for (const name of ['Content-Encoding', 'Content-Length', 'ETag', 'Last-Modified']) headers.delete(name);
    return new Response(stripSettingsBlock(await res.text()), { status: 200, headers });
  }

  /**
   * The same version's page fetched again after a cached start, so the policy headers follow the host's
   * settings; a different page is a new version, which comes with its own worker instead.
   */
  async function refreshShellHeaders(cached: Response): Promise<void> {
    try {
      const fresh = await fetchShell();
      if ((await fresh.clone().text()) !== (await cached.text())) return;
      await (await caches.open(names.app)).put(at(SHELL_KEY), fresh);
    } catch {
      /* offline or a failing host: the stored copy stays */
    }
  }

  /** Stores a copy only of a full answer from our own origin: an error page must never become the app. */
  async function keep(cacheName: string, key: string, res: Response): Promise<void> {
    if (res.status !== 200 || (res.type !== 'basic' && res.type !== 'default')) return;
    const cache = await caches.open(cacheName);
    await cache.put(key, res.clone());
  }

  return {
    /** Fills this version's cache; any file missing fails the install, so a half version is never used. */
    async install(): Promise<void> {
      const cache = await caches.open(names.app);
      const assets = manifest.precache.filter((p) => p !== SHELL_KEY);
      await Promise.all([
        fetchShell().then((res) => cache.put(at(SHELL_KEY), res)),
        ...assets.map(async (path) => {
          const res = await fetch(new Request(at(path)));
          if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
          await cache.put(at(path), res);
        }),
      ]);
      // The first start without network needs the settings too, and a page that had them inline never fetched them.
      try {
        await keep(names.settings, at(SETTINGS), await fetch(new Request(at(SETTINGS), { cache: 'no-cache' })));
      } catch {
        /* no settings copy yet: the next start online takes one */
      }
    },

    /** Drops the caches of earlier versions of this copy of the app; the settings copy stays. */
    async activate(): Promise<void> {
      const keys = await caches.keys();
      await Promise.all(keys.filter((k) => k.startsWith(names.appPrefix) && k !== names.app).map((k) => caches.delete(k)));
    },

    /** The answer for a request the worker handles, or undefined for one that goes to the network as it is. */
    respond(request: Request, waitUntil: (work: Promise<unknown>) => void): Promise<Response> | undefined {
      const route = routeOf(request, scope);
      if (route === 'shell') {
        return fromCache(at(SHELL_KEY), fetchShell, (hit) => waitUntil(refreshShellHeaders(hit.clone())));
      }
      if (route === 'asset') return fromCache(request.url, () => fetch(request));
      if (route === 'settings') return networkFirst(request);
      return undefined;
    },
  };

  /** Hashed names never change content, so a stored copy is always right; one not stored yet is kept on use. */
  async function fromCache(key: string, load: () => Promise<Response>, onHit?: (hit: Response) => void): Promise<Response> {
    const cache = await caches.open(names.app);
    const hit = await cache.match(key);
    if (hit) {
      onHit?.(hit);
      return hit;
    }
    const res = await load();
    await keep(names.app, key, res);
    return res;
  }

  /** The host's settings when it answers; the last copy only when there is no answer at all. */
  async function networkFirst(request: Request): Promise<Response> {
    try {
      const res = await fetch(request);
      await keep(names.settings, at(SETTINGS), res);
      return res;
    } catch (error) {
      const cache = await caches.open(names.settings);
      const last = await cache.match(at(SETTINGS));
      if (last) return last;
      throw error;
    }
  }
}

export type OfflineCache = ReturnType<typeof createOfflineCache>;
