import type { AccountCtrl } from '../accounts/AccountCtrl';
import { CardType } from '../accounts/hubActions';
import type { Navigator } from '../platform/ports';
import type { PaymentSvc } from '../purchasing/PaymentSvc';
import type { TransitCardSvc } from './TransitCardSvc';

export interface UnlinkDeps {
  transitCardSvc: TransitCardSvc;
  paymentSvc: PaymentSvc;
  navigator: Navigator;
}

/** "Unlink my card": the one confirmation for both card tabs. */
export class UnlinktransitcardCtrl {
  loading = false;
  showError = false;
  private disposed = false;

  constructor(
    private readonly deps: UnlinkDeps,
    private readonly hub: AccountCtrl,
  ) {}

  /** The transit card icon shows while the overview opened this panel. */
  get transitCardIcon(): boolean {
    return this.hub.transitCard === true;
  }

  /** A tab opened by an open-on request leaves the card kind unset: the tab on show decides. */
  private resolveCardType(): CardType {
    if (this.hub.selectedCardType === null) this.hub.setCardType(this.hub.shownCardTab);
    return this.hub.selectedCardType ?? CardType.TransitCard;
  }

  closeError(): void {
    this.showError = false;
  }

  async unlinkCard(): Promise<void> {
    if (this.disposed || this.loading) return;
    this.loading = true;
    const kind = this.resolveCardType();
    const mediaId = this.hub.selectedCardMediaId ?? '';
    const res =
      kind === CardType.TransitCard
        ? await this.deps.transitCardSvc.unlink(this.hub.userId, mediaId, this.hub.selectedTransitCardType)
        : await this.deps.paymentSvc.unlinkPaymentCard(this.hub.userId, mediaId);
    if (this.disposed) return;
    this.loading = false;
    if (res.ok) this.deps.navigator.go('/unlinkcardsuccess');
    else this.showError = true;
  }

  no(): void {
    if (this.resolveCardType() === CardType.TransitCard) this.hub.changeTransitCardActiveView('overview');
    else this.hub.changePaymentCardActiveView('overview');
  }

  dispose(): void {
    this.disposed = true;
  }
}
