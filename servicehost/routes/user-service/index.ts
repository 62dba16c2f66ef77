import type { FastifyPluginAsync } from 'fastify';
import { userInfo } from '../../db/users.ts';
import otp from './otp.ts';
import password from './password.ts';
import profile from './profile.ts';
import register from './register.ts';
import token from './token.ts';

const userService: FastifyPluginAsync = async (app) => {
  await app.register(token);
  await app.register(register);
  await app.register(otp);
  await app.register(password);
  await app.register(profile);

  app.get<{ Params: { version: string } }>('/api/0/mobile/isLive/:version', {
    schema: { params: { type: 'object', required: ['version'], properties: { version: { type: 'string', minLength: 1, maxLength: 32 } } } },
  }, async (request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(String(app.hostState.isLive(request.params.version))),
  );

  app.get('/api/0/userInfo', { preHandler: app.requireUser }, async (request) => userInfo(request.user!));
};

export default userService;
