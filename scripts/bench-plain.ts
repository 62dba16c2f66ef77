// A browser driven over a bare DevTools connection: only the domains a benchmark asks for are on.
// Playwright turns on network reporting for every page and its page clock runs the page's timers
// from scripts, both of which cost the page's main thread time; a phone in a rider's hand pays
// none of it. Needs a global WebSocket (Node 22, or Node 20 with --experimental-websocket).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

type Handler = (params: Record<string, unknown>, sessionId?: string) => void;

export interface PlainBrowser {
  /** Sends a command, to the page session unless `browser` is set. */
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>, browser?: boolean): Promise<T>;
  on(event: string, handler: Handler): void;
  /** Evaluates an expression in the page and returns its value. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

/** Starts Chromium with one blank page attached; `chromium` is the executable's path. */
export async function launchPlain(chromium: string, viewport: { width: number; height: number }): Promise<PlainBrowser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'zv-plain-'));
  const child: ChildProcess = spawn(
    chromium,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--no-default-browser-check',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const wsUrl = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open its DevTools port')), 30_000);
    child.stderr?.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', () => reject(new Error('Chromium exited at start')));
  });
  const ws = new WebSocket(wsUrl);
  await new Promise((resolve, reject) => {
    ws.onopen = resolve;
    ws.onerror = reject;
  });
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const handlers = new Map<string, Handler[]>();
  ws.onmessage = (ev: MessageEvent) => {
    const msg = JSON.parse(String(ev.data)) as {
      id?: number;
      result?: unknown;
      error?: { message: string };
      method?: string;
      params?: Record<string, unknown>;
      sessionId?: string;
    };
    if (msg.id !== undefined) {
      const w = waiting.get(msg.id);
      waiting.delete(msg.id);
      if (msg.error) w?.reject(new Error(msg.error.message));
      else w?.resolve(msg.result);
    } else if (msg.method) for (const h of handlers.get(msg.method) ?? []) h(msg.params ?? {}, msg.sessionId);
  };
  /** The page's session, once attached: commands go to it unless meant for the browser. */
  const page: { sessionId?: string } = {};
  const send = <T>(method: string, params: Record<string, unknown> = {}, browser = false): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      ws.send(JSON.stringify({ id, method, params, ...(browser || !page.sessionId ? {} : { sessionId: page.sessionId }) }));
    });
  const { targetInfos } = await send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets', {}, true);
  const target = targetInfos.find((t) => t.type === 'page');
  if (!target) throw new Error('no page target');
  ({ sessionId: page.sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId: target.targetId, flatten: true }, true));
  await send('Page.enable');
  await send('Runtime.enable');
  await send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
  await send('Emulation.setTimezoneOverride', { timezoneId: 'Etc/GMT-2' });
  return {
    send,
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    async evaluate<T>(expression: string): Promise<T> {
      const r = await send<{ result: { value: T }; exceptionDetails?: unknown }>('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
      if (r.exceptionDetails) throw new Error(`page: ${JSON.stringify(r.exceptionDetails)}`);
      return r.result.value;
    },
    async close() {
      ws.close();
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
      // Chromium's helpers may still be writing into the profile as it goes; a leftover in the
      // temporary folder is no reason to lose the figures.
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
      } catch {
        /* left to the system's cleaning */
      }
    },
  };
}
