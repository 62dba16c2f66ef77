/*
 * Checks the role decisions of AuthSvc against an app whose session state is set by hand, with no
 * request sent. User information goes straight into the token service, which AuthSvc reads afresh
 * on each call. Route checks compare whole role names, while the two containment checks accept a
 * role name inside a longer one.
 */
import { describe, expect, it } from 'vitest';
import { UserRoles } from '../accounts/UserRoles';
import { makeApp, tokenFor } from '../testing/fixtures';

const { ANONYMOUS, CHANGE_PASSWORD, UNVERIFIED_USER, USER, EMV_TRANSIT_CARD_USER } = UserRoles;

/**
 * With null, neither a token nor user information is set, so AuthSvc sees the app just as makeApp
 * built it.
 */
function withUser(userInfo: Record<string, unknown> | null) {
  const app = makeApp();
  if (userInfo) {
    app.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    app.tokenSvc.userInfo = userInfo;
  }
  return app.authSvc;
}

describe('AuthSvc.isViewAuthorized', () => {
  // The route list alone decides: ANONYMOUS in either position gives false, and the empty list
  // gives true.
  it.each([
    [[], true],
    [[ANONYMOUS], false],
    [[ANONYMOUS, USER], false],
    [[USER, ANONYMOUS], false],
    [[USER, EMV_TRANSIT_CARD_USER], true],
    [[CHANGE_PASSWORD], true],
  ])('%j needs a signed-in user: %s', (roles, expected) => {
    expect(withUser(null).isViewAuthorized(roles)).toBe(expected);
  });
});

describe('AuthSvc.isUserAuthorizedToView', () => {
  // One role shared with the route is enough. Names that roleValue doesn't know are dropped
  // without spoiling a known neighbour. An empty route list matches nobody here, although
  // isViewAuthorized answers true for it.
  it.each([
    ['USER for U+E', ['USER'], [USER, EMV_TRANSIT_CARD_USER], true],
    ['EMV alone for U+E', ['EMV_TRANSIT_CARD_USER'], [USER, EMV_TRANSIT_CARD_USER], true],
    ['UNVERIFIED_USER for U+E', ['UNVERIFIED_USER'], [USER, EMV_TRANSIT_CARD_USER], false],
    ['UNVERIFIED_USER for the activation screen', ['UNVERIFIED_USER'], [UNVERIFIED_USER, CHANGE_PASSWORD], true],
    ['USER for a bank-card screen', ['USER'], [EMV_TRANSIT_CARD_USER], false],
    ['unknown names only', ['ADMIN', 'user', 'USER_X', '3', 'toString', '__proto__'], [USER, ANONYMOUS, EMV_TRANSIT_CARD_USER], false],
    ['an unknown name beside a known one', ['ADMIN', 'USER'], [USER], true],
    ['non-text roles', [3, null, { name: 'USER' }], [USER], false],
    ['no roles at all', [], [USER], false],
    ['any list for an empty route list', ['USER'], [], false],
  ])('%s', (_label, roles, routeRoles, expected) => {
    expect(withUser({ id: 'u1', roles }).isUserAuthorizedToView(routeRoles)).toBe(expected);
  });

  // In these rows roleNames falls back to an empty list, so the checks answer false instead of
  // throwing.
  it.each([
    ['no user information', null],
    ['user information without roles', { id: 'u1' }],
    ['roles that are not a list', { id: 'u1', roles: 'USER' }],
  ])('answers false for %s, and the other role checks do too', (_label, info) => {
    const auth = withUser(info);
    expect(auth.isUserAuthorizedToView([USER, EMV_TRANSIT_CARD_USER])).toBe(false);
    expect(auth.isUserAEmvUser()).toBe(false);
    expect(auth.isUserUnverified()).toBe(false);
  });
});

describe('containment checks', () => {
  it.each([
    [['USER'], false, false],
    [['USER', 'EMV_TRANSIT_CARD_USER'], true, false],
    [['ROLE_EMV_TRANSIT_CARD_USER'], true, false],
    [['UNVERIFIED_USER'], false, true],
    [['X_UNVERIFIED_USER'], false, true],
  ])('roles %j: EMV %s, unverified %s', (roles, emv, unverified) => {
    const auth = withUser({ roles });
    expect(auth.isUserAEmvUser()).toBe(emv);
    expect(auth.isUserUnverified()).toBe(unverified);
  });
});
