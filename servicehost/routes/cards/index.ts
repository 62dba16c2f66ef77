/*
 * Sets up the card service: the login hook, the plugins for linking and for bank cards, and the
 * routes that list and unlink cards. Both routes here compare the user named in the query with the
 * token's user before touching a card. Unlinking answers with the same kind of list as the list
 * route, read after the change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { dropCardItems } from '../../db/baskets.ts';
import { cardRecord, ownCard, unlinkCard, userCards } from '../../db/cards.ts';
import { errorAnswers, HttpError } from '../../lib/errors.ts';
import { IdText, requireSameUser } from '../../lib/schemas.ts';
import emvt from './emvt.ts';
import link from './link.ts';
import { CardList } from './schemas.ts';

/** The card service: every route acts for the token's own user only. */
const cards: FastifyPluginAsyncTypebox = async (app) => {
  // Has to precede the registrations below, since a child plugin inherits the hooks present when
  // it is registered. The handlers' `request.user!` depends on it.
  app.addHook('onRequest', app.requireUser);
  await app.register(link);
  await app.register(emvt);

  app.get(
    '/api/0/transitcard/list',
    {
      schema: {
        querystring: Type.Object({ userId: IdText }),
        response: { 200: CardList, ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => {
      const user = request.user!;
      requireSameUser(user.id, request.query.userId);
      return userCards(app.db, user.id).map(cardRecord);
    },
  );

  app.delete(
    '/api/0/transitcard/unlink',
    {
      schema: {
        querystring: Type.Object({ userId: IdText, mediaId: IdText, cardType: Type.Enum(['GC', 'EMV']) }),
        response: { 200: CardList, ...errorAnswers(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const user = request.user!;
      const { userId, mediaId, cardType } = request.query;
      requireSameUser(user.id, userId);
      const card = ownCard(app.db, user.id, mediaId);
      // The app names every card that is not a stored-value card as "EMV".
      if (!card || (card.card_type === 'GC') !== (cardType === 'GC')) {
        throw new HttpError(404, `No ${cardType} card ${mediaId} on this profile`, 'NOT_FOUND');
      }
      // Unlinking and clearing the basket succeed or fail together. An item left behind would name
      // a card no longer on the profile, and `checkItems` would refuse it with a 403.
      app.db.transaction(() => {
        unlinkCard(app.db, card);
        dropCardItems(app.db, card.media_id);
      })();
      return userCards(app.db, user.id).map(cardRecord);
    },
  );
};

export default cards;
