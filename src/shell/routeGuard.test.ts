/*
 * Holds guardRoute to a table of decisions by path and role, and checks what it writes to the auth
 * service on the way: the remembered path and the signed-in name. Sessions are set up through the
 * token service of an app from makeApp, and the guard gets whatever findRoute returns for a path.
 * The lookup rules of the route table are tested separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, tokenFor } from '../testing/fixtures';
import { guardRoute } from './routeGuard';
import { findRoute, isAppRoutePath, routeTable } from './routeTable';

type Persona = 'anonymous' | 'unverified' | 'changePassword' | 'user' | 'emv';
/**
 * Anonymous has no list because it gets neither token nor user information; the Record type
 * demands one for every other persona.
 */
const rolesOf: Record<Exclude<Persona, 'anonymous'>, string[]> = {
  unverified: ['UNVERIFIED_USER'],
  changePassword: ['CHANGE_PASSWORD'],
  user: ['USER'],
  emv: ['USER', 'EMV_TRANSIT_CARD_USER'],
};

/**
 * Signing in takes two parts: the token makes the rider signed in, and userInfo brings the roles.
 */
function as(persona: Persona) {
  const app = makeApp();
  if (persona !== 'anonymous') {
    app.tokenSvc.setAccessToken(tokenFor(`${persona}@example.com`));
    app.tokenSvc.userInfo = { id: 'u1', roles: rolesOf[persona] };
  }
  return app.authSvc;
}

const go = 'go';
const login = 'login';
// One matching role is enough, and roles do not include one another: /emvsuccess lists USER and
// the EMV role and admits a plain user, while /sendOtp refuses that same user.
describe('route guard decisions', () => {
  // persona:         anonymous unverified changePassword user  emv
  it.each([
    ['/', go, go, go, go, go],
    ['/main', go, go, go, go, go],
    ['/login', go, go, go, go, go],
    ['/systemoverview', go, go, go, go, go],
    ['/account', login, login, login, go, go],
    ['/viewbasket', login, login, login, go, go],
    ['/payment', login, login, login, go, go],
    ['/sendOtp', login, go, go, login, login],
    ['/changepassword', login, login, go, login, login],
    ['/addEmvCard', login, login, login, login, go],
    ['/settleDebt', login, login, login, login, go],
    ['/emvsuccess', login, login, login, go, go],
  ])('%s: anonymous %s, unverified %s, change-password %s, user %s, emv %s', (path, ...expected) => {
    const personas: Persona[] = ['anonymous', 'unverified', 'changePassword', 'user', 'emv'];
    // Each persona gets its own app, so a path remembered after one refusal cannot reach the next
    // decision.
    const got = personas.map((p) => (guardRoute(as(p), findRoute(path)).go ? go : login));
    expect(got).toEqual(expected);
  });

  it('remembers the declared path of a refused route, without its query', () => {
    const auth = as('anonymous');
    expect(guardRoute(auth, findRoute('/payment?orderId=12'))).toEqual({ go: false, redirect: '/login' });
    expect(auth.redirectUrl).toBe('/payment');
    guardRoute(auth, findRoute('/account'));
    expect(auth.redirectUrl).toBe('/account');
  });

  // The remembered path differs from both paths visited, so a write by either call would show.
  it('leaves the remembered path alone on open routes and granted ones', () => {
    const auth = as('user');
    auth.redirectUrl = '/viewbasket';
    guardRoute(auth, findRoute('/main'));
    guardRoute(auth, findRoute('/account'));
    expect(auth.redirectUrl).toBe('/viewbasket');
  });

  // With a token but no userInfo there are no roles to match, so a route that needs one is
  // refused.
  it('sends a signed-in user whose user information has not arrived to sign-in', () => {
    const app = makeApp();
    app.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    expect(guardRoute(app.authSvc, findRoute('/account')).go).toBe(false);
  });

  // /main is open to everyone, which shows that the name is updated even where no role is needed.
  it('records the signed-in name from the token on every change, and clears it when signed out', () => {
    const app = makeApp();
    app.tokenSvc.setAccessToken(tokenFor('thandi@example.com'));
    app.tokenSvc.userInfo = { roles: ['USER'] };
    guardRoute(app.authSvc, findRoute('/main'));
    expect(app.authSvc.username).toBe('thandi@example.com');
    app.tokenSvc.clearToken(false);
    guardRoute(app.authSvc, findRoute('/main'));
    expect(app.authSvc.username).toBeUndefined();
  });

  it('lets a change to a path outside the table go ahead (the router sends it to the entry screen)', () => {
    expect(guardRoute(as('anonymous'), findRoute('/nowhere'))).toEqual({ go: true });
  });
});

describe('route table lookup', () => {
  it.each([
    ['main', '/main'],
    ['/main?retry=false', '/main'],
    ['/sendOtp', '/sendOtp'],
    ['/checkCardEnabled', '/checkCardEnabled'],
  ])('%s finds %s', (path, declared) => {
    expect(findRoute(path)?.path).toBe(declared);
  });

  // The router matches case and trailing slash strictly too. The two must agree, because the guard
  // lets a path without an entry go ahead, with no look at roles.
  it.each(['/sendotp', '/SENDOTP', '/Main', '/nowhere', '/main/'])('%s matches no route (letter case and form as declared)', (path) => {
    expect(findRoute(path)).toBeUndefined();
  });

  // The lookup map is keyed by path, so a second entry with the same path would silently replace
  // the first.
  it('declares every path once', () => {
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(routeTable.length);
  });

  // Unlike findRoute, this check neither adds a leading slash nor cuts off a query.
  it.each([
    ['/linestatus', true],
    ['/main?x=1', false],
    ['main', false],
    [undefined, false],
  ])('isAppRoutePath(%j) is %s', (path, expected) => {
    expect(isAppRoutePath(path)).toBe(expected);
  });
});
