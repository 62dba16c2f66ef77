/*
 * Serves fare stations, price quotes and the stored basket under the path of one user. Each
 * handler first passes through `self`, which ties that path to the token's user and yields the id
 * for later lookups. The quotation handlers price from the host's records and store nothing
 * themselves. PUT and DELETE read the basket, change it and save it inside one transaction, and
 * both answer with the basket read again afterwards.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { BasketItem, basketItems, BasketRecord, basketRecord, MAX_BASKET_ITEMS, saveBasketItems, userBasket } from '../../db/baskets.ts';
import { ownCard, type CardFeatures } from '../../db/cards.ts';
import { Amount, cents, fareProduct, fareStation, fareStations, Named, openDebt, quote } from '../../db/fares.ts';
import type { UserRow } from '../../db/users.ts';
import { BODY_FAILURES, errorAnswers, HttpError } from '../../lib/errors.ts';
import { IdText, requireSameUser } from '../../lib/schemas.ts';
import { checkItems } from './rules.ts';

const UserParams = Type.Object({ userId: IdText });

const QuotationBody = Type.Object({ mediaId: IdText, productId: IdText, thalesStationFromId: IdText, thalesStationToId: IdText });
/**
 * `cardType` is free text here because the handler only asks whether it equals 'GC'.
 */
const DebtQuotationBody = Type.Object({ cardType: Type.String({ minLength: 1, maxLength: 16 }), mediaId: IdText });
const DebtQuotation = Type.Object({ amount: Amount, mediaId: Type.String(), productId: Type.String(), productName: Type.String() });

/** A save carries back the whole fetched record: the host's own members as well as the items. */
const BasketBody = Type.Object({
  basketId: Type.String({ minLength: 1, maxLength: 64 }),
  items: Type.Array(BasketItem, { maxItems: MAX_BASKET_ITEMS }),
});

/** Pricing and the basket of the token's own user. */
const basket: FastifyPluginAsyncTypebox = async (app) => {
  // `request.user!` relies on the `requireUser` hook that the parent plugin adds before
  // registering this one; without it the user could still be null here.
  const self = (request: { user: UserRow | null; params: { userId: string } }) => {
    requireSameUser(request.user!.id, request.params.userId);
    return request.user!.id;
  };

  app.get(
    '/basket/:userId/thalesStations',
    {
      schema: {
        params: UserParams,
        querystring: Type.Object({ thalesProductId: IdText }),
        response: { 200: Type.Array(Named), ...errorAnswers(400, 401, 403, 404) },
      },
    },
    async (request) => {
      // Called for its check alone; the station list does not depend on the user.
      self(request);
      const id = request.query.thalesProductId;
      // The product is looked up only to refuse an unknown id; it does not narrow the list.
      if (!fareProduct(app.db, id)) throw new HttpError(404, `No product ${id}`, 'NOT_FOUND');
      // One list of stations serves every product of the line.
      return fareStations(app.db).map(({ id, name }) => ({ id, name }));
    },
  );

  app.post(
    '/basket/:userId/productQuotation',
    {
      schema: {
        params: UserParams,
        body: QuotationBody,
        response: { 200: Type.Object({ moneyAmount: Amount }), ...errorAnswers(403, 404, ...BODY_FAILURES) },
      },
    },
    async (request) => {
      const userId = self(request);
      const { mediaId, productId, thalesStationFromId, thalesStationToId } = request.body;
      const card = ownCard(app.db, userId, mediaId);
      // A card of another kind gets the same 404 as one that is not on the profile.
      if (!card || card.card_type !== 'GC') throw new HttpError(404, `No GC card ${mediaId} on this profile`, 'NOT_FOUND');
      const product = fareProduct(app.db, productId);
      if (!product) throw new HttpError(404, `No product ${productId}`, 'NOT_FOUND');
      const from = fareStation(app.db, thalesStationFromId);
      const to = fareStation(app.db, thalesStationToId);
      if (!from || !to) throw new HttpError(404, 'No such fare station', 'NOT_FOUND');
      // `itemPrice` refuses the same pair when an item is saved, so no quote is given for a trip
      // that could not be put in the basket.
      if (from.id === to.id) throw new HttpError(400, 'From and To are the same station', 'BAD_REQUEST');
      // A save prices the item with the same `quote` and compares exactly, so the item's
      // `baseAmount` has to be this figure.
      return { moneyAmount: cents(quote(product, from, to)) };
    },
  );

  app.post(
    '/basket/:userId/settleDebtQuotation',
    {
      schema: {
        params: UserParams,
        body: DebtQuotationBody,
        response: { 200: DebtQuotation, ...errorAnswers(403, 404, ...BODY_FAILURES) },
      },
    },
    async (request) => {
      const userId = self(request);
      const { mediaId, cardType } = request.body;
      const card = ownCard(app.db, userId, mediaId);
      // Two booleans are compared, not the type names: an 'EMV' card asked for as 'TOP_UP' passes
      // (false and false), while asked for as 'GC' it is a 404 (false and true).
      if (!card || (card.card_type === 'GC') !== (cardType === 'GC'))
        throw new HttpError(404, `No ${cardType} card ${mediaId} on this profile`, 'NOT_FOUND');
      // A card whose features lack `settleDebt` counts as owing nothing, without a look at the
      // debts; `itemPrice` applies the same condition.
      const debt = (JSON.parse(card.features) as CardFeatures).settleDebt ? openDebt(app.db, mediaId) : undefined;
      if (!debt) throw new HttpError(404, `Card ${mediaId} owes nothing`, 'NO_DEBT');
      return { amount: cents(debt.amount), mediaId, productId: debt.product_id, productName: debt.product_name };
    },
  );

  app.get(
    '/basket/:userId',
    {
      schema: {
        params: UserParams,
        querystring: Type.Object({ refreshQuotes: Type.Optional(Type.Enum(['true', 'false'])) }),
        response: { 200: BasketRecord, ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => basketRecord(userBasket(app.db, self(request))),
  );

  app.put(
    '/basket/:userId',
    {
      schema: {
        params: UserParams,
        body: BasketBody,
        response: { 200: BasketRecord, ...errorAnswers(403, 409, ...BODY_FAILURES) },
      },
    },
    async (request) => {
      const userId = self(request);
      const { basketId, items } = request.body;
      // `transaction` only wraps the function and the trailing call runs it. A throw inside rolls
      // back, so a refused save leaves the stored basket as it was.
      return app.db.transaction(() => {
        const row = userBasket(app.db, userId);
        if (basketId !== row.basket_id) throw new HttpError(400, 'basketId does not name this basket', 'BAD_REQUEST');
        // Must come before the save, as it is what refuses foreign cards, duplicates and wrong
        // prices. An empty list passes, so a PUT with no items empties the basket.
        checkItems(app.db, userId, items);
        saveBasketItems(app.db, userId, items);
        // `row` was read before the save, so the basket is fetched again for the answer.
        return basketRecord(userBasket(app.db, userId));
      })();
    },
  );

  app.delete(
    '/basket/:userId/removeItem/:mediaId/:productId',
    {
      schema: {
        params: Type.Object({ userId: IdText, mediaId: IdText, productId: IdText }),
        response: { 200: BasketRecord, ...errorAnswers(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const userId = self(request);
      const { mediaId, productId } = request.params;
      return app.db.transaction(() => {
        // The remaining items are not run through `checkItems`, so an item can be removed even
        // when it, or another one, could no longer be sold.
        const items = basketItems(userBasket(app.db, userId));
        const at = items.findIndex((item) => item.mediaId === mediaId && item.productId === productId);
        // Without this stop, an index of -1 would let the filter below keep every item and the
        // request would seem to succeed.
        if (at < 0) throw new HttpError(404, `No item ${productId} of card ${mediaId} in the basket`, 'NOT_FOUND');
        // Filtering by position removes one item only: if positions 0 and 2 both match, `at` is 0
        // and the item at 2 stays.
        saveBasketItems(
          app.db,
          userId,
          items.filter((_item, i) => i !== at),
        );
        return basketRecord(userBasket(app.db, userId));
      })();
    },
  );
};

export default basket;
