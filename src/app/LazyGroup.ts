import { shallowRef, type ShallowRef } from 'vue';

/** What a user of a group sees of it. */
export interface Lazily<T> {
  readonly current: T | undefined;
  load(): Promise<T>;
}

/**
 * A group of services whose code is its own chunk, built on first need. Loaded at most once;
 * callers asking while it loads share that load; a failed load is forgotten, so the next ask
 * tries again (a phone that lost its network for a moment is not stuck without the screen).
 */
export class LazyGroup<T extends object> implements Lazily<T> {
  // A ref, so that screens that show something once the group is there redraw when it arrives.
  private readonly built: ShallowRef<T | undefined> = shallowRef(undefined);
  private pending: Promise<T> | null = null;

  constructor(
    private readonly build: () => Promise<T>,
    private readonly onBuilt: (members: T) => void = () => undefined,
  ) {}

  /** The group's services once loaded, else undefined. */
  get current(): T | undefined {
    return this.built.value;
  }

  load(): Promise<T> {
    const ready = this.built.value;
    if (ready) return Promise.resolve(ready);
    this.pending ??= this.build().then(
      (members) => {
        this.install(members);
        return members;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  /** Takes services built elsewhere (tests, which build everything at once). */
  install(members: T): void {
    if (this.built.value) return;
    this.onBuilt(members);
    this.built.value = members;
  }
}
