import { describe, expect, it } from 'vitest';
import { cacheNames, createOfflineCache, routeOf, stripSettingsBlock, type WorkerManifest } from './offlineCache';

/**
 * The closing slash matters: 'index.html' resolves to /rider/index.html against this scope, but to
 * /index.html without it.
 */
const SCOPE = 'https://app.example/rider/';
/**
 * assets/map-xyz.js is served by the fake network but not listed here, so a test can watch an
 * asset being stored on first use.
 */
const manifest: WorkerManifest = { version: 'v2', precache: ['index.html', 'assets/index-abc.js', 'assets/index-abc.css'] };
const HTML = '<!doctype html><title>Zarivivo</title><script type="module" src="./assets/index-abc.js"></script>';

/** CacheStorage as the worker uses it, in memory. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  open(name: string) {
    // Opening creates a missing cache, as in the browser, so even an empty one shows up in keys();
    // the activation test relies on that.
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    // Strings are compared as they come, with no resolving of relative paths. That is enough
    // because the worker passes absolute URLs, from at() or request.url.
    const key = (k: RequestInfo | URL) => (typeof k === 'string' ? k : k instanceof URL ? k.href : k.url);
    return Promise.resolve({
      // A response body can be read only once. Handing out a clone leaves the stored response
      // unread, so the same key can be matched again.
      match: (k: RequestInfo | URL) => Promise.resolve(store.get(key(k))?.clone()),
      put: async (k: RequestInfo | URL, res: Response) => {
        // Like the browser's, put reads the body: a body read twice fails here as it would there.
        store.set(key(k), new Response(await res.arrayBuffer(), { status: res.status, headers: res.headers }));
      },
    } as unknown as Cache);
  }
  keys() {
    return Promise.resolve([...this.stores.keys()]);
  }
  delete(name: string) {
    return Promise.resolve(this.stores.delete(name));
  }
  /**
   * Reads a stored body without going through the worker; undefined when the cache or the entry
   * does not exist.
   */
  text(name: string, url: string) {
    return this.stores.get(name)?.get(url)?.clone().text();
  }
}

/**
 * 'offline' makes a single path fail, while goOffline cuts off every path at once.
 */
type Answer = { status?: number; body?: string; headers?: Record<string, string> } | 'offline';

/** A network that answers from a table by path and records what was asked. */
function network(answers: Record<string, Answer>) {
  const asked: string[] = [];
  let offline = false;
  const fetch = (request: Request) => {
    // The table is keyed by path inside the scope: /rider/assets/index-abc.js is looked up as
    // 'assets/index-abc.js'.
    const path = new URL(request.url).pathname.replace('/rider/', '');
    // Recorded before the answer is chosen, so a request that fails offline is counted too.
    asked.push(path);
    const answer = answers[path] ?? { status: 404, body: 'not found' };
    // As with the real fetch, only a missing connection rejects; an error status still resolves as
    // a response. The tests match on this message to tell the network's own failure from one
    // thrown by the worker.
    if (offline || answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    // A constructed Response has the type 'default', one of the two types keep() agrees to store.
    return Promise.resolve(new Response(answer.body ?? '', { status: answer.status ?? 200, headers: answer.headers }));
  };
  return { fetch, asked, goOffline: () => (offline = true) };
}

/**
 * Shared by all tests, so a test that changes an answer spreads it into its own copy first.
 */
const files: Record<string, Answer> = {
  'index.html': { body: HTML, headers: { 'Content-Type': 'text/html', 'Content-Security-Policy': "default-src 'self'" } },
  'assets/index-abc.js': { body: 'js' },
  'assets/index-abc.css': { body: 'css' },
  'assets/map-xyz.js': { body: 'map' },
  'settings.json': { body: '{"servicesBaseUrl":"https://host.example"}' },
};

function setUp(answers: Record<string, Answer> = files) {
  const caches = new MemoryCaches();
  const net = network(answers);
  const worker = createOfflineCache({ caches: caches as unknown as CacheStorage, fetch: net.fetch, scope: SCOPE, manifest });
  const pending: Promise<unknown>[] = [];
  const respond = async (url: string, init?: RequestInit) => {
    // Background work the worker passes to waitUntil is collected here, standing in for the event
    // that would keep a real worker alive.
    const answer = worker.respond(new Request(url, init), (work) => pending.push(work));
    // The answer is awaited before the pending list, since a cached page registers its header
    // refresh only while the answer is being produced. In the other order Promise.all could see an
    // empty list, and the next assertion would run before the refresh had finished.
    const res = answer && (await answer);
    await Promise.all(pending);
    return res;
  };
  return { caches, net, worker, respond, names: cacheNames(SCOPE, manifest.version) };
}

describe('which requests the worker answers', () => {
  it.each([
    ['https://app.example/rider/', 'shell'],
    ['https://app.example/rider/index.html', 'shell'],
    ['https://app.example/rider/assets/index-abc.js', 'asset'],
    ['https://app.example/rider/settings.json', 'settings'],
    // the host's API and pages on the same origin, the map provider, anything with a query
    ['https://app.example/rider/user-service/api/0/mobile/isLive/2.1.0', undefined],
    ['https://app.example/rider/health', undefined],
    ['https://app.example/site/termsconditions', undefined],
    ['https://app.example/__operator/page', undefined],
    ['https://app.example/payment-api/securepayment/', undefined],
    ['https://app.example/index.html', undefined],
    ['https://app.example/rider/?orderId=12', undefined],
    ['https://app.example/rider/settings.json?x=1', undefined],
    ['https://app.example/rider/assets/', undefined],
    ['https://maps.example/rider/assets/tile.png', undefined],
    ['https://maps.example/mapservice/ows/service/wms', undefined],
  ])('%s -> %s', (url, route) => {
    expect(routeOf({ url, method: 'GET' }, SCOPE)).toBe(route);
  });

  it('leaves every method but GET to the network', () => {
    // settings.json is a path the worker handles for GET, so the method alone decides here.
    for (const method of ['POST', 'PUT', 'DELETE', 'HEAD']) expect(routeOf({ url: `${SCOPE}settings.json`, method }, SCOPE)).toBeUndefined();
  });

  it('answers nothing it does not handle, so the request goes out as the page sent it', () => {
    const { worker } = setUp();
    // On undefined, sw.ts does not call respondWith, which leaves the request to the browser.
    expect(worker.respond(new Request('https://app.example/site/'), () => undefined)).toBeUndefined();
    expect(worker.respond(new Request(`${SCOPE}user-service/api/0/login`, { method: 'POST', body: '{}' }), () => undefined)).toBeUndefined();
  });
});

describe('the settings block inside index.html', () => {
  // The rows cover either attribute order, both quote styles, the whitespace removed after the
  // block, and a script without the id, which stays as it is.
  it.each([
    ['<head><script type="application/json" id="app-settings">{"a":"\\u003c/b"}</script>\n<title>x</title></head>', '<head><title>x</title></head>'],
    ["<head><script id='app-settings' type='application/json'>{}</script></head>", '<head></head>'],
    ['<head><script type="module" src="./a.js"></script></head>', '<head><script type="module" src="./a.js"></script></head>'],
  ])('%s', (html, stripped) => {
    expect(stripSettingsBlock(html)).toBe(stripped);
  });
});

describe('install and start', () => {
  it('installs index.html and the listed assets, and takes a copy of the settings', async () => {
    const { worker, caches, net, names } = setUp();
    await worker.install();
    // Sorted because the page and assets are requested in parallel, so their order is not part of
    // the contract.
    expect(net.asked.sort()).toEqual(['assets/index-abc.css', 'assets/index-abc.js', 'index.html', 'settings.json']);
    expect(await caches.text(names.app, `${SCOPE}assets/index-abc.js`)).toBe('js');
    expect(await caches.text(names.settings, `${SCOPE}settings.json`)).toContain('host.example');
  });

  it('fails the install when a listed file does not come, so a half version is never used', async () => {
    const { worker } = setUp({ ...files, 'assets/index-abc.css': { status: 500, body: 'oops' } });
    // A 500 does not reject the fetch; install has to check the status itself and throw.
    await expect(worker.install()).rejects.toThrow(/index-abc.css answered 500/);
  });

  it('installs without a settings copy when the host has none', async () => {
    const { worker, caches, names } = setUp({ ...files, 'settings.json': { status: 404 } });
    await worker.install();
    // keep() returns before opening a cache when the status is not 200, so the settings cache may
    // not exist at all, hence the fallback to 0.
    expect(caches.stores.get(names.settings)?.size ?? 0).toBe(0);
  });

  it('stores index.html without the settings a host wrote into it, keeping its policy header', async () => {
    const inline = HTML.replace('<title>', '<script type="application/json" id="app-settings">{"old":true}</script><title>');
    const { worker, respond, net } = setUp({ ...files, 'index.html': { ...(files['index.html'] as object), body: inline } });
    await worker.install();
    net.goOffline();
    const res = await respond(SCOPE);
    expect(await res!.text()).toBe(HTML);
    expect(res!.headers.get('Content-Security-Policy')).toBe("default-src 'self'");
  });

  it('starts offline from the installed files and the last settings', async () => {
    const { worker, respond, net } = setUp();
    await worker.install();
    net.goOffline();
    // The folder URL is answered from the index.html entry; the header refresh it starts fails
    // offline and is swallowed.
    expect(await (await respond(SCOPE))!.text()).toBe(HTML);
    expect(await (await respond(`${SCOPE}assets/index-abc.js`))!.text()).toBe('js');
    expect(await (await respond(`${SCOPE}settings.json`))!.json()).toEqual({ servicesBaseUrl: 'https://host.example' });
  });

  it('fetches the settings first and keeps the newest copy', async () => {
    const answers = { ...files };
    const { worker, respond, net } = setUp(answers);
    await worker.install();
    // The network holds this same object and reads it on each request, so the change takes effect
    // without a new setup.
    answers['settings.json'] = { body: '{"servicesBaseUrl":"https://new.example"}' };
    expect(await (await respond(`${SCOPE}settings.json`))!.json()).toEqual({ servicesBaseUrl: 'https://new.example' });
    net.goOffline();
    expect(await (await respond(`${SCOPE}settings.json`))!.json()).toEqual({ servicesBaseUrl: 'https://new.example' });
  });

  it('hands on the host answer for the settings, and never stores an error answer as the last copy', async () => {
    const answers = { ...files };
    const { worker, respond, net } = setUp(answers);
    await worker.install();
    answers['settings.json'] = { status: 503, body: 'down' };
    // A 503 is still an answer, so the page gets it rather than the stored copy; only a rejected
    // fetch falls back to that.
    expect((await respond(`${SCOPE}settings.json`))!.status).toBe(503);
    net.goOffline();
    expect(await (await respond(`${SCOPE}settings.json`))!.json()).toEqual({ servicesBaseUrl: 'https://host.example' });
  });

  it('fails like the network for settings never stored', async () => {
    const { respond } = setUp({ ...files, 'settings.json': 'offline' });
    // Nothing was installed, so the fallback finds no copy and the original fetch error is thrown
    // again.
    await expect(respond(`${SCOPE}settings.json`)).rejects.toThrow(/Failed to fetch/);
  });

  it('keeps an asset fetched on use (the map kit), but not an error answer for one', async () => {
    const { worker, respond, net } = setUp({ ...files, 'assets/gone-1.js': { status: 404 } });
    await worker.install();
    expect(await (await respond(`${SCOPE}assets/map-xyz.js`))!.text()).toBe('map');
    expect((await respond(`${SCOPE}assets/gone-1.js`))!.status).toBe(404);
    net.goOffline();
    expect(await (await respond(`${SCOPE}assets/map-xyz.js`))!.text()).toBe('map');
    // The 404 was passed on but not stored, so this second request has to go to the network again.
    await expect(respond(`${SCOPE}assets/gone-1.js`)).rejects.toThrow(/Failed to fetch/);
  });

  it('serves installed assets from the cache without asking the network', async () => {
    const { worker, respond, net } = setUp();
    await worker.install();
    // Emptied in place, because the network keeps pushing to this same array.
    net.asked.length = 0;
    await respond(`${SCOPE}assets/index-abc.js`);
    expect(net.asked).toEqual([]);
  });
});

describe('a started page', () => {
  it('takes fresh headers for the same page, but never another version of it', async () => {
    const answers = { ...files };
    const { worker, respond, caches, names } = setUp(answers);
    await worker.install();
    answers['index.html'] = {
      body: HTML,
      headers: { 'Content-Type': 'text/html', 'Content-Security-Policy': "default-src 'self' https://new.example" },
    };
    // This response still carries the old policy; the refresh behind it stores the new headers,
    // which the next request then gets.
    await respond(SCOPE);
    expect((await respond(SCOPE))!.headers.get('Content-Security-Policy')).toContain('https://new.example');

    // The script name differs, so the fetched text no longer equals the cached one and the refresh
    // leaves the cache alone.
    answers['index.html'] = { body: HTML.replace('index-abc', 'index-def'), headers: { 'Content-Type': 'text/html' } };
    await respond(SCOPE);
    expect(await caches.text(names.app, `${SCOPE}index.html`)).toBe(HTML);
  });
});

describe('activation', () => {
  it('drops the caches of earlier versions of this copy only, keeping the settings', async () => {
    const { worker, caches, names } = setUp();
    const other = cacheNames('https://app.example/other/', 'v1');
    // Of these, only 'zarivivo-app:/rider/:v1' has this copy's prefix without being the current v2
    // name; the settings cache and the /other/ folder start differently.
    for (const name of [cacheNames(SCOPE, 'v1').app, names.app, names.settings, other.app]) await caches.open(name);
    await worker.activate();
    expect((await caches.keys()).sort()).toEqual([names.app, names.settings, other.app].sort());
  });
});
