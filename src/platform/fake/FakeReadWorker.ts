import type { NamedReader } from '../ports';
import type { ReadWorkerLike } from '../web/WorkerHttp';
import { serveReads, type ReadWorkerMessage, type ReadWorkerReply } from '../web/readWorkerHost';

/**
 * The request worker's own server run in this thread over a given fetch, with messages passed
 * asynchronously as between threads. `transferred` records the buffers handed over in replies.
 */
export class FakeReadWorker implements ReadWorkerLike {
  readonly posted: ReadWorkerMessage[] = [];
  readonly transferred: Transferable[] = [];
  private readonly toPage: ((event: { data: ReadWorkerReply }) => void)[] = [];
  private readonly onError: (() => void)[] = [];
  private readonly toWorker: ((event: { data: ReadWorkerMessage }) => void)[] = [];
  private dead = false;

  constructor(readers: readonly NamedReader<unknown>[], fetchFn: typeof fetch) {
    serveReads(
      {
        addEventListener: (_type, listener) => this.toWorker.push(listener),
        postMessage: (message, transfer) => {
          this.transferred.push(...transfer);
          queueMicrotask(() => this.toPage.forEach((l) => l({ data: message })));
        },
      },
      readers,
      fetchFn,
    );
  }

  postMessage(message: ReadWorkerMessage): void {
    this.posted.push(message);
    queueMicrotask(() => !this.dead && this.toWorker.forEach((l) => l({ data: message })));
  }

  addEventListener(type: 'message' | 'error', listener: (event: { data: ReadWorkerReply }) => void): void {
    if (type === 'message') this.toPage.push(listener);
    else this.onError.push(listener as () => void);
  }

  /** As when the worker's code fails to load: nothing posted to it is served. */
  fail(): void {
    this.dead = true;
    this.onError.forEach((l) => l());
  }
}
