import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The plugin listeners one adapter added, so that its teardown removes them all. A plugin hands its
 * handle over asynchronously: one that arrives after the teardown is removed as it arrives, so the
 * teardown never waits on a plugin.
 */
export class ListenerHandles {
  private readonly live = new Set<PluginListenerHandle>();
  private disposed = false;

  /** Keeps the handle; a listener the plugin refused is forgotten. Resolves with the handle once in place. */
  keep(add: () => Promise<PluginListenerHandle>): Promise<PluginListenerHandle | undefined> {
    let added: Promise<PluginListenerHandle>;
    try {
      added = add();
    } catch (err) {
      added = Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    return added.then(
      (h) => {
        if (this.disposed) {
          void h.remove().catch(() => undefined);
          return undefined;
        }
        this.live.add(h);
        return h;
      },
      () => undefined,
    );
  }

  async removeAll(): Promise<void> {
    this.disposed = true;
    const handles = [...this.live];
    this.live.clear();
    await Promise.all(handles.map((h) => h.remove().catch(() => undefined)));
  }
}
