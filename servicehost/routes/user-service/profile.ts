/*
 * Lets signed-in users change or delete their own account. Both routes run app.requireUser first,
 * and the handlers depend on it for request.user. An update looks for another holder of the e-mail
 * address, writes the row and answers with it read back from the database; a deletion also clears
 * the address from the outbox.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { deleteAccount, isDuplicateEmail, updateProfile } from '../../db/accounts.ts';
import { Address, addressEntry, findUserByEmail, findUserById, UserInfo, userInfo } from '../../db/users.ts';
import { BODY_FAILURES, errorAnswers, HttpError } from '../../lib/errors.ts';
import { Channel, CountryCode, Email, Opaque, PersonName, UserId } from './accountSchemas.ts';
import { birthDateText, requireSelf } from './accountRules.ts';

/**
 * The birth date's bounds are the earliest and latest times a JavaScript Date can hold. The body
 * must carry created and uuid, but the handler doesn't pass them on to updateProfile.
 */
const ProfileUpdate = Type.Object({
  // Milliseconds of local midnight, as the editor sends it.
  birthDate: Type.Integer({ minimum: -8_640_000_000_000_000, maximum: 8_640_000_000_000_000 }),
  addresses: Type.Array(Address, { maxItems: 10 }),
  countryCode: CountryCode,
  email: Email,
  commChannels: Type.Array(Channel, { maxItems: 3 }),
  name: PersonName,
  surname: PersonName,
  msisdn: Type.String({ pattern: '^[+0][0-9]{9,15}$' }),
  created: Opaque,
  uuid: Opaque,
  promotional: Type.Boolean(),
});

const emailTaken = () => new HttpError(422, 'An account with this e-mail address exists', 'EMAIL_ALREADY_REGISTERED');

/** The signed-in rider's own profile: update, and deletion of the whole account. */
const profile: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/0/account/updateUserAccountMobile',
    {
      preHandler: app.requireUser,
      schema: { body: ProfileUpdate, response: { 200: UserInfo, ...errorAnswers(401, 422, ...BODY_FAILURES) } },
    },
    async (request) => {
      const user = request.user!;
      const body = request.body;
      const other = findUserByEmail(app.db, body.email);
      // Finding the user's own row is the normal case of an unchanged address, so only a different
      // id counts as taken.
      if (other && other.id !== user.id) throw emailTaken();
      try {
        updateProfile(app.db, user.id, {
          name: body.name.trim(),
          surname: body.surname.trim(),
          email: body.email,
          msisdn: body.msisdn,
          countryCode: body.countryCode,
          birthDate: birthDateText(body.birthDate, app.now()),
          communicationChannels: body.commChannels,
          promotional: body.promotional,
          addresses: body.addresses.map(addressEntry),
        });
      } catch (error) {
        // A duplicate reported by the store gets the same 422 as the lookup above; any other error
        // goes on unchanged.
        if (isDuplicateEmail(error)) throw emailTaken();
        throw error;
      }
      // Reads the row again because request.user was loaded before the update and still holds the
      // old values.
      return userInfo(findUserById(app.db, user.id)!);
    },
  );

  app.delete(
    '/api/0/account/delete/:userId',
    {
      preHandler: app.requireUser,
      schema: {
        params: Type.Object({ userId: UserId }),
        response: { 200: Type.Object({ id: Type.String(), deleted: Type.Boolean() }), ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => {
      const user = request.user!;
      // The id in the path is only compared; the deletion itself uses the signed-in user's id.
      requireSelf(user, request.params.userId);
      deleteAccount(app.db, user.id);
      // The outbox is cleared by address, which is still at hand in the user object once the row
      // is deleted.
      app.outbox.forget(user.email);
      app.log.info({ userId: user.id }, 'account deleted');
      return { id: user.id, deleted: true };
    },
  );
};

export default profile;
