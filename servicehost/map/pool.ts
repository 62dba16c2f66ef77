import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { veldTextureUrl, type TileJob } from './drawer.ts';
import type { MapData } from './geography.ts';

/** Every worker is busy and the queue is full: the caller answers 503 rather than wait without end. */
export class PoolBusyError extends Error {}

export interface TilePoolOptions {
  /** Threads that draw; by default one per CPU but one, at most 8. */
  workers?: number;
  /** Draws that may wait for a free thread before new ones are refused. */
  queueLimit: number;
}

interface Pending {
  id: number;
  job: TileJob;
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  busy?: Pending;
}

export const defaultTileWorkers = () => Math.max(1, Math.min(8, os.availableParallelism() - 1));

const ENTRY = new URL('./tile-worker.mjs', import.meta.url);

/**
 * Draws tiles on worker threads, so that a burst of large tiles never holds up the
 * host's other answers. Threads start on first use: most hosts in tests never draw.
 */
export class TilePool {
  private readonly size: number;
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;
  /** Made once here rather than in every thread: it takes longer than the rest of a thread's start. */
  private readonly texture = veldTextureUrl();

  constructor(
    private readonly data: MapData,
    private readonly ownAgencyId: string,
    private readonly options: TilePoolOptions,
  ) {
    this.size = options.workers ?? defaultTileWorkers();
  }

  draw(job: TileJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The tile pool is closed'));
    const idle = this.slots.find((s) => !s.busy);
    const canGrow = this.slots.length < this.size;
    if (!idle && !canGrow && this.queue.length >= this.options.queueLimit) return Promise.reject(new PoolBusyError('Every map drawer is busy'));
    return new Promise<Buffer>((resolve, reject) => {
      const pending = { id: this.nextId++, job, resolve, reject };
      const slot = idle ?? (canGrow ? this.spawn() : undefined);
      if (slot) this.start(slot, pending);
      else this.queue.push(pending);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const slots = this.slots.splice(0);
    for (const pending of [...this.queue.splice(0), ...slots.flatMap((s) => s.busy ?? [])]) pending.reject(new Error('The tile pool is closed'));
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private spawn(): Slot {
    const worker = new Worker(ENTRY, { workerData: { data: this.data, ownAgencyId: this.ownAgencyId, texture: this.texture } });
    // The servers keep the process alive; an idle drawer must not.
    worker.unref();
    const slot: Slot = { worker };
    worker.on('message', (message: { id: number; png?: Uint8Array; error?: string }) => {
      const pending = slot.busy;
      if (!pending || pending.id !== message.id) return;
      slot.busy = undefined;
      if (message.png) pending.resolve(Buffer.from(message.png.buffer, message.png.byteOffset, message.png.byteLength));
      else pending.reject(new Error(message.error ?? 'The tile was not drawn'));
      this.next(slot);
    });
    // A thread that dies fails its one draw and is replaced, so the pool never shrinks for good.
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.busy?.reject(error);
      slot.busy = undefined;
      if (!this.closed && this.queue.length > 0) this.start(this.spawn(), this.queue.shift()!);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`A map drawer stopped (exit code ${code})`)));
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, pending: Pending): void {
    slot.busy = pending;
    slot.worker.postMessage({ id: pending.id, job: pending.job });
  }

  private next(slot: Slot): void {
    const pending = this.queue.shift();
    if (pending) this.start(slot, pending);
  }
}
