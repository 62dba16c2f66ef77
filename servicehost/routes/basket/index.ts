import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import basket from './basket.ts';
import orders from './orders.ts';
import products from './products.ts';

/** The basket service: the catalogue, pricing, the basket and its orders, each for the token's own user only. */
const basketService: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.requireUser);
  await app.register(products);
  await app.register(basket);
  await app.register(orders);
};

export default basketService;
