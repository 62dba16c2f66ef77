import type { Navigator } from '../platform/ports';
import type { ExpirySvc } from './ExpirySvc';

/** The entry screen: asks whether this version is live and opens the trip planner if so. */
export class ExpiryCtrl {
  private disposed = false;

  constructor(
    private readonly expirySvc: ExpirySvc,
    private readonly navigator: Navigator,
  ) {}

  async start(): Promise<void> {
    this.expirySvc.isLive = false;
    this.expirySvc.isLoading = true;
    try {
      const result = await this.expirySvc.isVersionLive();
      const live = result.ok && result.data === 'true';
      this.expirySvc.isLive = live;
      if (live && !this.disposed) this.navigator.go('/main');
    } finally {
      this.expirySvc.isLoading = false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
