/*
 * Shows a payment attempt to the card holder and records the decision. The GET route reads the
 * attempt and its order and renders a form, changing nothing; the form posts back to the same
 * address. The POST route settles the attempt inside one database transaction and then redirects
 * to thankYouAddress with the result. Both routes answer the same 404 page once the attempt is no
 * longer open.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { attemptById, closeAttempt, orderById } from '../../db/orders.ts';
import { escapeHtml } from '../../lib/html.ts';
import { HttpError, errorAnswers } from '../../lib/errors.ts';
import { IdText, NoBody, TextBody } from '../../lib/schemas.ts';
import { payOrder } from '../basket/payment.ts';
import { page, randText } from './pages.ts';

/** Where the app learns the outcome: an address on this origin whose path holds account/thankyou. */
export const thankYouAddress = (isSuccess: boolean, orderId: string) =>
  `/account/thankyou?isSuccess=${isSuccess}&incompleteOrderId=${encodeURIComponent(orderId)}`;

/**
 * The body goes into the page as it stands, so callers escape what they put in it. With no-store,
 * going back to a decided attempt asks the server again instead of showing the old form.
 */
const html = (reply: FastifyReply, status: number, title: string, body: string) =>
  reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page(title, body));

const ended = (reply: FastifyReply) =>
  html(reply, 404, 'Authentication ended', '<p>This card check is no longer open. Close this window and try the payment again.</p>');

/**
 * The card issuer's simulated card-holder authentication. The random attempt id in the address is
 * what reaches it, so there is no bearer token here; each attempt is decided once.
 */
const securePayment: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/securepayment/:attemptId',
    { schema: { params: Type.Object({ attemptId: IdText }), response: { 200: TextBody, 404: TextBody, ...errorAnswers(400) } } },
    async (request, reply) => {
      const { attemptId } = request.params;
      const attempt = attemptById(app.db, attemptId);
      const order = attempt && orderById(app.db, attempt.order_id);
      if (!attempt || attempt.state !== 'open' || !order) return ended(reply);
      // The card is looked up by the id kept on the attempt. With no id, or when the row has since
      // been deleted, card is undefined and the sentence simply leaves the card out.
      const card = attempt.card_uuid
        ? (app.db.prepare('SELECT masked_pan FROM payment_cards WHERE uuid = ?').pluck().get(attempt.card_uuid) as string | undefined)
        : undefined;
      return html(
        reply,
        200,
        'Card holder authentication',
        `<p>Zarivivo asks your card issuer to confirm a payment of <strong>${randText(order.total)}</strong>${
          card ? ` with the card <span>${escapeHtml(card)}</span>` : ''
        }.</p>
<p>This is the demo issuer: approve to pay, decline to refuse the payment.</p>
<form method="post" action="/payment-api/securepayment/${encodeURIComponent(attemptId)}">
<button type="submit" name="decision" value="approve">Approve</button>
<button type="submit" name="decision" value="decline">Decline</button>
</form>`,
      );
    },
  );

  app.post(
    '/securepayment/:attemptId',
    {
      schema: {
        params: Type.Object({ attemptId: IdText }),
        body: Type.Object({ decision: Type.Enum(['approve', 'decline']) }),
        response: { 303: NoBody, 404: TextBody, ...errorAnswers(400, 413, 415) },
      },
    },
    async (request, reply) => {
      const { attemptId } = request.params;
      const now = app.now();
      // The immediate transaction takes the write lock before the attempt is read. Of two
      // decisions posted together, the second therefore waits and finds the state already changed,
      // instead of both seeing it open.
      const outcome = app.db
        .transaction((): { orderId: string; paid: boolean } | undefined => {
          const attempt = attemptById(app.db, attemptId);
          if (!attempt || attempt.state !== 'open') return undefined;
          if (request.body.decision === 'decline') {
            closeAttempt(app.db, attemptId, 'declined', now);
            return { orderId: attempt.order_id, paid: false };
          }
          // No closeAttempt call follows a successful payment here, so the attempt's state then
          // rests on payOrder, which gets the attempt id for it.
          try {
            payOrder(app.db, attempt.order_id, attemptId, now);
            return { orderId: attempt.order_id, paid: true };
          } catch (error) {
            // Paid by another attempt meanwhile, or no longer payable: this attempt is spent unpaid.
            if (!(error instanceof HttpError)) throw error;
            // Returning normally commits the refused state, along with any write payOrder made
            // before it threw. An error other than HttpError is rethrown above and rolls the whole
            // transaction back, leaving the attempt open.
            closeAttempt(app.db, attemptId, 'refused', now);
            return { orderId: attempt.order_id, paid: false };
          }
        })
        .immediate();
      if (!outcome) return ended(reply);
      // A 303 makes the browser fetch the next page with GET, so reloading it does not post the
      // decision again.
      return reply.code(303).header('Location', thankYouAddress(outcome.paid, outcome.orderId)).send(undefined);
    },
  );
};

export default securePayment;
