import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { BODY_FAILURES, errorAnswers } from '../../lib/errors.ts';
import { IdText } from '../../lib/schemas.ts';
import { blockOwnCard } from '../cards/blocking.ts';
import { BlockAnswer, Reason, UserName } from '../cards/schemas.ts';

const BlacklistBody = Type.Object({
  comment: Reason,
  mediaId: IdText,
  // The app sends the reason again as the password; only the user name is looked at.
  credentials: Type.Object({ password: Type.String({ maxLength: 200 }), username: UserName }),
});

/** Blocks a lost, stolen or damaged stored-value card for good. */
const transitCardBlacklisting: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.requireUser);

  app.post(
    '/',
    {
      schema: { body: BlacklistBody, response: { 200: BlockAnswer, ...errorAnswers(401, 403, 404, 409, ...BODY_FAILURES) } },
    },
    async (request) => {
      const { comment, mediaId, credentials } = request.body;
      return blockOwnCard(app.db, request.user!, { mediaId, userName: credentials.username }, 'GC', 'BLOCKED', comment, app.now());
    },
  );
};

export default transitCardBlacklisting;
