import { defineAsyncComponent, type Component } from 'vue';

/** A part of a screen whose code is a chunk of its own, fetched when first shown or ahead of that. */
export interface LazyPart<T extends Component> {
  readonly component: T;
  /** Fetches the code now; a failure is left for the first showing to retry. */
  preload(): Promise<void>;
}

export function lazyPart<T extends Component>(load: () => Promise<{ default: T }>): LazyPart<T> {
  const component = defineAsyncComponent(load);
  // Fetched through the wrapper's own loader, the part is kept by the wrapper and shows in the very
  // render that opens it, with no empty frame; a bare import would still cost the wrapper a round.
  const own = (component as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader ?? load;
  return {
    component,
    preload: () =>
      own().then(
        () => undefined,
        () => undefined,
      ),
  };
}
