import type { BrowserContext, Page, Route } from '@playwright/test';

/** A small seeded generator (mulberry32), so that a failing run repeats with its seed. */
export class Rng {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

export interface FuzzSettings {
  seed: number;
  answers: number;
  minutes: number;
}

/** FUZZ_SEED, FUZZ_ANSWERS (answers of the whole run) and FUZZ_MINUTES (its time), with the defaults of the short run. */
export function fuzzSettings(env = process.env): FuzzSettings {
  const number = (name: string, fallback: number) => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    const value = Number(raw);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} is not a positive number: ${raw}`);
    return value;
  };
  return { seed: Math.floor(number('FUZZ_SEED', 20261224)), answers: Math.floor(number('FUZZ_ANSWERS', 200)), minutes: number('FUZZ_MINUTES', 3) };
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const ODD_VALUES: Json[] = [null, '', 'x', 0, -1, 1.5, 1e308, true, false, {}, [], '2026-13-45T99:99', 'NaN', '<b>x</b>'];

/** Every place in a JSON value: the containers and keys leading to it, the root first; at most `limit`. */
function places(value: Json, limit = 400): Array<{ parent: Json[] | { [key: string]: Json } | null; key: string | number; node: Json }> {
  const out: Array<{ parent: Json[] | { [key: string]: Json } | null; key: string | number; node: Json }> = [{ parent: null, key: '', node: value }];
  for (let i = 0; i < out.length && out.length < limit; i++) {
    const { node } = out[i];
    if (Array.isArray(node)) node.slice(0, 20).forEach((child, k) => out.push({ parent: node, key: k, node: child }));
    else if (node && typeof node === 'object') for (const [k, child] of Object.entries(node)) out.push({ parent: node, key: k, node: child });
  }
  return out;
}

/** The real answer with one to three of its fields missing, null, of another type, emptied or made huge. */
export function mutate(value: Json, rng: Rng): Json {
  let root = value;
  const count = 1 + rng.int(3);
  for (let n = 0; n < count; n++) {
    const all = places(root);
    const at = all.length > 1 && rng.chance(0.9) ? all[1 + rng.int(all.length - 1)] : all[0];
    let replacement: Json | undefined;
    const op = rng.int(6);
    if (op === 0) replacement = undefined;
    else if (op === 1) replacement = null;
    else if (op === 2) replacement = rng.pick(ODD_VALUES);
    else if (op === 3 && Array.isArray(at.node)) replacement = rng.chance(0.5) ? [] : huge(at.node, rng);
    else if (op === 3 && typeof at.node === 'string') replacement = at.node.repeat(200 + rng.int(800)).slice(0, 20000);
    else if (op === 4) replacement = typeof at.node === 'number' ? String(at.node) : typeof at.node === 'string' ? Number(at.node) || 42 : [at.node];
    else replacement = rng.pick(ODD_VALUES);
    if (at.parent === null) {
      root = replacement === undefined ? null : replacement;
    } else if (Array.isArray(at.parent)) {
      if (replacement === undefined) at.parent.splice(at.key as number, 1);
      else at.parent[at.key as number] = replacement;
    } else if (replacement === undefined) {
      delete at.parent[at.key as string];
    } else {
      at.parent[at.key as string] = replacement;
    }
  }
  return root;
}

function huge(list: Json[], rng: Rng): Json[] {
  if (list.length === 0) return Array.from({ length: 500 }, (_, i) => rng.pick([i, `item ${i}`, { id: i }, null]));
  const size = 300 + rng.int(1200);
  return Array.from({ length: size }, (_, i) => structuredClone(list[i % list.length]));
}

/** The first array inside an answer (or the answer itself) made huge. */
function hugeList(value: Json, rng: Rng): Json {
  const list = places(value).find((p) => Array.isArray(p.node));
  if (!list) return value;
  const bigger = huge(list.node as Json[], rng);
  if (list.parent === null) return bigger;
  (list.parent as Record<string | number, Json>)[list.key] = bigger;
  return value;
}

const STATUSES = [400, 401, 403, 404, 409, 412, 422, 429, 500, 502, 503, 504];
const GARBAGE = ['<html><body>Bad gateway</body></html>', '{"code":', 'undefined', 'null', '[]', '{}', '"text"', '0', 'true', '\u0000\uffff'];

/** The paths of the service host the app asks; its own files, its health check and its HTML pages are left alone. */
export const SERVICE_PATH =
  /^\/(user-service|transport-api|cards|basket|payment-api|vuz3-service|transport-alerts|thales-api-gateway|whenToTravel)\//;

export interface FaultSwitch {
  on: boolean;
  /** Answers handled while on, real or faulty. */
  answers: number;
  /** Answers still waiting on a delay or on the real host. */
  pending: number;
  kinds: Record<string, number>;
}

/** Routes the host's answers through generated faults while `on`; the n-th answer's fault depends on the seed and n only. */
export async function routeFaults(page: Page, hostUrl: string, seed: number, allow401: () => boolean): Promise<FaultSwitch> {
  const sw: FaultSwitch = { on: false, answers: 0, pending: 0, kinds: {} };
  const origin = new URL(hostUrl).origin;
  await page.route(
    (url) => url.origin === origin && SERVICE_PATH.test(url.pathname),
    async (route: Route) => {
      const type = route.request().resourceType();
      if (!sw.on || (type !== 'fetch' && type !== 'xhr')) return route.fallback();
      const n = sw.answers++;
      const rng = new Rng(seed ^ Math.imul(n + 1, 0x9e3779b1));
      sw.pending++;
      try {
        await answer(route, rng, sw, allow401());
      } catch {
        // The page closed or moved on while this answer waited.
      } finally {
        sw.pending--;
      }
    },
  );
  return sw;
}

async function answer(route: Route, rng: Rng, sw: FaultSwitch, allow401: boolean): Promise<void> {
  const count = (k: string) => (sw.kinds[k] = (sw.kinds[k] ?? 0) + 1);
  // Delays of up to two seconds put answers out of the order they were asked in.
  const delay = rng.chance(0.3) ? rng.int(2000) : 0;
  if (delay) count('delayed');
  const wait = () => (delay ? new Promise((r) => setTimeout(r, delay)) : Promise.resolve());
  const roll = rng.next();
  if (roll < 0.15) {
    count('real');
    await wait();
    return route.continue();
  }
  if (roll < 0.22) {
    count('no answer');
    await wait();
    return route.abort(rng.pick(['failed', 'connectionreset', 'timedout']));
  }
  if (roll < 0.4) {
    let status = rng.pick(STATUSES);
    if (status === 401 && !allow401) status = 500;
    count(`status ${status}`);
    await wait();
    const body = rng.pick([
      '',
      JSON.stringify({ code: status, developerMessage: 'fault', errorSource: 'fuzz', message: 'fault' }),
      rng.pick(GARBAGE),
      JSON.stringify(rng.pick(ODD_VALUES)),
    ]);
    return route.fulfill({ status, contentType: 'application/json', body });
  }
  if (roll < 0.48) {
    count('empty body');
    await wait();
    return route.fulfill({ status: rng.pick([200, 200, 201, 204]), contentType: 'application/json', body: '' });
  }
  if (roll < 0.55) {
    count('not JSON');
    await wait();
    return route.fulfill({ status: 200, contentType: rng.pick(['application/json', 'text/html', 'text/plain']), body: rng.pick(GARBAGE) });
  }
  const real = await route.fetch();
  const text = await real.text();
  let parsed: Json;
  try {
    parsed = text === '' ? null : (JSON.parse(text) as Json);
  } catch {
    count('real');
    await wait();
    return route.fulfill({ response: real, body: text });
  }
  const body = roll < 0.65 ? hugeList(parsed, rng) : mutate(parsed, rng);
  count(roll < 0.65 ? 'huge list' : 'mutated fields');
  await wait();
  return route.fulfill({ response: real, contentType: 'application/json', body: JSON.stringify(body) ?? '' });
}

/** Collects uncaught exceptions and unhandled rejections of every page of the context. */
export async function watchErrors(context: BrowserContext, page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.stack ?? e.message}`));
  await context.exposeBinding('__zvUnhandled', (_s, text: unknown) => errors.push(`unhandled rejection: ${String(text)}`));
  await context.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
      const r = e.reason as { stack?: string } | undefined;
      (window as unknown as { __zvUnhandled?: (t: string) => void }).__zvUnhandled?.(r?.stack ?? String(e.reason));
    });
  });
  return errors;
}
