import { markRaw } from 'vue';
import { homeAndWork, readProfile, type AddressEntry } from '../accounts/profileRecord';
import type { HubOpenRequests } from '../accounts/AccountSvc';
import type { Lazily } from '../app/LazyGroup';
import type { TransitCard } from '../cards/transitCardRecord';
import type { TransitCardSvc } from '../cards/TransitCardSvc';
import type { Navigator } from '../platform/ports';
import { fareCents, wholeRands } from '../purchasing/amounts';
import type { BasketSvc } from '../purchasing/BasketSvc';
import type { BasketItem } from '../purchasing/records';
import type { AuthSvc } from '../services/AuthSvc';
import { str } from '../services/read';
import type { TokenSvc } from '../services/TokenSvc';
import type { CustomErrorSvc } from '../shell/CustomErrorSvc';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import { makePlace, type Place } from './types';

/** What the planner's account features are given. */
export interface PlannerAccountDeps {
  authSvc: AuthSvc;
  tokenSvc: TokenSvc;
  /** The card and basket services, loaded on first need: a rider who signed in has them already. */
  cards: Lazily<PlannerCards>;
  hubRequests: Pick<HubOpenRequests, 'goToLink' | 'goToReload'>;
  localStorageSvc: LocalStorageSvc;
  customErrorSvc: CustomErrorSvc;
  navigator: Navigator;
  /** Milliseconds since the epoch. */
  now: () => number;
}

export interface PlannerCards {
  transitCardSvc: TransitCardSvc;
  basketSvc: BasketSvc;
}

export type SavedKind = 'Home' | 'Work';
export const SAVED_KINDS: readonly SavedKind[] = ['Home', 'Work'];

/** The card area under the planner's buttons: a link to link a card, or the default card. */
export type CardArea =
  | { kind: 'link' }
  | {
      kind: 'card';
      showReload: boolean;
      description: string;
      fullCardNumber: string;
      /** "R" and whole rands. */
      balance: string;
      /** "N trips left", or null without a current product. */
      tripsLeft: string | null;
    };

/** Cards of these kinds cannot be reloaded from the planner. */
const NOT_RELOADABLE = ['EMV', 'NDOT'];

/** The card area for a default card (or none) and whether someone is signed in. */
export function cardArea(card: TransitCard | null, signedIn: boolean): CardArea {
  if (!signedIn || !card || NOT_RELOADABLE.includes(card.cardType) || card.status !== 'ENABLED') return { kind: 'link' };
  return {
    kind: 'card',
    showReload: !card.eligibleForRefund,
    description: card.description,
    fullCardNumber: card.fullCardNumber,
    balance: `R${wholeRands(card.cashBalance?.baseAmount ?? 0)}`,
    tripsLeft: card.currentProduct ? `${card.currentProduct.tripBalance} trips left` : null,
  };
}

/** A saved address the planner can go to: one without both coordinates is not offered. */
function placeOf(entry: AddressEntry | null): Place | null {
  if (!entry || entry.latitude === null || entry.longitude === null) return null;
  return makePlace(entry.address, entry.longitude, entry.latitude, entry.address);
}

/**
 * The trip planner's account features: the saved home and work places, the card area and the
 * reload of the default card with the trip cost. Kept apart from the planner's own controller,
 * which it reaches only through the place setter it is handed.
 */
export class PlannerAccount {
  home: Place | null = null;
  work: Place | null = null;
  /** A reload under way: the screen shows it busy, and another tap waits for it. */
  reloading = false;
  private disposed = false;

  constructor(private readonly deps: PlannerAccountDeps) {
    // The services keep their own reactivity; the screen must not wrap them again.
    markRaw(deps);
  }

  open(): void {
    if (!this.deps.authSvc.isUserLoggedIn()) return;
    const { home, work } = homeAndWork(readProfile(this.deps.tokenSvc.userInfo).addresses);
    this.home = placeOf(home);
    this.work = placeOf(work);
    const id = this.userId();
    // The list sets the default card; a failure leaves the card area offering to link one.
    if (!id) return;
    const cards = this.deps.cards.current;
    if (cards) void cards.transitCardSvc.list(id);
    else
      this.deps.cards.load().then(
        (c) => void c.transitCardSvc.list(id),
        () => undefined,
      );
  }

  dispose(): void {
    this.disposed = true;
  }

  getUserSavedLocation(kind: SavedKind): Place | null {
    if (!this.deps.authSvc.isUserLoggedIn()) return null;
    return kind === 'Home' ? this.home : this.work;
  }

  get savedLocations(): { kind: SavedKind; place: Place }[] {
    return SAVED_KINDS.flatMap((kind) => {
      const place = this.getUserSavedLocation(kind);
      return place ? [{ kind, place }] : [];
    });
  }

  get cardArea(): CardArea {
    const signedIn = this.deps.authSvc.isUserLoggedIn();
    return cardArea(signedIn ? (this.deps.cards.current?.transitCardSvc.defaultGoldCard ?? null) : null, signedIn);
  }

  /** The trip cost link: puts a reload of the default card with the fare into the basket. */
  async reloadGoldCard(fare: unknown): Promise<void> {
    const cents = fareCents(fare);
    if (cents === null || this.reloading) return;
    if (!this.deps.authSvc.isUserLoggedIn()) return this.deps.navigator.go('/login');
    let cards = this.deps.cards.current;
    if (!cards) {
      this.reloading = true;
      cards = await this.deps.cards.load().catch(() => undefined);
      this.reloading = false;
      if (this.disposed) return;
      if (!cards) return this.cartError();
    }
    const card = cards.transitCardSvc.defaultGoldCard;
    if (!card || NOT_RELOADABLE.includes(card.cardType)) {
      return this.deps.customErrorSvc.displayError('Reload Error', 'To use this functionality you need a default card', '/main', false);
    }
    const id = this.userId();
    this.reloading = true;
    try {
      const outcome = id ? await cards.basketSvc.addItem(id, this.reloadItem(card, cents)) : null;
      if (this.disposed) return;
      if (outcome?.ok) return this.deps.navigator.go('/viewbasket');
      if (outcome?.stage === 'save' && outcome.status === 409) {
        // The reload panel tells the rider once that the card already has a reload in the basket.
        this.deps.localStorageSvc.set('conflictError', true);
        this.deps.hubRequests.goToReload = true;
        return this.deps.navigator.go('/account');
      }
      this.cartError();
    } finally {
      this.reloading = false;
    }
  }

  private cartError(): void {
    this.deps.customErrorSvc.displayError('Cart Error', 'Failed to add item to cart', '/main', false);
  }

  private reloadItem(card: TransitCard, cents: number): BasketItem {
    return {
      cardDescription: card.description,
      cardType: 'GC',
      cost: { baseAmount: cents },
      itemDescription: 'Reload Card',
      mediaId: card.mediaId,
      productId: String(Math.floor(this.deps.now() / 1000)),
      stationFromId: null,
      stationToId: null,
      transactionType: 'GC_TOP_UP',
    };
  }

  private userId(): string | undefined {
    return str(this.deps.tokenSvc.userInfo?.id) ?? undefined;
  }
}
