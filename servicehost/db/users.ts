/*
 * Reads and writes account rows in the users table and reshapes a row into the nested record the
 * app receives. Lists sit in the row as JSON text and flags as numbers; the reading side parses
 * them, while the insert binds values exactly as given, so a caller must serialise them first. The
 * password hash and salt, the lock flag and the token epoch stay in the row and are left out of
 * that record.
 */
import { Type, type Static } from 'typebox';
import type { Db } from './index.ts';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  password_salt: string;
  roles: string;
  /**
   * Neither lookup below filters on this, so a locked account is returned like any other and the
   * caller has to test it.
   */
  locked: number;
  name: string;
  surname: string;
  msisdn: string;
  country_code: string;
  birth_date: string;
  communication_channels: string;
  promotional: number;
  addresses: string;
  created: string;
  uuid: string;
  token_epoch: number;
}

/**
 * The insert doesn't name token_epoch, so a new row starts with whatever the table definition
 * supplies.
 */
export type NewUser = Omit<UserRow, 'token_epoch'>;

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function insertUser(db: Db, user: NewUser): void {
  db.prepare(
    `INSERT INTO users (id, email, password_hash, password_salt, roles, locked, name, surname, msisdn, country_code,
       birth_date, communication_channels, promotional, addresses, created, uuid)
     VALUES (@id, @email, @password_hash, @password_salt, @roles, @locked, @name, @surname, @msisdn, @country_code,
       @birth_date, @communication_channels, @promotional, @addresses, @created, @uuid)`,
  ).run(user);
}

/** Ends every token issued so far to the user: tokens carry the epoch they were issued in. */
export function revokeTokens(db: Db, email: string): boolean {
  // The increment happens inside SQL, so no stale read can undo it: two calls take epoch 4 to 6.
  // False means no row has this email.
  return db.prepare('UPDATE users SET token_epoch = token_epoch + 1 WHERE email = ?').run(email).changes > 0;
}

export function userRoles(user: UserRow): string[] {
  return JSON.parse(user.roles) as string[];
}

/** A saved place of the rider's; the same members come in and go out. */
export const Address = Type.Object({
  address: Type.String({ minLength: 1, maxLength: 300 }),
  addressType: Type.Union([Type.Literal('Home'), Type.Literal('Work')]),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  id: Type.Union([Type.String({ maxLength: 100 }), Type.Number(), Type.Null()]),
});
export type Address = Static<typeof Address>;

/** Only the members of an address entry are kept, whatever else came with them. */
export const addressEntry = ({ address, addressType, latitude, longitude, id }: Address): Address => ({
  address,
  addressType,
  latitude,
  longitude,
  id,
});

/** The user information record the app keeps whole. */
export const UserInfo = Type.Object({
  id: Type.String(),
  roles: Type.Array(Type.String()),
  profile: Type.Object({
    name: Type.String(),
    surname: Type.String(),
    email: Type.String(),
    msisdn: Type.String(),
    countryCode: Type.String(),
    birthDate: Type.String(),
    communicationChannels: Type.Array(Type.String()),
    promotional: Type.Boolean(),
    addresses: Type.Array(Address),
    created: Type.String(),
    uuid: Type.String(),
  }),
});
export type UserInfo = Static<typeof UserInfo>;

/**
 * Throws if a JSON column holds malformed text. Only a stored 1 makes promotional true.
 */
export function userInfo(user: UserRow): UserInfo {
  return {
    id: user.id,
    roles: userRoles(user),
    profile: {
      name: user.name,
      surname: user.surname,
      email: user.email,
      msisdn: user.msisdn,
      countryCode: user.country_code,
      birthDate: user.birth_date,
      communicationChannels: JSON.parse(user.communication_channels) as string[],
      promotional: user.promotional === 1,
      addresses: JSON.parse(user.addresses) as Address[],
      created: user.created,
      uuid: user.uuid,
    },
  };
}
