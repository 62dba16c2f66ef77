/*
 * Puts a printed card on the user's profile when its digits match a card that nobody holds. The
 * handler checks the named users, then the waiting time from earlier failures, and only then looks
 * the card up. Failed guesses are recorded per user and address, which is what `linkWaitMs` is
 * asked about on the next try.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { cardRecord, linkCard, printedCard, userCards } from '../../db/cards.ts';
import { linkWaitMs, recordLinkFailure } from '../../db/linkAttempts.ts';
import { BODY_FAILURES, errorAnswers, HttpError } from '../../lib/errors.ts';
import { IdText, requireSameUser } from '../../lib/schemas.ts';
import { CardList, CardName } from './schemas.ts';

const LinkBody = Type.Object({
  userId: IdText,
  cards: Type.Array(
    Type.Object({
      cardSerialNumber: Type.String({ pattern: '^[0-9]{2,10}$' }),
      description: CardName,
      last4Digits: Type.String({ pattern: '^[0-9]{4}$' }),
      userId: IdText,
    }),
    { minItems: 1, maxItems: 1 },
  ),
});

/** Links a printed stored-value card from the stock by its first digit group and its last four digits. */
const link: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/0/transitcard/gc',
    {
      schema: { body: LinkBody, response: { 200: CardList, ...errorAnswers(401, 403, 404, 409, 429, ...BODY_FAILURES) } },
    },
    async (request, reply) => {
      const user = request.user!;
      const { userId, cards } = request.body;
      requireSameUser(user.id, userId);
      // The schema demands exactly one entry, so `wanted` is always present.
      const [wanted] = cards;
      requireSameUser(user.id, wanted.userId);

      const now = app.now();
      // Asked before the lookup, so a caller who must wait learns nothing about the digits sent.
      const wait = linkWaitMs(app.db, user.id, request.ip, now);
      if (wait > 0) {
        // The wait is in milliseconds and the header in seconds, rounded up: 1500 becomes 2.
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        throw new HttpError(429, 'Too many failed link attempts; try again later', 'TOO_MANY_REQUESTS');
      }
      const card = printedCard(app.db, wanted.cardSerialNumber, wanted.last4Digits);
      // Trying one's own card again is a conflict but is not recorded as a failure.
      if (card?.user_id === user.id) throw new HttpError(409, 'Card is already linked to this profile', 'Conflict');
      if (!card || card.user_id !== null) {
        // An unknown card and one held by another profile both count as failures, recorded before
        // either error is thrown.
        recordLinkFailure(app.db, user.id, request.ip, now);
        if (card) throw new HttpError(409, 'Card is already linked to another profile', 'Conflict');
        throw new HttpError(404, 'No card with these digits', 'CARD_NOT_FOUND');
      }
      linkCard(app.db, card.media_id, user.id, wanted.description.trim(), now);
      return userCards(app.db, user.id).map(cardRecord);
    },
  );
};

export default link;
