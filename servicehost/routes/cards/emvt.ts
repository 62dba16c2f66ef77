/*
 * Takes in a bank card number as its literal digits, checks it and stores a masked card row for
 * the user. The plugin's own JSON parser runs first and turns `fullPAN` into a string, which the
 * body schema then tests for length and digits. Only after that does the handler check the user,
 * the role, the check digit and the expiry, in that order. It answers with the user's whole card
 * list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomBytes, randomUUID } from 'node:crypto';
import { Type } from 'typebox';
import { addUserCard, BANK_CARD_FEATURES, cardRecord, userCards } from '../../db/cards.ts';
import { userRoles } from '../../db/users.ts';
import { BODY_FAILURES, errorAnswers, HttpError } from '../../lib/errors.ts';
import { memberSource } from '../../lib/jsonLiteral.ts';
import { IdText, requireSameUser } from '../../lib/schemas.ts';
import { localMonth } from '../../lib/time.ts';
import { CardList, CardName } from './schemas.ts';

/**
 * The number form of JSON: a quoted value or a leading zero fails. A form such as 4.1e15 passes
 * here but is stopped by the digits-only pattern of `BankCardBody`.
 */
const JSON_NUMBER = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

const BankCardBody = Type.Object({
  description: CardName,
  /** Sent as a JSON number; the body parser hands on its literal digits. */
  fullPAN: Type.String({ pattern: '^[0-9]{15,16}$' }),
  userUuid: IdText,
  expiryMonth: Type.String({ pattern: '^(0[1-9]|1[0-2])$' }),
  expiryYear: Type.Integer({ minimum: 0, maximum: 99 }),
});

/**
 * Runs from the right, doubling every second digit and taking 9 off a result above 9. For "59"
 * that is 9, then 5 doubled to 10 and cut to 1: the sum 10 is valid. It expects digits only, which
 * the schema ensures; an empty string would count as valid.
 */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/** Registers a contactless bank card; the host keeps its last four digits behind a mask and a random token, nothing more. */
const emvt: FastifyPluginAsyncTypebox = async (app) => {
  // Both settings make the parser reject bodies that carry prototype-poisoning keys.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // Content type parsers are encapsulated in Fastify, so the replacement holds for this plugin and
  // leaves the sibling `link` plugin alone.
  app.removeContentTypeParser('application/json');
  // The raw text is needed because 16 digits can exceed what a double holds exactly:
  // 9999999999999999 would be parsed as 10000000000000000.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    return parseJson(request, text, (error, parsed: unknown) => {
      if (error) return done(error);
      // Bodies without the member are passed on unchanged, for the schema to refuse.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || !('fullPAN' in parsed)) return done(null, parsed);
      const source = memberSource(text, 'fullPAN');
      if (source === undefined || !JSON_NUMBER.test(source)) return done(new HttpError(400, 'fullPAN must be a JSON number', 'BAD_REQUEST'));
      done(null, { ...parsed, fullPAN: source });
    });
  });

  app.post(
    '/api/0/transitcard/emvt',
    {
      schema: { body: BankCardBody, response: { 200: CardList, ...errorAnswers(401, 403, ...BODY_FAILURES) } },
    },
    async (request) => {
      const user = request.user!;
      const { description, fullPAN, userUuid, expiryMonth, expiryYear } = request.body;
      requireSameUser(user.id, userUuid);
      if (!userRoles(user).includes('EMV_TRANSIT_CARD_USER')) {
        throw new HttpError(403, 'This account may not register bank cards', 'FORBIDDEN');
      }
      if (!luhnValid(fullPAN)) throw new HttpError(400, 'The card number fails its check digit', 'INVALID_CARD_NUMBER');
      // A card that runs out this month is refused, as the app's own date check does.
      const now = localMonth(app.now());
      // In March 2030 a card marked 03/30 is refused and one marked 04/30 is accepted.
      if (2000 + expiryYear < now.year || (2000 + expiryYear === now.year && Number(expiryMonth) <= now.month)) {
        throw new HttpError(400, 'The card has expired', 'CARD_EXPIRED');
      }
      // Of the number itself only the mask and the last four digits go into the row: 16 digits
      // become 12 stars and four digits. The year is padded, so 5 is stored as "05".
      addUserCard(app.db, {
        media_id: randomUUID(),
        card_serial: randomBytes(7).toString('hex').toUpperCase(),
        card_type: 'EMV',
        full_card_number: '*'.repeat(fullPAN.length - 4) + fullPAN.slice(-4),
        first_group: null,
        last_four: fullPAN.slice(-4),
        user_id: user.id,
        description: description.trim(),
        status: 'ENABLED',
        expiry: `${expiryMonth}/${String(expiryYear).padStart(2, '0')}`,
        cash_balance: null,
        pending_balances: '[]',
        has_pending_product: 0,
        current_product: null,
        reload_allowed: 0,
        max_reload: 0,
        eligible_for_refund: 0,
        features: JSON.stringify(BANK_CARD_FEATURES),
        token: randomBytes(16).toString('hex'),
        status_reason: null,
        status_changed_at: null,
        linked_at: app.now(),
      });
      return userCards(app.db, user.id).map(cardRecord);
    },
  );
};

export default emvt;
