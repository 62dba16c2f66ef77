/*
 * Loads the rechargeable product of the hub's selected card once per `open` and turns its cents
 * into text for display. A failure raises `showError` and leaves the view model as it was.
 */
import type { AccountCtrl } from '../accounts/AccountCtrl';
import type { Navigator } from '../platform/ports';
import { centsText } from './amounts';
import type { CardProductSvc } from './CardProductSvc';

export interface RechargeableproductViewModel {
  productName: string;
  fromStationName: string;
  toStationName: string;
  /** Rands as shown. */
  cost: string;
}

/** Shows the one product a card can be recharged with; the basket is opened, not written. */
export class RechargeableproductCtrl {
  rechargeableproductViewModel: RechargeableproductViewModel = { productName: '', fromStationName: '', toStationName: '', cost: '0' };
  loading = true;
  showError = false;
  private disposed = false;

  constructor(
    private readonly deps: { cardProductSvc: CardProductSvc; navigator: Navigator },
    private readonly hub: AccountCtrl,
  ) {}

  async open(): Promise<void> {
    const res = await this.deps.cardProductSvc.rechargeable(this.hub.userId, this.hub.selectedCardMediaId ?? '');
    // Checked before the flags are touched, so a late answer changes nothing on a dropped panel.
    if (this.disposed) return;
    // Cleared for success and failure alike, so the error message does not sit under the overlay.
    this.loading = false;
    if (!res.ok) {
      this.showError = true;
      return;
    }
    const p = res.data;
    this.rechargeableproductViewModel = {
      productName: p.productName,
      fromStationName: p.fromStationName,
      toStationName: p.toStationName,
      cost: centsText(p.cost ?? 0),
    };
  }

  proceedToCheckout(): void {
    this.deps.navigator.go('/viewbasket');
  }
  cancel(): void {
    this.hub.changeTransitCardActiveView('overview');
  }
  closeError(): void {
    this.showError = false;
  }

  dispose(): void {
    this.disposed = true;
  }
}
