/**
 * A module's loader that loads it at most once: callers asking while it loads share that load,
 * and a failed load is forgotten so that the next call tries again (a phone that lost its
 * network for a moment is not left without the feature).
 */
export function onFirstUse<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
