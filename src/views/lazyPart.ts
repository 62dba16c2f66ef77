import { defineAsyncComponent, type Component, type InjectionKey, type Ref } from 'vue';
import type { IdleWindow } from '../shell/idleWork';

/** A part of a screen whose code is a chunk of its own, fetched when first shown or ahead of that. */
export interface LazyPart<T extends Component> {
  readonly component: T;
  /**
   * Fetches the code now, once, and tells whether it came; after a failure only a showing asks for
   * the code again.
   */
  preload(): Promise<boolean>;
}

export function lazyPart<T extends Component>(load: () => Promise<{ default: T }>): LazyPart<T> {
  const component = defineAsyncComponent(load);
  // Fetched through the wrapper's own loader, the part is kept by the wrapper and shows in the very
  // render that opens it, with no empty frame; a bare import would still cost the wrapper a round.
  const own = (component as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader ?? load;
  let preloaded: Promise<boolean> | null = null;
  return {
    component,
    preload: () =>
      (preloaded ??= own().then(
        () => true,
        () => false,
      )),
  };
}

/**
 * Builds ahead, one in each idle moment of its own once its part's code has arrived, so that
 * building never makes one long task a tap would wait behind. A part whose code could not be
 * fetched is left to its first showing.
 */
export function buildWhenIdle<K>(steps: [K, LazyPart<Component>][], build: (key: K) => void, win: IdleWindow): Promise<void> {
  const idle = () =>
    new Promise<void>((resolve) => {
      if (win.requestIdleCallback) win.requestIdleCallback(() => resolve(), { timeout: 2000 });
      else win.setTimeout(resolve, 200);
    });
  return steps.reduce(async (before, [key, part]) => {
    await before;
    if (!(await part.preload())) return;
    await idle();
    build(key);
  }, Promise.resolve());
}

/** Whether the kept panel around a part is shown; a part outside one is always shown. */
export const keptShownKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('kept panel shown');
