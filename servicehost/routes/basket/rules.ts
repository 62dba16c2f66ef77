/*
 * Decides whether basket items can be sold and what each one costs, judging by the card rows and
 * fare records. `checkItems` is called for a save, a new order and a payment: it loads the cards,
 * refuses duplicates and then has `itemPrice` judge each item. Refusals are thrown as `HttpError`,
 * which `checkPayable` turns into a 409 for an order. Nothing is written here.
 */
import type { BasketItem } from '../../db/baskets.ts';
import { cardProduct, ownCard, type CardFeatures, type CardRow } from '../../db/cards.ts';
import { cardOffers, fareProduct, fareStation, openDebt, quote } from '../../db/fares.ts';
import type { Db } from '../../db/index.ts';
import { HttpError } from '../../lib/errors.ts';

type Group = 'reload' | 'product' | 'debt';
/**
 * Any transaction type other than these two counts as a product, matching the last branch of
 * `payOrder`.
 */
const groupOf = (item: BasketItem): Group =>
  item.transactionType === 'GC_TOP_UP' ? 'reload' : item.transactionType === 'SETTLE_DEBT' ? 'debt' : 'product';

const DUPLICATE: Record<Group, string> = {
  reload: 'A reload value already exists in the cart for this card',
  product: 'Product already exists in the cart for this card',
  debt: 'A debt value already exists in the cart for this card',
};

const features = (card: CardRow) => JSON.parse(card.features) as CardFeatures;
/**
 * Used for all refusals by `itemPrice`, including a wrong card type or a disabled card, not just
 * for a differing amount.
 */
const badPrice = (message: string) => new HttpError(400, message, 'PRICE_MISMATCH');

/** The price the host's own records give the item; refuses an item that cannot be sold as described. */
export function itemPrice(db: Db, card: CardRow, item: BasketItem): number {
  // The amount the client sent, in cents. For products and debts it is only compared with the
  // host's figure.
  const cost = item.cost.baseAmount;
  switch (groupOf(item)) {
    case 'reload': {
      if (card.card_type !== 'GC' || item.cardType !== 'GC') throw badPrice('Only a Zarivivo Card is reloaded');
      if (card.status !== 'ENABLED' || card.reload_allowed !== 1) throw badPrice(`Card ${card.media_id} cannot be reloaded`);
      // Both ends are allowed: with a `max_reload` of 10000, 1 and 10000 pass, 0 and 10001 do not.
      // Within these limits the client's amount is itself the price.
      if (cost < 1 || cost > card.max_reload) throw badPrice(`A reload of this card is 1 to ${card.max_reload} cents`);
      return cost;
    }
    case 'product': {
      if (card.card_type !== 'GC' || item.cardType !== 'GC') throw badPrice('Products are sold for Zarivivo Cards only');
      if (card.status !== 'ENABLED' || !features(card).products) throw badPrice(`Card ${card.media_id} cannot take a product`);
      const product = fareProduct(db, item.productId);
      // The product already on the card counts as offered, so it can be renewed even if
      // `cardOffers` does not list it.
      const offered = cardOffers(db, card.media_id).some((p) => p.id === item.productId) || cardProduct(card)?.productId === item.productId;
      if (!product || !offered) throw badPrice(`Product ${item.productId} is not sold for this card`);
      // A null station id skips the lookup and is refused below together with an unknown one.
      const from = item.stationFromId === null ? undefined : fareStation(db, item.stationFromId);
      const to = item.stationToId === null ? undefined : fareStation(db, item.stationToId);
      if (!from || !to || from.id === to.id) throw badPrice('A product needs two different fare stations');
      const price = quote(product, from, to);
      if (cost !== price) throw badPrice(`The price of this product is ${price} cents`);
      return price;
    }
    case 'debt': {
      const debt = features(card).settleDebt ? openDebt(db, card.media_id) : undefined;
      if (!debt || item.productId !== debt.product_id || item.cardType !== card.card_type) throw badPrice(`No such debt on card ${card.media_id}`);
      // A debt is settled in full or not at all; part of the amount is refused.
      if (cost !== debt.amount) throw badPrice(`The card owes ${debt.amount} cents`);
      return debt.amount;
    }
  }
}

/**
 * Checks a whole basket against the host's records, as a save or an order must: every item's
 * card is the user's (403), no card has two items of one kind (409), and every price is the
 * host's own (400). Answers the cards by media id.
 */
export function checkItems(db: Db, userId: string, items: BasketItem[]): Map<string, CardRow> {
  // Each card is fetched once, however many items name it. This loop finishes first, so a foreign
  // card gives 403 before any duplicate or price is reported.
  const cards = new Map<string, CardRow>();
  for (const item of items) {
    const card = cards.get(item.mediaId) ?? ownCard(db, userId, item.mediaId);
    if (!card) throw new HttpError(403, `Card ${item.mediaId} is not on this profile`, 'FORBIDDEN');
    cards.set(item.mediaId, card);
  }
  const seen = new Set<string>();
  for (const item of items) {
    // Two GC_TOP_UP items for card 7 both give "7 reload" and clash, while a reload and a product
    // for that card give different keys and may stand together.
    const key = `${item.mediaId} ${groupOf(item)}`;
    if (seen.has(key)) throw new HttpError(409, DUPLICATE[groupOf(item)], 'Conflict');
    seen.add(key);
  }
  // Called for its refusals; the prices are dropped, and order creation calls `itemPrice` again to
  // get them.
  for (const item of items) itemPrice(db, cards.get(item.mediaId)!, item);
  return cards;
}
