import type { AccountCtrl } from '../accounts/AccountCtrl';
import type { TransitCardSvc } from '../cards/TransitCardSvc';
import type { Navigator } from '../platform/ports';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import { centsText, randsToCents } from './amounts';
import type { BasketSvc } from './BasketSvc';
import type { BasketItem } from './records';

export interface ReloadDeps {
  transitCardSvc: TransitCardSvc;
  basketSvc: BasketSvc;
  localStorageSvc: LocalStorageSvc;
  navigator: Navigator;
  /** Milliseconds since the epoch: a reload item is named by the second it was made. */
  now: () => number;
}

/** The smallest reload the panel takes, in cents. */
export const MIN_RELOAD_CENTS = 2500;
/** A card's cash balance plus a reload may not pass this, in cents; the message names the same figure. */
export const BALANCE_CEILING_CENTS = 360000;

export interface ReloadViewModel {
  /** The amount as typed, in rands. */
  amountId: string;
  transitCardId: string;
  cardName: string;
}

export type ReloadMessage = 'showError' | 'connectionError' | 'conflict' | 'overCeiling';

/** Loads cash value onto a stored-value card through the basket. */
export class ReloadgcardCtrl {
  reloadViewModel: ReloadViewModel = { amountId: '', transitCardId: '', cardName: '' };
  /** The card's largest reload, in cents; 0 until the card list is known, so no amount is valid. */
  allowedCents = 0;
  /** The card's cash balance, in cents. */
  balanceCents = 0;
  showError = false;
  connectionError = false;
  conflict = false;
  showNoGCError = false;
  overCeiling = false;
  amountTouched = false;
  private opening = true;
  private saving = false;
  private disposed = false;

  constructor(
    private readonly deps: ReloadDeps,
    private readonly hub: AccountCtrl,
  ) {}

  get loading(): boolean {
    return this.opening || this.saving;
  }
  get allowedAmount(): string {
    return centsText(this.allowedCents);
  }
  get cardTotalAmount(): string {
    return centsText(this.balanceCents);
  }
  /** The typed amount in cents when it passes the rule, else null. */
  get amountCents(): number | null {
    const typed = this.reloadViewModel.amountId.trim();
    if (!/^\d/.test(typed)) return null;
    const cents = randsToCents(typed);
    return cents !== null && cents >= MIN_RELOAD_CENTS && cents <= this.allowedCents ? cents : null;
  }
  get amountValid(): boolean {
    return this.amountCents !== null;
  }
  get amountMessageShown(): boolean {
    return this.amountTouched && !this.amountValid;
  }
  get canCheckout(): boolean {
    return this.amountValid && !this.loading;
  }

  async open(): Promise<void> {
    const vm = this.reloadViewModel;
    const chosen = this.hub.selectedCardMediaId;
    const fallback = this.deps.transitCardSvc.defaultGoldCard;
    if (chosen) {
      vm.transitCardId = chosen;
      vm.cardName = this.hub.selectedCardDescription ?? '';
    } else if (fallback) {
      vm.transitCardId = fallback.mediaId;
      vm.cardName = fallback.description;
    }
    const cards = await this.deps.transitCardSvc.list(this.hub.userId);
    if (this.disposed) return;
    if (!cards.ok || cards.data.length === 0) {
      this.opening = false;
      if (cards.ok) this.showNoGCError = true;
      else this.connectionError = true;
      return;
    }
    const card = cards.data.find((c) => c.mediaId === vm.transitCardId);
    this.balanceCents = card?.cashBalance?.baseAmount ?? 0;
    this.allowedCents = card?.maxAllowedPurseReload?.baseAmount ?? 0;
    // The trip planner's refused save is told here once.
    if (this.deps.localStorageSvc.get('conflictError')) {
      this.conflict = true;
      this.deps.localStorageSvc.set('conflictError', false);
    }
    const basket = await this.deps.basketSvc.get(this.hub.userId);
    if (this.disposed) return;
    if (!basket.ok) this.connectionError = true;
    this.opening = false;
  }

  setAmount(value: string): void {
    this.reloadViewModel.amountId = value;
  }
  touchAmount(): void {
    this.amountTouched = true;
  }

  /** Checkout, or Enter in the amount field: only while the amount is valid. */
  async reload(): Promise<void> {
    const cents = this.amountCents;
    if (this.disposed || this.loading || cents === null) return;
    this.showError = false;
    this.conflict = false;
    this.overCeiling = false;
    if (cents + this.balanceCents > BALANCE_CEILING_CENTS) {
      this.overCeiling = true;
      return;
    }
    this.saving = true;
    const vm = this.reloadViewModel;
    const item: BasketItem = {
      cardDescription: vm.cardName,
      cardType: 'GC',
      cost: { baseAmount: cents },
      itemDescription: 'Card Reload',
      mediaId: vm.transitCardId,
      productId: String(Math.floor(this.deps.now() / 1000)),
      stationFromId: null,
      stationToId: null,
      transactionType: 'GC_TOP_UP',
    };
    const out = await this.deps.basketSvc.addItem(this.hub.userId, item);
    if (this.disposed) return;
    this.saving = false;
    if (out.ok) this.deps.navigator.go('/viewbasket');
    else if (out.stage === 'save' && out.status === 409) this.conflict = true;
    else this.showError = true;
  }

  closeMessage(message: ReloadMessage): void {
    this[message] = false;
  }
  viewCart(): void {
    this.deps.navigator.go('/viewbasket');
  }
  linkCard(): void {
    this.hub.changeTransitCardActiveView('linkgoldcard');
  }
  back(): void {
    this.hub.changeTransitCardActiveView('overview');
  }

  dispose(): void {
    this.disposed = true;
  }
}
