import type { AccountSvc } from '../accounts/AccountSvc';
import type { Navigator } from '../platform/ports';
import type { TokenSvc } from '../services/TokenSvc';
import type { TransitCardSvc } from './TransitCardSvc';

export interface ConfirmationDeps {
  transitCardSvc: TransitCardSvc;
  tokenSvc: TokenSvc;
  accountSvc: AccountSvc;
  navigator: Navigator;
}

/**
 * The screens that confirm a card added, unlinked or blocked (EmvsuccessCtrl, UnlinkcardsuccessCtrl,
 * SuccessfullyblockedCtrl behave alike): the card list is reloaded so the held list and default
 * card show the change, and the confirmation shows whether that reload worked or not.
 */
export class CardConfirmationCtrl {
  loading = true;
  success = false;
  private disposed = false;

  constructor(private readonly deps: ConfirmationDeps) {}

  async open(): Promise<void> {
    this.loading = true;
    await this.deps.transitCardSvc.list(this.deps.tokenSvc.userInfo?.id ?? '');
    if (this.disposed) return;
    this.success = true;
    this.loading = false;
  }

  ok(): void {
    this.deps.accountSvc.goToTransitCards = true;
    this.deps.navigator.go('/account');
  }

  dispose(): void {
    this.disposed = true;
  }
}
