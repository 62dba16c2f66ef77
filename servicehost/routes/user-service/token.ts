/*
 * Exchanges a user name and password for an access token. A request must pass the client's Basic
 * credentials, the form encoding, the grant type and the schema, in that order, before an attempt
 * is taken from the rate limiter. The password is then tried as the account's own and, failing
 * that, as an unused temporary one. Success gives the attempt back to the limiter; every failure
 * after the limiter leaves it counted.
 */
import type { FastifyError, FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { findUserByEmail } from '../../db/users.ts';
import { burnPasswordCheck, safeEqualText, verifyPassword } from '../../lib/passwords.ts';
import type { Limit } from '../../lib/rateLimiter.ts';
import { CLIENT_ID, IssuedToken } from '../../plugins/auth.ts';
import { isTemporaryPassword, useTemporaryPassword } from './temporaryPassword.ts';

const TokenRequest = Type.Object({
  grant_type: Type.String({ maxLength: 64 }),
  username: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
});

/** The OAuth error shape, which the sign-in screen reads. */
const OAuthError = Type.Object({ error: Type.String(), error_description: Type.String() });

/**
 * Returns the reply, so a handler can end with it directly; error answers are kept out of caches
 * just like tokens.
 */
function oauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply.code(status).header('Cache-Control', 'no-store').send({ error, error_description: description });
}

function clientAuthorized(header: string | undefined, secret: string): boolean {
  // A missing header becomes empty text, which doesn't match and so counts as unauthorized.
  const match = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header ?? '');
  if (!match) return false;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  // Splits at the first colon, so a secret may contain colons: "app:a:b" gives the id "app" and
  // the secret "a:b".
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  // Both halves are compared before the results are joined, so a wrong id doesn't skip the
  // comparison of the secret.
  const idOk = safeEqualText(decoded.slice(0, colon), CLIENT_ID);
  const secretOk = safeEqualText(decoded.slice(colon + 1), secret);
  return idOk && secretOk;
}

/** Resource-owner password grant; its errors keep the OAuth shape the sign-in screen reads. */
const token: FastifyPluginAsyncTypebox = async (app) => {
  const windowMs = app.config.signInWindowMinutes * 60_000;
  const accountLimit: Limit = { max: app.config.signInAccountLimit, windowMs };
  const addressLimit: Limit = { max: app.config.signInAddressLimit, windowMs };

  app.post(
    '/oauth/token',
    {
      schema: {
        body: TokenRequest,
        response: { 200: IssuedToken, 400: OAuthError, 401: OAuthError, 413: OAuthError, 429: OAuthError },
      },
      attachValidation: true,
      // Schema failures don't arrive here, because attachValidation leaves them to the handler.
      // This gives errors such as an oversized body the OAuth shape.
      errorHandler(error: FastifyError, _request, reply) {
        if (error.statusCode === 413) oauthError(reply, 413, 'invalid_request', 'Request body too large');
        else oauthError(reply, 400, 'invalid_request', 'Malformed token request');
      },
    },
    async (request, reply) => {
      if (!clientAuthorized(request.headers.authorization, app.secrets.clientSecret)) {
        return oauthError(reply, 401, 'unauthorized', 'Full authentication is required to access this resource');
      }
      // Compares only the start, so a charset parameter after the media type is accepted.
      if (!(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')) {
        return oauthError(reply, 400, 'invalid_request', 'Token requests must be form-encoded');
      }
      // The grant type is judged first, since what else a request needs depends on it; an empty one counts as missing.
      const body = request.body as unknown;
      // The body hasn't been judged valid yet and may not even be an object, so it is probed as
      // unknown.
      const grantType = body !== null && typeof body === 'object' && 'grant_type' in body ? body.grant_type : undefined;
      if (typeof grantType === 'string' && grantType !== '' && grantType !== 'password') {
        return oauthError(reply, 400, 'unsupported_grant_type', 'Only the password grant is supported');
      }
      // Has to come before the members are read below, which rely on the schema having passed.
      if (request.validationError) {
        return oauthError(reply, 400, 'invalid_request', `Missing or malformed parameter: ${request.validationError.message}`);
      }
      const { username, password } = request.body;
      // Catches the empty grant type, which the schema allows and the test above lets through.
      if (request.body.grant_type !== 'password') return oauthError(reply, 400, 'invalid_request', 'Missing grant type');
      // Only failures count, so riders who sign in often never meet the limit; every attempt is taken
      // before the hash, though, so a burst of concurrent guesses cannot all slip past.
      const keys = [
        { key: `signIn:address:${request.ip}`, limit: addressLimit },
        { key: `signIn:account:${username.trim().toLowerCase()}`, limit: accountLimit },
      ];
      // Takes from both counts at once. The account key is trimmed and lowercased, so different
      // spellings of one name share a count.
      const outcome = app.limiter.take(keys);
      if (!outcome.allowed) {
        reply.header('Retry-After', String(outcome.retryAfterSeconds));
        return oauthError(reply, 429, 'too_many_requests', `Too many failed sign-ins; try again in ${outcome.retryAfterSeconds} seconds`);
      }
      let user = findUserByEmail(app.db, username.trim());
      if (!user) {
        // Spends a hash on unknown names too, so the response time doesn't give them away.
        await burnPasswordCheck(password);
        return oauthError(reply, 400, 'invalid_grant', 'Bad credentials');
      }
      // So far this means only that the account's own password didn't match; past the next check
      // it means the temporary one did.
      const temporary = !(await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt }));
      if (temporary && !(await isTemporaryPassword(app, user, password, 'unused'))) {
        return oauthError(reply, 400, 'invalid_grant', 'Bad credentials');
      }
      // Checked after the password, so only someone who knows it learns that the account is
      // locked.
      if (user.locked) return oauthError(reply, 400, 'invalid_grant', 'User account is locked');
      if (temporary) {
        // Another sign-in may have used the temporary password since the check, which gives null
        // here. Otherwise the fresh row replaces the old one, so the token is issued for the
        // changed roles.
        user = useTemporaryPassword(app, user) ?? undefined;
        if (!user) return oauthError(reply, 400, 'invalid_grant', 'Bad credentials');
      }
      app.limiter.forgive(keys, outcome.at);
      return reply.header('Cache-Control', 'no-store').send(await app.issueToken(user));
    },
  );
};

export default token;
