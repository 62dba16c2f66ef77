/*
 * Turns a fixed list of demo users into user rows in two stages. prepareAccounts does the slow
 * asynchronous hashing and returns a function; that function later takes the database and inserts
 * the rows through seedAccounts without awaiting anything. The stages are tied together by the
 * order of demoAccounts, which pairs each user with a hash by index. The seeded cards find their
 * owners in this list by email, so an email changed here must change there too.
 */
import { hashPassword, type PasswordHash } from '../lib/passwords.ts';
import { insertUser } from '../db/users.ts';
import type { Db } from '../db/index.ts';

/** Demo accounts, one per role the app distinguishes; the passwords are published demo data. */
export const demoAccounts = [
  {
    id: '6f1c2a9e-3b4d-4e8a-9c71-0a5d2e7b4c11',
    email: 'rider@zarivivo.test',
    password: 'Rider#2026',
    roles: ['USER'],
    locked: false,
    name: 'Thandeka',
    surname: 'Mokoena',
    msisdn: '0825550101',
    birthDate: '1990-04-12T00:00:00.000+02:00',
  },
  {
    id: '2b7e9d40-8a15-4c3f-b6e2-5d9f1a0c7e22',
    email: 'emv@zarivivo.test',
    password: 'Emv#2026',
    roles: ['USER', 'EMV_TRANSIT_CARD_USER'],
    locked: false,
    name: 'Pieter',
    surname: 'van Wyk',
    msisdn: '0835550102',
    birthDate: '1985-09-03T00:00:00.000+02:00',
  },
  {
    id: '9a4d6c13-7e20-4b58-8f9a-1c3e5b7d9f33',
    email: 'new@zarivivo.test',
    password: 'New#2026',
    roles: ['UNVERIFIED_USER'],
    locked: false,
    name: 'Lerato',
    surname: 'Dlamini',
    msisdn: '0845550103',
    birthDate: '1999-01-27T00:00:00.000+02:00',
  },
  {
    id: 'd3e8f0b2-1c46-4a7d-9e35-7b2a4c6e8a44',
    email: 'reset@zarivivo.test',
    password: 'Reset#2026',
    roles: ['CHANGE_PASSWORD'],
    locked: false,
    name: 'Johan',
    surname: 'Botha',
    msisdn: '0765550104',
    birthDate: '1978-11-15T00:00:00.000+02:00',
  },
  {
    id: '5c0b7a28-9d63-4f1e-a4c8-3e6d8b0f2a55',
    email: 'locked@zarivivo.test',
    password: 'Locked#2026',
    roles: ['USER'],
    locked: true,
    name: 'Naledi',
    surname: 'Khumalo',
    msisdn: '0715550105',
    birthDate: '1993-06-30T00:00:00.000+02:00',
  },
  {
    id: '8e2f4a61-0b37-4d9c-a5e1-6f8b0c2d4e66',
    email: 'single@zarivivo.test',
    password: 'Single#2026',
    roles: ['USER'],
    locked: false,
    name: 'Sipho',
    surname: 'Nkosi',
    msisdn: '0725550106',
    birthDate: '2001-02-19T00:00:00.000+02:00',
  },
  {
    id: '1d5a7c93-4e82-4f06-b3d7-9a0c2e4f6a77',
    email: 'empty@zarivivo.test',
    password: 'Empty#2026',
    roles: ['USER'],
    locked: false,
    name: 'Anke',
    surname: 'Steyn',
    msisdn: '0605550107',
    birthDate: '1996-08-08T00:00:00.000+02:00',
  },
] as const;

/** Hashes the demo passwords first, since the seed's writes must run in one synchronous transaction. */
export async function prepareAccounts(): Promise<(db: Db) => void> {
  // Promise.all keeps the input order whichever hash finishes first, so hashed[i] belongs to
  // demoAccounts[i].
  const hashed = await Promise.all(demoAccounts.map((a) => hashPassword(a.password)));
  return (db) => seedAccounts(db, hashed);
}

/**
 * Expects one hash per demo account, in the same order; a shorter array would throw at
 * hashed[i].hash and roll back the inserts.
 */
function seedAccounts(db: Db, hashed: PasswordHash[]): void {
  db.transaction(() => {
    demoAccounts.forEach((a, i) => {
      // Lists are stored as JSON text and flags as 0 or 1. The uuid is the id reversed character
      // by character, so it is stable between databases and differs per user: an id ending in
      // "0a5d2e7b4c11" gives a uuid starting with "11c4b7e2d5a0".
      insertUser(db, {
        id: a.id,
        email: a.email,
        password_hash: hashed[i].hash,
        password_salt: hashed[i].salt,
        roles: JSON.stringify(a.roles),
        locked: a.locked ? 1 : 0,
        name: a.name,
        surname: a.surname,
        msisdn: a.msisdn,
        country_code: '+27',
        birth_date: a.birthDate,
        communication_channels: JSON.stringify(['SMS']),
        promotional: 0,
        addresses: '[]',
        created: '2025-11-02T10:15:00.000+02:00',
        uuid: a.id.split('').reverse().join(''),
      });
    });
  })();
}
