/*
 * Sends the hub's selected card to the blacklist service with one of four fixed reasons. yes and
 * back only switch showConfirmPassword, and submit does the sending, with loading keeping a second
 * request out. Success navigates to the confirmation, and a failure sets one of two messages.
 */
import type { AccountCtrl } from '../accounts/AccountCtrl';
import type { Navigator } from '../platform/ports';
import type { TransitCardBlackListSvc } from './TransitCardBlackListSvc';

export interface BlockReason {
  name: string;
  id: string;
}

export const blockReasons: readonly BlockReason[] = ['Damaged', 'Lost', 'Other', 'Stolen'].map((r) => ({ name: r, id: r }));

/** Blocks a lost, stolen or damaged stored-value card, asking twice. */
export class BlockCardCtrl {
  viewModel = { reasons: blockReasons, selected: 'Damaged' };
  showConfirmPassword = false;
  loading = false;
  showError = false;
  connectionError = false;
  private disposed = false;

  constructor(
    private readonly deps: { transitCardBlackListSvc: TransitCardBlackListSvc; navigator: Navigator },
    private readonly hub: AccountCtrl,
  ) {}

  get canSubmit(): boolean {
    // The selection must be one of the listed ids, so a value set from elsewhere is never sent.
    return blockReasons.some((r) => r.id === this.viewModel.selected) && !this.loading;
  }

  yes(): void {
    this.showConfirmPassword = true;
  }
  back(): void {
    this.showConfirmPassword = false;
  }
  no(): void {
    this.hub.changeTransitCardActiveView('overview');
  }

  async submit(): Promise<void> {
    if (this.disposed || !this.canSubmit) return;
    this.loading = true;
    // Both messages are cleared first, so a retry that fails in another way shows only its own
    // message.
    this.showError = false;
    this.connectionError = false;
    const reason = this.viewModel.selected;
    const res = await this.deps.transitCardBlackListSvc.blacklistCard(reason, this.hub.selectedCardMediaId ?? '', reason);
    if (this.disposed) return;
    this.loading = false;
    // Status 504, a gateway timeout, is told apart from other failures and shown as a connection
    // problem.
    if (res.ok) this.deps.navigator.go('/successfullyblocked');
    else if (res.status === 504) this.connectionError = true;
    else this.showError = true;
  }

  dispose(): void {
    this.disposed = true;
  }
}
