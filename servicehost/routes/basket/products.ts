/*
 * Lists the products offered for one of the user's GC cards and prices a renewal of the product
 * the card already carries. Both routes obtain their card row through `card`, which checks the
 * named user, the ownership and the card type before any fare lookup. Prices come from `quote` at
 * the time of the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { cardProduct, ownCard } from '../../db/cards.ts';
import { Amount, cardOffers, cents, fareProduct, fareStationByName, Named, quote } from '../../db/fares.ts';
import { errorAnswers, HttpError } from '../../lib/errors.ts';
import { IdText, requireSameUser } from '../../lib/schemas.ts';

/**
 * The types that carry no products are accepted here, so such a query reaches the 404 in `card`
 * instead of failing validation with a 400.
 */
const CardQuery = Type.Object({ userId: IdText, mediaId: IdText, cardType: Type.Enum(['GC', 'EMV', 'TOP_UP']) });

const Rechargeable = Type.Object({
  cardDescription: Type.String(),
  cost: Amount,
  fromStationName: Type.String(),
  productName: Type.String(),
  toStationName: Type.String(),
});

/** What the fare system sells for one of the user's own cards. */
const products: FastifyPluginAsyncTypebox = async (app) => {
  const card = (userId: string, query: { userId: string; mediaId: string; cardType: string }) => {
    requireSameUser(userId, query.userId);
    const row = ownCard(app.db, userId, query.mediaId);
    // Only stored-value cards carry fare-system products.
    if (!row || query.cardType !== 'GC' || row.card_type !== 'GC')
      throw new HttpError(404, `No GC card ${query.mediaId} on this profile`, 'NOT_FOUND');
    return row;
  };

  app.get(
    '/products/list',
    { schema: { querystring: CardQuery, response: { 200: Type.Array(Named), ...errorAnswers(400, 401, 403, 404) } } },
    async (request) => cardOffers(app.db, card(request.user!.id, request.query).media_id).map(({ id, name }) => ({ id, name })),
  );

  app.get(
    '/products/rechargeable',
    { schema: { querystring: CardQuery, response: { 200: Rechargeable, ...errorAnswers(400, 401, 403, 404) } } },
    async (request) => {
      const row = card(request.user!.id, request.query);
      // A missing product, a product id the fare records do not know and an unknown station name
      // all fall through to the single 404 below.
      const current = cardProduct(row);
      const product = current?.productId ? fareProduct(app.db, current.productId) : undefined;
      // The card's product names its stations instead of giving ids, hence the lookup by name.
      const from = current && fareStationByName(app.db, current.fromStationName);
      const to = current && fareStationByName(app.db, current.toStationName);
      if (!current || !product || !from || !to) throw new HttpError(404, `Card ${row.media_id} has no product to recharge`, 'NOT_FOUND');
      return {
        cardDescription: row.description,
        cost: cents(quote(product, from, to)),
        fromStationName: from.name,
        productName: current.productName,
        toStationName: to.name,
      };
    },
  );
};

export default products;
