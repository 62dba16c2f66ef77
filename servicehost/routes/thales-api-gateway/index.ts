/*
 * Passes a signed-in user's request to deny a bank card on to blockOwnCard, with the card kind and
 * the resulting state fixed here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { BODY_FAILURES, errorAnswers } from '../../lib/errors.ts';
import { IdText } from '../../lib/schemas.ts';
import { blockOwnCard } from '../cards/blocking.ts';
import { BlockAnswer, Reason, UserName } from '../cards/schemas.ts';

const DenyBody = Type.Object({ denyReason: Reason, mediaId: IdText, userName: UserName });

/** The fare system's customer gateway: denying a bank card at the gates. */
const thalesApiGateway: FastifyPluginAsyncTypebox = async (app) => {
  // Runs before the body is parsed, so a request without a valid user is turned away first. The
  // handler's request.user! depends on this hook.
  app.addHook('onRequest', app.requireUser);

  app.post(
    '/api/1/customer/transitcards/denyCard',
    {
      schema: { body: DenyBody, response: { 200: BlockAnswer, ...errorAnswers(401, 403, 404, 409, ...BODY_FAILURES) } },
    },
    async (request) => {
      const { denyReason, mediaId, userName } = request.body;
      return blockOwnCard(app.db, request.user!, { mediaId, userName }, 'bank', 'DENIED', denyReason, app.now());
    },
  );
};

export default thalesApiGateway;
