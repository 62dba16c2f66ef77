import type { HttpMethod, NamedReader } from '../ports';
import { readInPlace } from '../readInPlace';
import { FetchTransport } from './FetchTransport';

/** What the page asks of the request worker. */
export type ReadWorkerMessage =
  | {
      kind: 'send';
      id: number;
      reader: string;
      /** `referrer` is the page's address, sent in place of the worker's own as the page would. */
      request: { method: HttpMethod; url: string; headers: Record<string, string>; body?: string; referrer?: string };
    }
  | { kind: 'abort'; id: number };

/** The worker's answer to one `send`. */
export interface ReadWorkerReply {
  id: number;
  status: number;
  data: unknown;
  aborted?: boolean;
}

/** The parts of a worker's global scope (or a stand-in for it) the server uses. */
export interface ReadWorkerScope {
  addEventListener(type: 'message', listener: (event: { data: ReadWorkerMessage }) => void): void;
  postMessage(message: ReadWorkerReply, transfer: Transferable[]): void;
}

/**
 * Serves the page's requests in a worker: each is sent as the page's transport would send it and
 * its answer read there, and typed arrays in the value are handed over, not copied. The page
 * keeps the timers: an `abort` ends the request and its answer is not sent.
 */
export function serveReads(
  scope: ReadWorkerScope,
  readers: readonly NamedReader<unknown>[],
  fetchFn: typeof fetch = (...args) => fetch(...args),
): void {
  const byName = new Map(readers.map((r) => [r.name, r]));
  const running = new Map<number, AbortController>();
  scope.addEventListener('message', (event) => {
    const msg = event.data;
    if (msg.kind === 'abort') {
      running.get(msg.id)?.abort();
      running.delete(msg.id);
      return;
    }
    // The worker serves other kinds of message too.
    if (msg.kind !== 'send') return;
    const reader = byName.get(msg.reader);
    if (!reader) return scope.postMessage({ id: msg.id, status: 0, data: null }, []);
    const controller = new AbortController();
    running.set(msg.id, controller);
    const { referrer, ...request } = msg.request;
    const transport = new FetchTransport(referrer ? (url, init) => fetchFn(url, { ...init, referrer }) : fetchFn);
    void readInPlace(transport, { ...request, signal: controller.signal }, reader).then((res) => {
      if (!running.delete(msg.id)) return;
      scope.postMessage({ id: msg.id, ...res }, ArrayBuffer.isView(res.data) ? [res.data.buffer] : []);
    });
  });
}
