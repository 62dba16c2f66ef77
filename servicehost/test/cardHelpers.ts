/*
 * Builds the requests the card tests send, so that paths, bodies and the bearer header are written
 * once. A test signs a seeded user in with demoToken, then hands the token and that user's id to a
 * request function, which injects the call into the given host. The response comes back without
 * any check of its status, so the same functions serve for refusals and for successes.
 */
import type { FastifyInstance } from 'fastify';
import { demoAccounts } from '../seed/accounts.ts';
import { signIn } from './helpers.ts';

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * The e-mail must belong to a seeded account: for an unknown one find gives undefined, and reading
 * its id throws.
 */
export const idOf = (email: string) => demoAccounts.find((a) => a.email === email)!.id;

/** Signs a demo user in by e-mail, with the seeded password. */
export async function demoToken(app: FastifyInstance, email: string): Promise<string> {
  const account = demoAccounts.find((a) => a.email === email)!;
  return signIn(app, account.email, account.password);
}

export function cardList(app: FastifyInstance, token: string, userId: string) {
  return app.inject({ url: `/cards/api/0/transitcard/list?userId=${encodeURIComponent(userId)}`, headers: bearer(token) });
}

/**
 * The user id goes into the body twice, at the top and inside the card entry, because the route
 * refuses a request when either one names another user.
 */
export function linkRequest(app: FastifyInstance, token: string, userId: string, first: string, last4: string, description = 'Linked card') {
  return app.inject({
    method: 'POST',
    url: '/cards/api/0/transitcard/gc',
    headers: bearer(token),
    payload: { userId, cards: [{ cardSerialNumber: first, description, last4Digits: last4, userId }] },
  });
}

export function unlinkRequest(app: FastifyInstance, token: string, userId: string, mediaId: string, cardType: string) {
  const query = new URLSearchParams({ userId, mediaId, cardType });
  return app.inject({ method: 'DELETE', url: `/cards/api/0/transitcard/unlink?${query}`, headers: bearer(token) });
}

export const HISTORY_PATH = '/vuz3-service/api/0/transactionlogsInRange//';

/** The travel history query as the app sends it: local midnights in milliseconds, the serial in the path and the query. */
export function historyRequest(app: FastifyInstance, token: string, serial: string, beginDate: number | string, endDate: number | string) {
  const query = new URLSearchParams({ beginDate: String(beginDate), endDate: String(endDate), mediaSerial: serial });
  return app.inject({ url: `${HISTORY_PATH}${encodeURIComponent(serial)}?${query}`, headers: bearer(token) });
}
