/*
 * Loads the user's cards into a strip and turns each action on a card into state for the panel
 * that handles it. open() lets the card service refresh its list and default, then builds the view
 * models from them. Card actions send no request themselves: they record the chosen card in the
 * shared hub and afterwards switch its active view. Choosing a default is the exception, as it
 * goes back to the card service and leaves the view alone.
 */
import type { AccountCtrl } from '../accounts/AccountCtrl';
import type { AuthSvc } from '../services/AuthSvc';
import type { DialogSvc } from '../shell/DialogSvc';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import type { TransitCardSvc } from './TransitCardSvc';
import { transitCardViewModel, type TransitCardViewModel } from './transitCardViewModel';

export interface OverviewDeps {
  transitCardSvc: TransitCardSvc;
  authSvc: AuthSvc;
  localStorageSvc: LocalStorageSvc;
  dialogSvc: DialogSvc;
}

/** The way a touch moved, when it moved far enough sideways to count as a swipe. */
export function swipeDirection(dx: number, dy: number, min = 40): 'left' | 'right' | null {
  // A move of exactly `min` counts, while an exact diagonal does not: -60 across and 80 down gives
  // null, -60 across and 5 down gives 'left'.
  if (Math.abs(dx) < min || Math.abs(dx) <= Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}

/** The Transit Cards tab's first panel: the strip of cards and every card action. */
export class TransitcardoverviewCtrl {
  loading = true;
  showNoTransitCards = false;
  faildToLoad = false;
  transitCardsViewModel: TransitCardViewModel[] = [];
  /** The card on show in the strip. */
  index = 0;
  /** Told to screen readers after a move along the strip. */
  announcement = '';
  private disposed = false;

  constructor(
    private readonly deps: OverviewDeps,
    private readonly hub: AccountCtrl,
  ) {}

  async open(): Promise<void> {
    this.loading = true;
    const res = await this.deps.transitCardSvc.list(this.hub.userId);
    // The panel may have been disposed during the wait. The card service has taken in the answer
    // by then, but this panel's fields must stay as they were.
    if (this.disposed) return;
    this.loading = false;
    if (!res.ok) {
      this.faildToLoad = true;
      return;
    }
    // Read only after list() has finished, because that call may move the default to another card.
    const defaultId = this.deps.transitCardSvc.defaultGoldCard?.mediaId;
    this.transitCardsViewModel = this.deps.transitCardSvc.transitCardlist.map((c) => transitCardViewModel(c, defaultId));
    this.showNoTransitCards = this.transitCardsViewModel.length === 0;
    this.index = 0;
  }

  closeNoCardsWarning(): void {
    this.showNoTransitCards = false;
  }
  closeLoadFailure(): void {
    this.faildToLoad = false;
  }

  get showArrows(): boolean {
    return this.transitCardsViewModel.length > 1;
  }

  /** Moves along the strip, wrapping at either end; a single card stays put. */
  move(step: 1 | -1): void {
    const n = this.transitCardsViewModel.length;
    if (this.disposed || n < 2) return;
    // Adding n keeps the sum from going negative, as % keeps the sign in JavaScript: from index 0
    // of 3, a step of -1 gives (0 - 1 + 3) % 3 = 2.
    this.index = (this.index + step + n) % n;
    this.announcement = `Card ${this.index + 1} of ${n}`;
  }
  /** A swipe to the left (and the left arrow) shows the next card; to the right, the previous one. */
  swipe(direction: 'left' | 'right'): void {
    this.move(direction === 'left' ? 1 : -1);
  }

  /** Only an enabled stored-value card can become the default. */
  chooseDefault(entry: TransitCardViewModel): void {
    if (this.disposed || !entry.canBeDefault) return;
    const card = this.deps.transitCardSvc.transitCardlist.find((c) => c.mediaId === entry.mediaId);
    if (!card) return;
    // Flags are changed on the existing entries instead of rebuilding the strip, so the card on
    // show stays in place.
    for (const e of this.transitCardsViewModel) e.defaultCard = e.mediaId === entry.mediaId;
    this.deps.transitCardSvc.updateDefaultGoldCard(card);
  }

  showPendingItems(): void {
    this.deps.dialogSvc.show('pendingItems');
  }

  add(): void {
    this.hub.changeTransitCardActiveView(this.deps.authSvc.isEmvUser ? 'checkCardEnabled' : 'linkgoldcard');
  }

  reload(entry: TransitCardViewModel): void {
    this.hub.setSelectedCardMediaId(entry.mediaId);
    this.hub.setSelectedCardName(entry.name);
    this.hub.changeTransitCardActiveView('reload');
  }

  renew(entry: TransitCardViewModel): void {
    // Renewing and purchasing open the same panel; this flag tells them apart, which is why
    // purchaseProduct sets it back to false.
    this.hub.renewProduct = true;
    this.hub.setSelectedCardMediaId(entry.mediaId);
    this.hub.renewProductInfo = {
      fromStationName: entry.product.originName,
      toStationName: entry.product.destinationName,
      productId: entry.product.productId,
    };
    this.hub.changeTransitCardActiveView('purchaseProduct');
  }

  purchaseProduct(entry: TransitCardViewModel): void {
    this.hub.renewProduct = false;
    this.hub.setSelectedCardMediaId(entry.mediaId);
    this.hub.setSelectedCardName(entry.name);
    this.deps.localStorageSvc.set('mediaId', entry.mediaId);
    this.hub.changeTransitCardActiveView('purchaseProduct');
  }

  settleDebt(entry: TransitCardViewModel): void {
    this.hub.setSelectedCardMediaId(entry.mediaId);
    this.hub.selectedTransitCardType = entry.cardType;
    this.hub.setSelectedCardName(entry.name);
    this.hub.changeTransitCardActiveView('settleDebt');
  }

  unlink(entry: TransitCardViewModel): void {
    this.hub.setSelectedCardMediaId(entry.mediaId);
    // The unlink panel reads this flag to show the transit card icon, and passes the type set
    // below to the service as `cardType`.
    this.hub.transitCard = true;
    this.hub.selectedTransitCardType = entry.emvCard ? 'EMV' : 'GC';
    this.hub.changeTransitCardActiveView('unlink');
  }

  block(entry: TransitCardViewModel): void {
    this.hub.setSelectedCardMediaId(entry.mediaId);
    this.hub.changeTransitCardActiveView(entry.emvCard ? 'denyEmvCard' : 'blockCard');
  }

  travelHistory(entry: TransitCardViewModel): void {
    this.hub.setSelectedCardMediaId(entry.mediaId);
    this.hub.setSelectedCardSerialId(entry.serialId);
    this.hub.changeTransitCardActiveView('transactionhistory');
  }

  dispose(): void {
    // Nothing is cancelled here; open(), move() and chooseDefault() check the flag and stop.
    this.disposed = true;
  }
}
