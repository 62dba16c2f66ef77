import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The plugin listeners one adapter added, so that its teardown removes them all. A plugin hands its
 * handle over asynchronously: a listener whose handle arrives after the teardown is removed then.
 */
export class ListenerHandles {
  private pending: Promise<PluginListenerHandle | undefined>[] = [];
  private disposed = false;

  /** Keeps the handle; a listener the plugin refused is forgotten, one added after the teardown removed. */
  keep(add: () => Promise<PluginListenerHandle>): Promise<PluginListenerHandle | undefined> {
    let added: Promise<PluginListenerHandle>;
    try {
      added = add();
    } catch (err) {
      added = Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    const handle = added.then(
      (h) => {
        if (!this.disposed) return h;
        void h.remove().catch(() => undefined);
        return undefined;
      },
      () => undefined,
    );
    this.pending.push(handle);
    return handle;
  }

  async removeAll(): Promise<void> {
    this.disposed = true;
    const handles = this.pending;
    this.pending = [];
    await Promise.all(
      handles.map(async (h) => {
        const handle = await h;
        await handle?.remove().catch(() => undefined);
      }),
    );
  }
}
