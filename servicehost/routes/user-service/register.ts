/*
 * Registers an account from one request and answers with its public form. The body passes the
 * schema first, then a rate limit, then the checks between members, and only after those come the
 * costly password hash and the insert. The new row is read back, a PIN is issued for it, and the
 * same row makes the answer. A taken address gives a 422, whether the early lookup or the insert
 * finds it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomUUID } from 'node:crypto';
import { Type, type Static } from 'typebox';
import { isDuplicateEmail } from '../../db/accounts.ts';
import { Address, addressEntry, findUserByEmail, findUserById, insertUser, UserInfo, userInfo } from '../../db/users.ts';
import { BODY_FAILURES, errorAnswers, HttpError } from '../../lib/errors.ts';
import { hashPassword } from '../../lib/passwords.ts';
import { localIso, parseZonedTime, ZONED_TIME_PATTERN } from '../../lib/time.ts';
import { AnyPassword, ApplicationId, Channel, CountryCode, Email, Opaque, PersonName, REGISTRATION_PASSWORD_PATTERN } from './accountSchemas.ts';
import { birthDateText, enforceLimit } from './accountRules.ts';
import { issuePin } from './otp.ts';

/**
 * The birth date comes as text with its zone, unlike the milliseconds of a profile update.
 * Addresses may be absent, null or a list; the first two are both stored as an empty list.
 */
const Profile = Type.Object({
  birthDate: Type.String({ pattern: ZONED_TIME_PATTERN }),
  countryCode: CountryCode,
  created: Opaque,
  email: Email,
  msisdn: Type.String({ pattern: '^[0-9]{1,20}$' }),
  name: PersonName,
  surname: PersonName,
  uuid: Opaque,
  addresses: Type.Optional(Type.Union([Type.Null(), Type.Array(Address, { maxItems: 10 })])),
  promotionalInfo: Type.Boolean(),
  communicationChannels: Type.Array(Channel, { minItems: 1, maxItems: 3 }),
});

/**
 * The handler reads only the username and password of accountInfo; the account flags and
 * personProfile are accepted and left aside. The stored profile comes from profileInfo.
 */
const Registration = Type.Object({
  accountInfo: Type.Object({
    accountNonExpired: Type.Optional(Type.Boolean()),
    accountNonLocked: Type.Optional(Type.Boolean()),
    credentialsNonExpired: Type.Optional(Type.Boolean()),
    enabled: Type.Optional(Type.Boolean()),
    password: Type.String({ maxLength: 128, pattern: REGISTRATION_PASSWORD_PATTERN }),
    username: Email,
    // Whatever roles are asked for, a new account starts unverified.
    roles: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { maxItems: 10 })),
    personProfile: Type.Optional(Profile),
  }),
  confirmEmail: Email,
  confirmPassword: AnyPassword,
  profileInfo: Profile,
  terms: Type.Boolean(),
  applicationId: ApplicationId,
});

type RegistrationBody = Static<typeof Registration>;

/** The checks that tie the members together; each member's own rule is in the schema. */
function checkRegistration(body: RegistrationBody): void {
  const email = body.profileInfo.email;
  // The first mismatch decides the message. The username may differ from the profile address in
  // letter case, but confirmEmail must repeat it exactly: with "Ann" in the profile address, "ann"
  // passes as username and fails as confirmation.
  const problem =
    body.accountInfo.username.toLowerCase() !== email.toLowerCase()
      ? 'accountInfo/username must be the profile e-mail address'
      : body.confirmEmail !== email
        ? 'confirmEmail does not match the e-mail address'
        : body.confirmPassword !== body.accountInfo.password
          ? 'confirmPassword does not match the password'
          : !body.terms
            ? 'terms must be accepted'
            : null;
  if (problem) throw new HttpError(400, problem, 'BAD_REQUEST');
}

/** A new, unverified account; its first one-time PIN goes out at once. */
const register: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/0/register/user',
    {
      schema: { body: Registration, response: { 200: UserInfo, ...errorAnswers(422, 429, ...BODY_FAILURES) } },
    },
    async (request, reply) => {
      const body = request.body;
      const profile = body.profileInfo;
      // Stands before the checks and the hash, so a request over the limit costs neither. The
      // count goes by the profile address.
      enforceLimit(app, request, reply, 'register', profile.email);
      checkRegistration(body);
      // One reading of the clock serves both the birth date check and the creation time.
      const now = app.now();
      const born = parseZonedTime(profile.birthDate);
      // Text can fit the schema's pattern and still not parse to a time, hence this second test.
      if (born === null) throw new HttpError(400, 'profileInfo/birthDate is not a date and time', 'BAD_REQUEST');
      const birthDate = birthDateText(born, now);
      const taken = () => new HttpError(422, 'An account with this e-mail address exists', 'EMAIL_ALREADY_REGISTERED');
      // Spares the hash for an address already registered; it can't replace the duplicate handling
      // around the insert.
      if (findUserByEmail(app.db, profile.email)) throw taken();
      // Other requests can run during this await, so the lookup above may be out of date by the
      // time of the insert.
      const password = await hashPassword(body.accountInfo.password);
      const id = randomUUID();
      try {
        // Lists are stored as JSON text and flags as 0 or 1. Both id and uuid are made here; the
        // uuid in the request isn't used.
        insertUser(app.db, {
          id,
          email: profile.email,
          password_hash: password.hash,
          password_salt: password.salt,
          roles: JSON.stringify(['UNVERIFIED_USER']),
          locked: 0,
          name: profile.name.trim(),
          surname: profile.surname.trim(),
          msisdn: profile.msisdn,
          country_code: profile.countryCode,
          birth_date: birthDate,
          communication_channels: JSON.stringify(profile.communicationChannels),
          promotional: profile.promotionalInfo ? 1 : 0,
          addresses: JSON.stringify((profile.addresses ?? []).map(addressEntry)),
          created: localIso(now),
          uuid: randomUUID(),
        });
      } catch (error) {
        // Two registrations of one address at once: the store lets one through.
        if (isDuplicateEmail(error)) throw taken();
        throw error;
      }
      const user = findUserById(app.db, id)!;
      // The account is already stored at this point and stays so if this rejects; the answer waits
      // until the PIN is issued.
      await issuePin(app, user);
      return userInfo(user);
    },
  );
};

export default register;
