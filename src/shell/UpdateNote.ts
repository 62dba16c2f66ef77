/** What the note needs of a service worker: its state and the event when that changes. */
export interface WorkerLike {
  readonly state: string;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** What the note needs of the page's service-worker registration. */
export interface RegistrationLike {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

/**
 * "A new version is ready; it starts next time.": shown when a new version has installed beside
 * the one running, never for the first install (there is nothing to replace then).
 */
export class UpdateNote {
  visible = false;
  private readonly tracked = new Set<WorkerLike>();

  /**
   * Follows the registration from now on. `controlled` says whether a worker served this page,
   * read once at start: a worker that installs on a page without one is the first install.
   */
  watch(registration: RegistrationLike, controlled: boolean): void {
    if (!controlled) return;
    // Installed during an earlier visit and still waiting: this start still runs the old version.
    if (registration.waiting) this.visible = true;
    this.track(registration.installing);
    registration.addEventListener('updatefound', () => this.track(registration.installing));
  }

  close(): void {
    this.visible = false;
  }

  private track(worker: WorkerLike | null): void {
    if (!worker || this.tracked.has(worker)) return;
    this.tracked.add(worker);
    const check = () => {
      if (worker.state === 'installed') this.visible = true;
    };
    worker.addEventListener('statechange', check);
    check();
  }
}
