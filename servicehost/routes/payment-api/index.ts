import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import paymentCards from './paymentCards.ts';

/** The payment service: stored payment cards behind the bearer gate. */
const paymentApi: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(paymentCards);
};

export default paymentApi;
