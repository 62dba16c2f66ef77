/*
 * Issues a pair of HS256 tokens for a user and checks the access token on incoming requests. Both
 * directions share one key and the app's own clock. The check goes from the header to the
 * signature and expiry, then to the kind of token, and last to the user's row, which is put on the
 * request for the route to use. The first step that fails answers 401.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { Type, type Static } from 'typebox';
import { findUserById, userRoles, type UserRow } from '../db/users.ts';

export const CLIENT_ID = 'djonugRveyoaTnuxt';

export const IssuedToken = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('bearer'),
  refresh_token: Type.String(),
  expires_in: Type.Integer(),
  scope: Type.Literal('read write'),
  jti: Type.String(),
});
export type IssuedToken = Static<typeof IssuedToken>;

/**
 * The description is placed inside a quoted header parameter, so it must not contain double
 * quotes. Callers return the reply, which tells Fastify that an async hook has already answered.
 */
function invalidToken(reply: FastifyReply, description: string) {
  return (
    reply
      .code(401)
      .header('WWW-Authenticate', `Bearer error="invalid_token", error_description="${description}"`)
      // The OAuth members for OAuth clients, the service's own error members for everyone else.
      .send({
        error: 'invalid_token',
        error_description: description,
        code: 'UNAUTHORIZED',
        developerMessage: description,
        errorSource: reply.request.url.split('?')[0],
        message: 'Unauthorized',
      })
  );
}

/** Signs and checks bearer tokens; `requireUser` is the one gate of every per-user route. */
const auth: FastifyPluginAsync = async (app) => {
  const key = Buffer.from(app.secrets.jwtKey, 'base64url');
  // JWT times are whole seconds, while the app clock gives milliseconds.
  const seconds = () => Math.floor(app.now() / 1000);

  app.decorate('issueToken', async (user: UserRow): Promise<IssuedToken> => {
    // Read once, so both tokens count their lifetimes from the same second.
    const iat = seconds();
    const ttl = app.config.tokenTtl;
    const jti = randomUUID();
    const access = await new SignJWT({
      user_name: user.email,
      authorities: userRoles(user),
      client_id: CLIENT_ID,
      scope: ['read', 'write'],
      epoch: user.token_epoch,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ttl)
      .setJti(jti)
      .sign(key);
    // Issued for completeness of the grant; the app never refreshes.
    const refresh = await new SignJWT({ user_name: user.email, ati: jti, client_id: CLIENT_ID, epoch: user.token_epoch })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ttl * 24)
      .setJti(randomUUID())
      .sign(key);
    // `expires_in` describes the access token only. The refresh token lives 24 times as long: a
    // ttl of 3600 gives it 86400 seconds. Its `ati` claim holds the `jti` returned here.
    return { access_token: access, token_type: 'bearer', refresh_token: refresh, expires_in: ttl, scope: 'read write', jti };
  });

  app.decorateRequest('user', null);
  app.decorate('requireUser', async function requireUser(request, reply) {
    const header = request.headers.authorization ?? '';
    // A missing header has become an empty string and fails here too. The scheme matches in any
    // letter case.
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match) return invalidToken(reply, 'Full authentication is required to access this resource');
    let payload: Record<string, unknown>;
    try {
      // Pinning the algorithm refuses tokens whose header names another one. `exp` has to be
      // required because jose checks expiry only when the claim is present.
      ({ payload } = await jwtVerify(match[1], key, {
        algorithms: ['HS256'],
        currentDate: new Date(app.now()),
        requiredClaims: ['exp', 'sub'],
      }));
    } catch (error) {
      // Expiry gets its own message; a bad signature, a malformed token and a missing claim share
      // the other.
      if (error instanceof joseErrors.JWTExpired) return invalidToken(reply, 'Access token expired');
      return invalidToken(reply, 'Cannot convert access token to JSON');
    }
    // Refresh tokens carry the same key and claims that would pass the checks above, so `ati` is
    // what tells them apart.
    if (payload.ati !== undefined) return invalidToken(reply, 'Encoded token is a refresh token');
    const user = findUserById(app.db, String(payload.sub));
    if (!user) return invalidToken(reply, 'User no longer exists');
    // The row is read on each request, so raising a user's epoch from 3 to 4 refuses tokens
    // carrying 3 from the next request on.
    if (payload.epoch !== user.token_epoch) return invalidToken(reply, 'Token was revoked');
    request.user = user;
  });
};

declare module 'fastify' {
  interface FastifyInstance {
    issueToken(user: UserRow): Promise<IssuedToken>;
  }
}

/**
 * `fp` lifts the plugin's encapsulation, so the decorators reach the routes registered outside it.
 */
export default fp(auth, { name: 'auth' });
