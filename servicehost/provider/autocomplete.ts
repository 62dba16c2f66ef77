import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { errorAnswers, errorBody } from '../lib/errors.ts';
import { TextBody } from '../lib/schemas.ts';
import type { AddressTokens, Gazetteer } from '../planner/address.ts';

export interface ProviderServices {
  tokens: AddressTokens;
  gazetteer: Gazetteer;
}

// The name is written into script text, so only plain (dotted) identifiers pass.
const CALLBACK = /^[A-Za-z_$][\w$.]{0,63}$/;

const SuggestQuery = Type.Object({
  callback: Type.Optional(Type.String()),
  query: Type.Optional(Type.String({ maxLength: 200 })),
  token: Type.Optional(Type.String({ maxLength: 200 })),
  ils_result_count: Type.Optional(Type.String({ pattern: '^\\d{1,2}$' })),
});

/** A used-up token is told in the answer's own `code`, under HTTP 200. */
export const Suggestions = Type.Object({
  code: Type.Number(),
  callsLeft: Type.Number(),
  message: Type.Optional(Type.String()),
  result: Type.Array(Type.Object({ description: Type.String(), seoid: Type.String() })),
});
export type Suggestions = Static<typeof Suggestions>;

/** Address suggestions as a script callback, for pages that load them with a script tag. */
const autocomplete: FastifyPluginAsyncTypebox<ProviderServices> = async (app, { tokens, gazetteer }) => {
  app.get(
    '/intiendols/autocomplete',
    {
      // The script form is text; the JSON form is the record itself.
      schema: { querystring: SuggestQuery, response: { 200: Type.Union([TextBody, Suggestions]), ...errorAnswers(400) } },
    },
    async (request, reply) => {
      const { callback, query = '', token = '' } = request.query;
      if (callback !== undefined && !CALLBACK.test(callback)) {
        return reply.code(400).send(errorBody(400, 'callback must be a plain script identifier', '/intiendols/autocomplete', 'BAD_REQUEST'));
      }
      const count = Math.min(50, Math.max(1, Number(request.query.ils_result_count ?? 5)));
      const callsLeft = tokens.use(token);
      const answer =
        callsLeft === null
          ? { code: 401, callsLeft: 0, message: 'Unknown or used-up token', result: [] }
          : {
              code: 200,
              callsLeft,
              result: gazetteer.search(query, count).map((p) => ({ description: p.description, seoid: p.seoid })),
            };
      reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
      if (callback === undefined) return reply.type('application/json; charset=utf-8').send(answer);
      // "<" and the two line separators are escaped so the text can never close or break a script.
      const json = JSON.stringify(answer)
        .replace(/</g, '\\u003c')
        .replace(/\u2028/g, '\\u2028')
        .replace(/\u2029/g, '\\u2029');
      return reply.type('application/javascript; charset=utf-8').send(`${callback}(${json});`);
    },
  );
};

export default autocomplete;
