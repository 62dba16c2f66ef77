/*
 * Assembles the account service from its five route groups and adds two small routes of its own: a
 * plain-text liveness answer for a given version, and the details of the signed-in user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { UserInfo, userInfo } from '../../db/users.ts';
import { errorAnswers } from '../../lib/errors.ts';
import { TextBody } from '../../lib/schemas.ts';
import otp from './otp.ts';
import password from './password.ts';
import profile from './profile.ts';
import register from './register.ts';
import token from './token.ts';

const userService: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(token);
  await app.register(register);
  await app.register(otp);
  await app.register(password);
  await app.register(profile);

  // Does not ask for a user, unlike the route below. The boolean is turned into text for the
  // plain-text body, and no-store keeps caches from repeating an old answer.
  app.get(
    '/api/0/mobile/isLive/:version',
    {
      schema: {
        params: Type.Object({ version: Type.String({ minLength: 1, maxLength: 32 }) }),
        // "true" or "false" as plain text.
        response: { 200: TextBody, ...errorAnswers(400) },
      },
    },
    async (request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(String(app.hostState.isLive(request.params.version))),
  );

  // The handler counts on requireUser having set request.user or ended the request before it runs.
  app.get(
    '/api/0/userInfo',
    {
      preHandler: app.requireUser,
      schema: { response: { 200: UserInfo, ...errorAnswers(401) } },
    },
    async (request) => userInfo(request.user!),
  );
};

export default userService;
