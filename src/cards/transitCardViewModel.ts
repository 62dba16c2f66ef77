/*
 * Turns one checked card into the flat entry the card strip draws, and picks its picture. Status
 * and card type set the kind, whether the card is enabled and whether its amounts count; product
 * and feature flags then help decide which buttons and notes show. cardPicture reads just the
 * finished entry, so it runs after transitCardViewModel. Nothing here changes the card.
 */
import { randText } from './money';
import { isDenied, isEnabled } from './TransitCardStatus';
import type { CardFeatures, TransitCard } from './transitCardRecord';

/** Which picture a card gets: its kind and whether it is in use, and for a stored-value card, whether it is the default. */
export type CardPicture = 'default' | 'other' | 'blocked' | 'emv' | 'emvBlocked';

export interface TransitCardViewModel {
  emvCard: boolean;
  /** Whole cents; shown divided by 100. */
  balanceCents: number;
  pendingBalancesCents: number;
  balanceText: string;
  pendingText: string;
  cardNumber: string;
  cardType: string;
  mediaId: string;
  status: string;
  expiry: string;
  reloadAllowed: boolean;
  hasPendingProduct: boolean;
  name: string;
  serialId: string;
  hasProduct: boolean;
  /**
   * Filled with '', null and 0 when the card has no product, so check hasProduct before showing
   * it.
   */
  product: {
    productName: string;
    productId: string | number | null;
    originName: string;
    destinationName: string;
    remainingTrips: number;
    expiryDate: string;
  };
  defaultCard: boolean;
  blocked: boolean;
  features: CardFeatures;
  purchaseProductAllowed: boolean;
  // What the card shows, from its kind, status and flags.
  enabled: boolean;
  canBeDefault: boolean;
  showReload: boolean;
  showRenew: boolean;
  showNoProducts: boolean;
  showPendingTrips: boolean;
  showPurchase: boolean;
}

/** One entry of the card strip. */
export function transitCardViewModel(card: TransitCard, defaultMediaId: string | undefined): TransitCardViewModel {
  const denied = isDenied(card.status);
  const enabled = isEnabled(card.status);
  // A type other than 'GC' counts as a bank card, an empty one included.
  const emvCard = card.cardType !== 'GC';
  const p = card.currentProduct;
  // A product without an id counts as no product, though its name and trips are still copied
  // below.
  const hasProduct = p !== null && p.productId !== null;
  // A pending product rules out the no-products note and the purchase button.
  const none = !hasProduct && !card.hasPendingProduct;
  const balanceCents = denied ? 0 : (card.cashBalance?.baseAmount ?? 0);
  // A denied card shows 0 whatever it holds; otherwise 1500 and 2500 pending cents give 4000,
  // shown as R 40.
  const pendingBalancesCents = denied ? 0 : card.pendingBalances.reduce((sum, a) => sum + a.baseAmount, 0);
  return {
    emvCard,
    balanceCents,
    pendingBalancesCents,
    balanceText: randText(balanceCents),
    pendingText: randText(pendingBalancesCents),
    cardNumber: card.fullCardNumber,
    cardType: card.cardType,
    mediaId: card.mediaId,
    status: card.status,
    expiry: card.expiry,
    reloadAllowed: card.reloadAllowed,
    hasPendingProduct: card.hasPendingProduct,
    name: card.description,
    serialId: card.cardSerial,
    hasProduct,
    product: {
      productName: p?.productName ?? '',
      productId: p?.productId ?? null,
      originName: p?.fromStationName ?? '',
      destinationName: p?.toStationName ?? '',
      remainingTrips: p?.tripBalance ?? 0,
      expiryDate: card.expiry,
    },
    defaultCard: defaultMediaId !== undefined && card.mediaId === defaultMediaId,
    blocked: denied,
    features: { ...card.features },
    purchaseProductAllowed: card.features.products,
    enabled,
    canBeDefault: enabled && !emvCard,
    showReload: !emvCard && enabled && card.reloadAllowed,
    showRenew: hasProduct && card.features.productRenewal,
    showNoProducts: card.features.products && none,
    showPendingTrips: card.features.products && card.hasPendingProduct && !hasProduct,
    showPurchase: card.features.products && none && enabled,
  };
}

/**
 * Kind comes first, so a bank card never gets the default picture, and a default card that is not
 * enabled shows as blocked.
 */
export function cardPicture(vm: TransitCardViewModel): CardPicture {
  if (vm.emvCard) return vm.enabled ? 'emv' : 'emvBlocked';
  if (!vm.enabled) return 'blocked';
  return vm.defaultCard ? 'default' : 'other';
}
