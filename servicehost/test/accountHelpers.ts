import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { operatorAuth, startHost, signIn } from './helpers.ts';
import type { UserInfo } from '../db/users.ts';
import type { OutboxMessage } from '../lib/outbox.ts';

/** Thursday morning, service time: the host clock of the account tests. */
export const START = Date.parse('2026-12-23T08:00:00+02:00');

/** A host whose clock the test moves by hand. */
export async function accountHost(): Promise<{ app: FastifyInstance; clock: { now: number } }> {
  const clock = { now: START };
  const app = await startHost({ now: () => clock.now });
  return { app, clock };
}

export const NEW_PASSWORD = 'Sunrise!2026';

/** A registration as the app sends it, members in its order; `change` edits the profile. */
export function registrationBody(email: string, change: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  const profile = {
    birthDate: '1985-06-14T22:00:00.000Z',
    countryCode: '+27',
    created: '2026-12-23T06:00:00.000Z',
    email,
    msisdn: '0825550199',
    name: 'Ayanda',
    surname: 'Nkosi',
    uuid: '',
    addresses: null,
    promotionalInfo: false,
    communicationChannels: ['SMS'],
    ...change,
  };
  return {
    accountInfo: {
      accountNonExpired: true,
      accountNonLocked: true,
      credentialsNonExpired: true,
      enabled: true,
      password: NEW_PASSWORD,
      username: email,
      roles: ['UNVERIFIED_USER'],
      personProfile: profile,
    },
    confirmEmail: email,
    confirmPassword: NEW_PASSWORD,
    profileInfo: profile,
    terms: true,
    applicationId: 'DorovezoZed',
    ...top,
  };
}

export function register(app: FastifyInstance, body: unknown, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'POST', url: '/user-service/api/0/register/user', payload: body as object, remoteAddress });
}

/** A JSON request to a user-service path, with the token when one is given. */
export function call(
  app: FastifyInstance,
  method: 'POST' | 'DELETE',
  path: string,
  token: string | null,
  payload?: unknown,
  remoteAddress = '127.0.0.1',
) {
  return app.inject({
    method,
    url: `/user-service/api/0${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload !== undefined ? { payload: payload as object } : {}),
    remoteAddress,
  });
}

/** The latest PIN or temporary password the outbox holds for an address. */
export async function outboxCode(app: FastifyInstance, kind: 'otp' | 'temporaryPassword', email: string): Promise<string> {
  const res = await app.inject({
    url: `/__operator/${kind}?email=${encodeURIComponent(email)}`,
    headers: { authorization: operatorAuth(app) },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<OutboxMessage>().code;
}

/** Registers and signs in a new rider; answers the rider's id and token. */
export async function newRider(app: FastifyInstance, email: string): Promise<{ id: string; token: string }> {
  const res = await register(app, registrationBody(email));
  expect(res.statusCode, res.body).toBe(200);
  return { id: res.json<UserInfo>().id, token: await signIn(app, email, NEW_PASSWORD) };
}

/** Every value the account tables hold, as one text, to look for secrets kept in clear. */
export function databaseText(app: FastifyInstance): string {
  const tables = ['users', 'account_otps', 'password_resets'];
  return tables.map((t) => JSON.stringify(app.db.prepare(`SELECT * FROM "${t}"`).all())).join('\n');
}

export { signIn };
