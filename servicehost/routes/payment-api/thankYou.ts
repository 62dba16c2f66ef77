/*
 * Renders the closing page of a payment from the query string alone, without looking at the order
 * or the attempt. It changes nothing, so it can be reloaded freely.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorAnswers } from '../../lib/errors.ts';
import { TextBody } from '../../lib/schemas.ts';
import { page } from './pages.ts';

/** The page the issuer's authentication ends on; the app reads the outcome from its address and closes it. */
const thankYou: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/thankyou',
    {
      schema: {
        querystring: Type.Object({
          isSuccess: Type.Optional(Type.String({ maxLength: 16 })),
          incompleteOrderId: Type.Optional(Type.String({ maxLength: 100 })),
        }),
        response: { 200: TextBody, ...errorAnswers(400) },
      },
    },
    async (request, reply) => {
      // Just the exact text "true" counts as paid. A missing value, "TRUE" or "1" falls through to
      // the page saying nothing was paid, though this affects the wording and not the payment
      // itself.
      const paid = request.query.isSuccess === 'true';
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(
          paid
            ? page('Thank you', '<p>Your payment is complete. You can close this window.</p>')
            : page('Payment not completed', '<p>Nothing was paid. Close this window to choose another card or try again.</p>'),
        );
    },
  );
};

export default thankYou;
