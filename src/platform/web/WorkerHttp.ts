import type { HttpReadResponse, HttpRequest, HttpResponse, HttpTransport, NamedReader } from '../ports';
import { readInPlace } from '../readInPlace';
import { appWorker } from './appWorker';
import type { ReadWorkerMessage, ReadWorkerReply } from './readWorkerHost';

/** The parts of a `Worker` used here. */
export interface ReadWorkerLike {
  postMessage(message: ReadWorkerMessage): void;
  addEventListener(type: 'message', listener: (event: { data: ReadWorkerReply }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

/** The app's one worker; null where the platform has none. */
export const spawnReadWorker = (): ReadWorkerLike | null => appWorker();

interface Pending {
  request: HttpRequest;
  reader: NamedReader<unknown>;
  /** Ends this request on the page's side. */
  cut: AbortController;
  done(res: HttpReadResponse): void;
}

/**
 * HTTP whose read requests go to a worker: the page only posts the request and receives the read
 * value. Timeouts and aborts stay on the page's timers and stop the worker's request. Without a
 * worker, or once it failed to start, requests are sent and read on the page as before.
 */
export class WorkerHttp implements HttpTransport {
  private worker: ReadWorkerLike | null | undefined;
  private lastId = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly inner: HttpTransport,
    private readonly spawn: () => ReadWorkerLike | null = spawnReadWorker,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.inner.send(request);
  }

  sendRead(request: HttpRequest, reader: NamedReader<unknown>): Promise<HttpReadResponse> {
    const worker = this.started();
    if (!worker) return readInPlace(this.inner, request, reader);
    const { signal, timeoutMs } = request;
    if (signal?.aborted) return Promise.resolve({ status: 0, data: null, aborted: true });
    return new Promise((resolve) => {
      const id = ++this.lastId;
      const cut = new AbortController();
      const stop = (aborted: boolean) => {
        if (!this.pending.has(id)) return;
        worker.postMessage({ kind: 'abort', id });
        cut.abort();
        done(aborted ? { status: 0, data: null, aborted: true } : { status: 0, data: null });
      };
      const onAbort = () => stop(true);
      const timer = timeoutMs ? setTimeout(() => stop(false), timeoutMs) : undefined;
      const done = (res: HttpReadResponse) => {
        if (!this.pending.delete(id)) return;
        if (timer) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        resolve(res);
      };
      signal?.addEventListener('abort', onAbort);
      this.pending.set(id, { request, reader, cut, done });
      const { method, url, headers, body } = request;
      const referrer = typeof location === 'undefined' ? undefined : location.href;
      worker.postMessage({ kind: 'send', id, reader: reader.name, request: { method, url, headers, body, referrer } });
    });
  }

  private started(): ReadWorkerLike | null {
    if (this.worker !== undefined) return this.worker;
    const worker = this.spawn();
    this.worker = worker;
    worker?.addEventListener('message', (event) => {
      const { id, status, data, aborted } = event.data;
      this.pending.get(id)?.done(aborted ? { status, data, aborted } : { status, data });
    });
    // A worker whose code cannot load (a policy, an old web view): its requests and all later
    // ones are sent on the page; the page's timers still end them.
    worker?.addEventListener('error', () => {
      this.worker = null;
      for (const p of this.pending.values()) {
        void readInPlace(this.inner, { ...p.request, signal: p.cut.signal, timeoutMs: undefined }, p.reader).then((res) => p.done(res));
      }
    });
    return worker;
  }
}
