import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { cardRecord, userCards } from '../../db/cards.ts';
import { errorResponses, IdText, requireSameUser } from '../../lib/schemas.ts';
import link from './link.ts';
import { CardListSchema } from './schemas.ts';

/** The card service: every route acts for the token's own user only. */
const cards: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.requireUser);
  await app.register(link);

  app.get('/api/0/transitcard/list', {
    schema: {
      querystring: Type.Object({ userId: IdText }),
      response: { 200: CardListSchema, ...errorResponses(400, 401, 403) },
    },
  }, async (request) => {
    const user = request.user!;
    requireSameUser(user.id, request.query.userId);
    return userCards(app.db, user.id).map(cardRecord);
  });
};

export default cards;
