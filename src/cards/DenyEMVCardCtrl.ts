/*
 * Blocks the hub's selected bank card for a reason the rider types. A blank reason or a running
 * request stops denyCard before it sends. Success returns the hub to the overview, and a failure
 * sets showError and leaves the panel open.
 */
import type { AccountCtrl } from '../accounts/AccountCtrl';
import type { DenyEMVTCardSvc } from './DenyEMVTCardSvc';

/** Confirms and sends the block of a bank card. */
export class DenyEMVCardCtrl {
  denyReason = '';
  loading = false;
  showError = false;
  private disposed = false;

  constructor(
    private readonly deps: { denyEMVTCardSvc: DenyEMVTCardSvc },
    private readonly hub: AccountCtrl,
  ) {}

  get canDeny(): boolean {
    return this.denyReason.trim() !== '' && !this.loading;
  }

  async denyCard(): Promise<void> {
    if (this.disposed || !this.canDeny) return;
    this.loading = true;
    const res = await this.deps.denyEMVTCardSvc.denyCard(this.hub.selectedCardMediaId ?? '', this.denyReason);
    // A closed panel must not act on a late answer, which would switch the hub's view under the
    // rider.
    if (this.disposed) return;
    this.loading = false;
    if (res.ok) this.hub.changeTransitCardActiveView('overview');
    else this.showError = true;
  }

  no(): void {
    this.hub.changeTransitCardActiveView('overview');
  }

  dispose(): void {
    this.disposed = true;
  }
}
