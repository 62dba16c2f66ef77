/*
 * Exercises the navigation bar with the services of a test app, not with separate mocks, so that
 * sign-out is checked through its effects on the token, the user name, the storage and the visited
 * paths. The navbar helper prepares the sign-in state from a list of roles, and the tests then
 * press the bar's buttons and compare what is left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeApp, tokenFor } from '../testing/fixtures';
import { NavbarCtrl } from './NavbarCtrl';

/**
 * null means signed out; an empty list is a signed-in user without roles, which still shows the
 * signed-in bar.
 */
function navbar(roles: string[] | null) {
  const app = makeApp();
  if (roles) {
    app.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    app.tokenSvc.userInfo = { id: 'u', roles };
    // The bar's state looks at the user name first, so a token and user info alone would still
    // read as signed out.
    app.authSvc.username = 'rider@example.com';
  }
  // Present from the start, so that a test can see it being removed.
  app.platform.storage.setItem('isNotification', 'sysNotification');
  return { app, ctrl: new NavbarCtrl(app.authSvc, app.tokenSvc, app.localStorageSvc, app.navigator) };
}

describe('NavbarCtrl', () => {
  it.each([
    [null, 'signedOut'],
    [['USER'], 'signedIn'],
    [['USER', 'EMV_TRANSIT_CARD_USER'], 'signedIn'],
    [[], 'signedIn'],
    [['UNVERIFIED_USER'], 'unverified'],
  ])('roles %j show the %s bar', (roles, state) => {
    expect(navbar(roles).ctrl.state).toBe(state);
  });

  it.each([
    ['signed out', null],
    ['signed in', ['USER']],
  ])('the logo, %s, opens /main and removes isNotification', (_label, roles) => {
    const { app, ctrl } = navbar(roles);
    ctrl.home();
    expect(app.navigator.visits).toEqual(['/main']);
    expect(app.platform.storage.getItem('isNotification')).toBeNull();
    // The logo must leave the session as it was: still signed in with roles, still signed out
    // without.
    expect(app.tokenSvc.isAuthenticated()).toBe(roles !== null);
  });

  it('the logo signs an unverified user out', () => {
    const { app, ctrl } = navbar(['UNVERIFIED_USER']);
    ctrl.home();
    // Exactly one visit: home hands over to logout and does not navigate a second time.
    expect(app.navigator.visits).toEqual(['/main']);
    expect(app.tokenSvc.isAuthenticated()).toBe(false);
    expect(ctrl.state).toBe('signedOut');
  });

  it('sign-out leaves the app signed out on the trip planner with the Sign In button', () => {
    const { app, ctrl } = navbar(['USER', 'EMV_TRANSIT_CARD_USER']);
    // Opens the menu first, so the last check proves that logout closes it.
    ctrl.toggleMenu();
    ctrl.logout();
    expect(app.navigator.visits).toEqual(['/main']);
    expect(app.tokenSvc.accessToken).toBeNull();
    expect(app.tokenSvc.userInfo).toBeNull();
    expect(app.authSvc.username).toBeUndefined();
    expect(app.platform.storage.getItem('isNotification')).toBeNull();
    expect(ctrl.state).toBe('signedOut');
    expect(ctrl.menuOpen).toBe(false);
  });

  it('the menu button folds the menu and removes isNotification; Account and My cart fold it shut', () => {
    const { app, ctrl } = navbar(['USER']);
    ctrl.toggleMenu();
    expect(ctrl.menuOpen).toBe(true);
    expect(app.platform.storage.getItem('isNotification')).toBeNull();
    ctrl.account();
    expect(ctrl.menuOpen).toBe(false);
    // Reopened because account() has just closed it; otherwise the check after cart() would prove
    // nothing.
    ctrl.toggleMenu();
    ctrl.cart();
    expect(ctrl.menuOpen).toBe(false);
    expect(app.navigator.visits).toEqual(['/account', '/viewbasket']);
  });

  it("Sign In and the registration dialog's Ok open /login", () => {
    const { app, ctrl } = navbar(null);
    const close = vi.fn();
    ctrl.signIn();
    ctrl.goToLogIn(close);
    // One visit from each of the two calls.
    expect(app.navigator.visits).toEqual(['/login', '/login']);
    expect(close).toHaveBeenCalledOnce();
  });
});
