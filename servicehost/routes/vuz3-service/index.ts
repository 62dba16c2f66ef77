import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { cardProduct, ownCardBySerial, type CardRow } from '../../db/cards.ts';
import { errorAnswers, HttpError } from '../../lib/errors.ts';
import { IdText } from '../../lib/schemas.ts';
import { TransactionLog, transactionsInRange } from './history.ts';

export const MAX_RANGE_DAYS = 366;
const Millis = Type.String({ pattern: '^[0-9]{1,15}$' });

/** A card is used until it stops working; one never activated has not been used at all. */
function usableUntil(card: CardRow, now: number): number {
  if (card.status === 'ENABLED') return now;
  if (card.status === 'INITIALIZED') return -Infinity;
  return Math.min(now, card.status_changed_at ?? now);
}

/** The fare system's transaction log of the user's own cards. */
const vuz3Service: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.requireUser);

  // The app keeps the action's own "/" before the serial, hence the two slashes.
  app.get(
    '/api/0/transactionlogsInRange//:mediaSerial',
    {
      schema: {
        params: Type.Object({ mediaSerial: IdText }),
        querystring: Type.Object({ beginDate: Millis, endDate: Millis, mediaSerial: IdText }),
        response: { 200: Type.Array(TransactionLog), ...errorAnswers(400, 401, 404) },
      },
    },
    async (request) => {
      const { mediaSerial } = request.params;
      const begin = Number(request.query.beginDate);
      const end = Number(request.query.endDate);
      if (request.query.mediaSerial !== mediaSerial) throw new HttpError(400, 'The serial in the path and the query differ', 'BAD_REQUEST');
      if (end < begin) throw new HttpError(400, 'endDate is before beginDate', 'BAD_REQUEST');
      if (end - begin > MAX_RANGE_DAYS * 86_400_000) throw new HttpError(400, `The range is longer than ${MAX_RANGE_DAYS} days`, 'BAD_REQUEST');
      const card = ownCardBySerial(app.db, request.user!.id, mediaSerial);
      if (!card) throw new HttpError(404, `No card ${mediaSerial} on this profile`, 'NOT_FOUND');
      const product = cardProduct(card);
      return transactionsInRange(
        {
          serial: card.card_serial,
          storedValue: card.card_type === 'GC',
          ...(product ? { productStations: { from: product.fromStationName, to: product.toStationName } } : {}),
          // A card that came back from the stock shows nothing of its earlier holder's trips.
          since: card.linked_at ?? -Infinity,
          until: usableUntil(card, app.now()),
        },
        begin,
        end,
      );
    },
  );
};

export default vuz3Service;
