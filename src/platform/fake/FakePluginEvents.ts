import type { PluginListenerHandle } from '@capacitor/core';

type Listener = (data: unknown) => void;

/**
 * A Capacitor plugin's listener side, for the native adapters' tests: `addListener` hands out
 * handles as the plugins do (asynchronously; refused for events named in `refuse`; held back
 * while `hold` is set, until `release`), `emit` fires an event.
 */
export class FakePluginEvents {
  private readonly listeners = new Map<string, Set<Listener>>();
  readonly added: string[] = [];
  readonly removed: string[] = [];
  readonly refuse = new Set<string>();
  hold = false;
  private readonly held: (() => void)[] = [];

  addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    this.added.push(event);
    if (this.refuse.has(event)) return Promise.reject(new Error(`"${event}" is not implemented`));
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    const handle: PluginListenerHandle = {
      remove: () => {
        this.removed.push(event);
        set.delete(listener);
        return Promise.resolve();
      },
    };
    if (!this.hold) return Promise.resolve(handle);
    return new Promise((resolve) => this.held.push(() => resolve(handle)));
  }

  release(): void {
    for (const give of this.held.splice(0)) give();
  }

  emit(event: string, data?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data);
  }

  /** Listeners in place for the event. */
  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
