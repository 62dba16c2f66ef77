import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import paymentCards from './paymentCards.ts';
import securePayment from './securePayment.ts';

/** The payment service: stored payment cards behind the bearer gate, and the issuer's card-holder authentication. */
const paymentApi: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(paymentCards);
  await app.register(securePayment);
};

export default paymentApi;
