// Card records as the card service sends them, and a signed-in test app.
import { flush, makeApp, tokenFor, type TestApp } from './fixtures';

export const USER_ID = 'user-1';

export function gcRecord(mediaId: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mediaId,
    cardSerial: `serial-${mediaId}`,
    fullCardNumber: `6001 2345 ${mediaId}`,
    lastFourDigits: mediaId.slice(-4).padStart(4, '0'),
    description: `Card ${mediaId}`,
    cardType: 'GC',
    status: 'ENABLED',
    expiry: '2030-12-31',
    cashBalance: { baseAmount: 4550 },
    pendingBalances: [],
    hasPendingProduct: false,
    currentProduct: null,
    reloadAllowed: true,
    maxAllowedPurseReload: { baseAmount: 300000 },
    eligibleForRefund: false,
    features: {
      block: true,
      products: true,
      refund: false,
      reload: true,
      settleDebt: false,
      travelHistory: true,
      productRenewal: false,
    },
    ...overrides,
  };
}

export function emvRecord(mediaId: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return gcRecord(mediaId, { cardType: 'EMV', fullCardNumber: '**** **** **** 9995', cashBalance: null, ...overrides });
}

/** A test app with a signed-in user (id USER_ID) of the given roles. */
export function signedInApp(roles: string[] = ['USER'], userName = 'rider@example.com'): TestApp {
  const app = makeApp();
  app.tokenSvc.setAccessToken(tokenFor(userName));
  app.tokenSvc.userInfo = { id: USER_ID, roles };
  app.authSvc.isEmvUser = app.authSvc.isUserAEmvUser();
  return app;
}

/** Answers the card list with the given records. */
export function serveCards(app: TestApp, cards: unknown[]): void {
  app.platform.http.on('/cards/api/0/transitcard/list', 200, cards);
}

/** The JSON body of the last request whose address holds `urlPart`. */
export function lastBody(app: TestApp, urlPart: string): unknown {
  const req = [...app.platform.http.log].reverse().find((r) => r.url.includes(urlPart));
  return req?.body ? JSON.parse(req.body) : undefined;
}

export { flush };
