import type { Navigator } from '../platform/ports';
import type { ExpirySvc } from './ExpirySvc';

/** Requests sent at start-up for the screen that a live answer opens; dropped when it does not open. */
export interface EarlyRequests {
  /** The screen opens: what waited for the check may go out. */
  live(): void;
  drop(): void;
}

/** The entry screen: asks whether this version is live and opens the trip planner if so. */
export class ExpiryCtrl {
  private disposed = false;

  constructor(
    private readonly expirySvc: ExpirySvc,
    private readonly navigator: Navigator,
    private readonly early: EarlyRequests = { live() {}, drop() {} },
  ) {}

  async start(): Promise<void> {
    this.expirySvc.isLive = false;
    this.expirySvc.isLoading = true;
    try {
      const result = await this.expirySvc.isVersionLive();
      const live = result.ok && result.data === 'true';
      this.expirySvc.isLive = live;
      if (live && !this.disposed) {
        this.early.live();
        this.navigator.go('/main');
      } else this.early.drop();
    } finally {
      this.expirySvc.isLoading = false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
