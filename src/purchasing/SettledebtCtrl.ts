/*
 * Fetches a quotation for the debt on the card chosen in the hub and turns it into a basket item.
 * Opening stores the query, fills the view model from the answer and only then enables checkout;
 * checkout builds the item from that stored state, adds it and moves to the basket screen. Both
 * share one loading flag, and both stop after their await if the panel has been disposed in the
 * meantime.
 */
import type { AccountCtrl } from '../accounts/AccountCtrl';
import type { Navigator } from '../platform/ports';
import { centsText } from './amounts';
import type { BasketSvc, DebtQuotationRequest } from './BasketSvc';
import type { BasketItem } from './records';

export interface SettleDebtViewModel {
  /** Rands as shown. */
  amount: string;
  cardDescription: string;
  mediaId: string;
  productId: string;
  productName: string;
}

export type SettleDebtMessage = 'showError' | 'conflict';

/** Puts what a card owes into the basket, to be paid like any order. */
export class SettledebtCtrl {
  /**
   * Kept after the request because the basket item takes its card type from here, so it matches
   * the type that was quoted even if the hub's selection changes later.
   */
  settleDebtQuotationQuery: DebtQuotationRequest | null = null;
  settleDebtViewModel: SettleDebtViewModel = { amount: '0', cardDescription: '', mediaId: '', productId: '', productName: '' };
  /** Checkout stays off until a quotation has come in. */
  disabled = true;
  loading = false;
  showError = false;
  conflict = false;
  /**
   * The exact cents behind the shown text: 1550 is displayed as 15.5, while the item's cost uses
   * this number and needs no parsing back.
   */
  private amountCents = 0;
  private disposed = false;

  constructor(
    private readonly deps: { basketSvc: BasketSvc; navigator: Navigator },
    private readonly hub: AccountCtrl,
  ) {}

  async open(): Promise<void> {
    const mediaId = this.hub.selectedCardMediaId;
    // With no card chosen, checkout stays disabled and neither the overlay nor an error appears.
    if (!mediaId) return;
    const query = { cardType: this.hub.selectedTransitCardType, mediaId };
    this.settleDebtQuotationQuery = query;
    this.settleDebtViewModel.cardDescription = this.hub.selectedCardDescription ?? '';
    this.loading = true;
    const res = await this.deps.basketSvc.settleDebtQuotation(this.hub.userId, query);
    if (this.disposed) return;
    this.loading = false;
    if (!res.ok) {
      this.showError = true;
      return;
    }
    const q = res.data;
    this.amountCents = q.amount;
    // The mediaId comes from the quotation and may differ from the one asked about. The card
    // description set before the request is left as it was.
    Object.assign(this.settleDebtViewModel, {
      amount: centsText(q.amount),
      mediaId: q.mediaId,
      productId: q.productId,
      productName: q.productName,
    });
    this.disabled = false;
  }

  get canCheckout(): boolean {
    return !this.disabled && !this.loading;
  }

  /**
   * Returns null until a quotation has succeeded, so an item with the initial zero amount can't be
   * built.
   */
  debtItem(): BasketItem | null {
    const query = this.settleDebtQuotationQuery;
    if (!query || this.disabled) return null;
    const vm = this.settleDebtViewModel;
    return {
      cardDescription: this.hub.selectedCardDescription ?? '',
      cardType: query.cardType,
      cost: { baseAmount: this.amountCents },
      itemDescription: vm.productName,
      mediaId: vm.mediaId,
      productId: vm.productId,
      stationFromId: null,
      stationToId: null,
      transactionType: 'SETTLE_DEBT',
    };
  }

  async checkout(): Promise<void> {
    const item = this.debtItem();
    // A second call during a running save stops here, because loading turns canCheckout off.
    if (this.disposed || !this.canCheckout || !item) return;
    this.loading = true;
    const out = await this.deps.basketSvc.addItem(this.hub.userId, item);
    if (this.disposed) return;
    // Only loading is reset; disabled stays false, so after a failed save the same quotation can
    // be tried again.
    this.loading = false;
    if (out.ok) this.deps.navigator.go('/viewbasket');
    else if (out.stage === 'save' && out.status === 409) this.conflict = true;
    else this.showError = true;
  }

  closeMessage(message: SettleDebtMessage): void {
    this[message] = false;
  }
  viewCart(): void {
    this.deps.navigator.go('/viewbasket');
  }
  back(): void {
    this.hub.changeTransitCardActiveView('overview');
  }

  dispose(): void {
    this.disposed = true;
  }
}
