import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorResponses, IdText } from '../../lib/schemas.ts';
import { BlockAnswer, blockOwnCard, Reason, UserName } from '../cards/blocking.ts';

const DenyBody = Type.Object({ denyReason: Reason, mediaId: IdText, userName: UserName });

/** The fare system's customer gateway: denying a bank card at the gates. */
const thalesApiGateway: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.requireUser);

  app.post('/api/1/customer/transitcards/denyCard', {
    schema: { body: DenyBody, response: { 200: BlockAnswer, ...errorResponses(400, 401, 403, 404, 409) } },
  }, async (request) => {
    const { denyReason, mediaId, userName } = request.body;
    return blockOwnCard(app.db, request.user!, { mediaId, userName }, 'bank', 'DENIED', denyReason, app.now());
  });
};

export default thalesApiGateway;
