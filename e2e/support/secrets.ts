import type { BrowserContext } from '@playwright/test';

/** The demo bank cards of the host's payment page, which any test may type. */
export const DEMO_CARD_NUMBERS = ['4960000000000001', '4960000000000019', '4960000000000027', '4960000000000035'];

export interface SecretWatch {
  secrets: Set<string>;
  console: string[];
}

let current: SecretWatch | undefined;

/** Adds a secret the test learnt elsewhere (a PIN or temporary password from the operator outbox). */
export function noteSecret(value: string): void {
  if (value) current?.secrets.add(value);
}

/**
 * Starts collecting what a test's pages must never keep: the given secrets, whatever is typed into a password,
 * card number, CVV or PIN field, the tokens of every token answer, and the console's messages.
 */
export async function watchSecrets(context: BrowserContext, known: string[]): Promise<SecretWatch> {
  const watch: SecretWatch = { secrets: new Set([...known, ...DEMO_CARD_NUMBERS]), console: [] };
  current = watch;
  await context.exposeBinding('__zvTypedSecret', (_source, value: unknown) => {
    if (typeof value === 'string') watch.secrets.add(value);
  });
  await context.addInitScript(() => {
    const sensitive = /password|card number|cvv|cvc|otp|\bpin\b/i;
    const note = (event: Event) => {
      const el = event.target;
      if (!(el instanceof HTMLInputElement) || !el.value) return;
      const labels = Array.from(el.labels ?? [])
        .map((l) => l.textContent ?? '')
        .join(' ');
      const named = `${labels} ${el.getAttribute('aria-label') ?? ''} ${el.autocomplete}`;
      // The numbers of the network's own stored-value cards are no secret: the app keeps the default one.
      const transitCard = /zarivivo card/i.test(named);
      if (el.type === 'password' || (sensitive.test(named) && !transitCard) || /cc-|one-time-code/.test(el.autocomplete)) {
        (window as unknown as { __zvTypedSecret?: (v: string) => void }).__zvTypedSecret?.(el.value);
      }
    };
    document.addEventListener('change', note, true);
    document.addEventListener('input', note, true);
  });
  context.on('console', (m) => watch.console.push(m.text()));
  context.on('response', (res) => {
    if (!res.url().includes('/oauth/token') || !res.ok()) return;
    res
      .json()
      .then((body: unknown) => {
        const b = (body ?? {}) as Record<string, unknown>;
        for (const key of ['access_token', 'refresh_token']) if (typeof b[key] === 'string') watch.secrets.add(b[key]);
      })
      .catch(() => undefined);
  });
  return watch;
}

/** Everything a page keeps: local and session storage, its cookies, IndexedDB and Cache Storage, one line each. */
async function pageStorage(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [`cookie:${document.cookie}`];
    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        out.push(`${name}:${key}=${store.getItem(key)}`);
      }
    }
    const request = <T>(r: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly').objectStore(store);
        out.push(`indexedDB:${info.name}/${store}=${JSON.stringify(await request(tx.getAll()))} ${JSON.stringify(await request(tx.getAllKeys()))}`);
      }
      db.close();
    }
    if (typeof caches !== 'undefined') {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          out.push(`cache:${name}:${req.url}`);
          // Hashed assets are the app's own code; answers and pages are what could hold a secret.
          const res = await cache.match(req);
          const type = res?.headers.get('content-type') ?? '';
          if (res && !/\/assets\//.test(req.url) && /json|text\/plain|html/.test(type)) out.push(`cache:${name}:${req.url}=${await res.text()}`);
        }
      }
    }
    return out;
  });
}

function variants(secret: string): RegExp[] {
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const forms = new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)]);
  if (/^\d{12,19}$/.test(secret)) forms.add(secret.replace(/(\d{4})(?=\d)/g, '$1 '));
  // A short code such as a CVV counts only as a number of its own, not as the digits inside a longer one.
  const bounded = secret.length < 6 && /^\d+$/.test(secret);
  return [...forms].map((f) => new RegExp(bounded ? `(^|\\D)${escape(f)}(\\D|$)` : escape(f)));
}

const mask = (s: string) => (s.length <= 4 ? '*'.repeat(s.length) : `${s.slice(0, 2)}…${s.slice(-2)} (${s.length} chars)`);

/** Where the watched secrets turn up in the context's open pages, its cookies or the console; empty when nowhere. */
export async function findLeaks(context: BrowserContext, watch: SecretWatch): Promise<string[]> {
  current = undefined;
  const lines: string[] = watch.console.map((t) => `console:${t}`);
  for (const page of context.pages()) {
    if (page.isClosed()) continue;
    try {
      lines.push(...(await pageStorage(page)));
    } catch {
      // A page that navigated away or closed meanwhile has nothing left to read.
    }
  }
  try {
    lines.push(...(await context.cookies()).map((c) => `cookie:${c.name}=${c.value}`));
  } catch {
    /* the context is already closed */
  }
  const leaks: string[] = [];
  for (const secret of watch.secrets) {
    if (secret.length < 3) continue;
    const patterns = variants(secret);
    for (const line of lines) {
      if (patterns.some((p) => p.test(line)))
        leaks.push(`${line.startsWith('console:') ? 'console' : line.split('=', 1)[0].slice(0, 80)} holds ${mask(secret)}`);
    }
  }
  return leaks;
}
