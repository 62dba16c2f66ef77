/*
 * Checks the sign-in screen against a scripted HTTP platform, from the answer to the token request
 * through to the message, landing page and token state that follow. Answers set with on() serve
 * the cases where just the outcome matters, while next().respond() is used where the moment of
 * arrival counts. The messages are compared as one set of flags, so a message that should have
 * stayed hidden fails a case too. The expired-notice cases build several screens on one app,
 * because the notice waits in the shared token service between openings.
 */
import { describe, expect, it } from 'vitest';
import { findRoute } from '../shell/routeTable';
import { guardRoute } from '../shell/routeGuard';
import { NavbarCtrl } from '../shell/NavbarCtrl';
import { BASE, flush, makeApp, tokenFor, type TestApp } from '../testing/fixtures';
import { LoginCtrl } from './LoginCtrl';

const USERINFO = '/user-service/api/0/userInfo';

/**
 * Opens the screen before filling it, as open() is what takes over a waiting expired notice. The
 * default credentials pass the form rules, so signIn() gets as far as the request.
 */
function screen(app: TestApp, username = 'rider@example.com', password = 'secret') {
  const ctrl = new LoginCtrl(app.tokenSvc, app.authSvc);
  ctrl.open();
  ctrl.loginViewModel.username = username;
  ctrl.loginViewModel.password = password;
  return ctrl;
}
const messages = (c: LoginCtrl) => ({
  errorMessage: c.errorMessage,
  locked: c.locked,
  tooManyAttempts: c.tooManyAttempts,
  connectionError: c.connectionError,
  hasTokenExpired: c.hasTokenExpired,
});
/**
 * The full expected set with at most one flag raised; without an argument it stands for no message
 * at all.
 */
const only = (flag?: keyof ReturnType<typeof messages>) => ({
  errorMessage: flag === 'errorMessage',
  locked: flag === 'locked',
  tooManyAttempts: flag === 'tooManyAttempts',
  connectionError: flag === 'connectionError',
  hasTokenExpired: flag === 'hasTokenExpired',
});

// The rows differ in small ways on purpose: the "locked" text counts with status 400 but not with
// 403, and in its exact capitals, so "user account is locked" gives the general message.
describe('LoginCtrl: token request failures', () => {
  it.each([
    [401, { error: 'unauthorized', error_description: 'Bad credentials' }, 'errorMessage'],
    [401, { error: 'invalid_token' }, 'connectionError'],
    [401, undefined, 'connectionError'],
    [401, 'Unauthorized', 'connectionError'],
    [400, { error: 'invalid_grant', error_description: 'User account is locked' }, 'locked'],
    [400, { error: 'invalid_grant', error_description: 'Bad credentials' }, 'errorMessage'],
    [400, { error: 'unsupported_grant_type', error_description: 'Only the password grant is supported' }, 'errorMessage'],
    [400, { error_description: 'user account is locked' }, 'errorMessage'],
    [400, undefined, 'errorMessage'],
    [403, { error_description: 'User account is locked' }, 'errorMessage'],
    [429, { error: 'too_many_requests', error_description: 'Too many failed sign-ins; try again in 840 seconds' }, 'tooManyAttempts'],
    [429, undefined, 'tooManyAttempts'],
    [500, { message: 'down' }, 'connectionError'],
    [503, undefined, 'connectionError'],
    [0, undefined, 'connectionError'],
  ] as const)('status %i with body %j shows %s only', async (status, body, flag) => {
    const app = makeApp();
    app.platform.http.on('/oauth/token', status, body);
    const ctrl = screen(app);
    await ctrl.signIn();
    // The expired notice stays false even in the 401 "unauthorized" row, because open() ran before
    // the request was made.
    expect(messages(ctrl)).toEqual(only(flag));
    expect(ctrl.loading).toBe(false);
    expect(app.tokenSvc.isAuthenticated()).toBe(false);
    // A refused token request must end the attempt: asking for user information without a token
    // would be pointless.
    expect(app.platform.http.log.some((r) => r.url.includes(USERINFO))).toBe(false);
  });

  it('after a 401 "unauthorized" the next opening shows the expired notice, once', async () => {
    const app = makeApp();
    app.platform.http.on('/oauth/token', 401, { error: 'unauthorized' });
    await screen(app).signIn();
    // The failed sign-in left its mark in the token service. This second screen takes it on
    // opening and clears it, so the third one finds nothing.
    expect(screen(app).hasTokenExpired).toBe(true);
    expect(screen(app).hasTokenExpired).toBe(false);
  });
});

// The columns after the landing page are the transit cards tab flag on the account service and the
// EMV flag on the auth service. The tab is preselected for both rows that land on /account, the
// EMV flag just for the one with the EMV role.
describe('LoginCtrl: signing in', () => {
  it.each([
    [['USER'], '/account', true, false],
    [['USER', 'EMV_TRANSIT_CARD_USER'], '/account', true, true],
    [['UNVERIFIED_USER'], '/sendOtp', false, false],
    [['CHANGE_PASSWORD'], '/changepassword', false, false],
  ])('roles %j land on %s', async (roles, landing, transitCardsTab, emv) => {
    const app = makeApp();
    app.platform.http.on('/oauth/token', 200, tokenFor('rider@example.com')).on(USERINFO, 200, { id: 'u', roles });
    const ctrl = screen(app);
    await ctrl.signIn();
    expect(app.navigator.visits).toEqual([landing]);
    expect(app.accountSvc.goToTransitCards).toBe(transitCardsTab);
    expect(app.authSvc.isEmvUser).toBe(emv);
    expect(messages(ctrl)).toEqual(only());
    expect(app.tokenSvc.isAuthenticated()).toBe(true);
  });

  // Both requests are answered by hand, which makes the moment between them observable: loading is
  // already false while the user information is still outstanding.
  it('ends the busy state with the token request, before the user information arrives', async () => {
    const app = makeApp();
    const ctrl = screen(app);
    const done = ctrl.signIn();
    expect(ctrl.loading).toBe(true);
    await app.platform.http.sent('/oauth/token');
    app.platform.http.next('/oauth/token').respond(200, tokenFor('rider@example.com'));
    // Lets the code waiting on the token answer run on, so that loading is cleared and the second
    // request is out before the next lines look for them.
    await flush();
    expect(ctrl.loading).toBe(false);
    app.platform.http.next(USERINFO).respond(200, { id: 'u', roles: ['USER'] });
    await done;
    expect(app.navigator.last()).toBe('/account');
  });

  // Here a 401 counts as a connection problem whatever its body, unlike a 401 to the token
  // request. A 404 is an answer from a working host, so it gives the general message.
  it.each([
    [401, 'connectionError'],
    [500, 'connectionError'],
    [0, 'connectionError'],
    [404, 'errorMessage'],
  ] as const)('a token granted but user information refused with %i shows %s and holds no token', async (status, flag) => {
    const app = makeApp();
    app.platform.http.on('/oauth/token', 200, tokenFor('rider@example.com')).on(USERINFO, status);
    const ctrl = screen(app);
    await ctrl.signIn();
    expect(messages(ctrl)).toEqual(only(flag));
    // The token had been granted by then, so this holds only because signIn() clears it when the
    // second step fails.
    expect(app.tokenSvc.isAuthenticated()).toBe(false);
    expect(app.tokenSvc.userInfo).toBeNull();
  });

  it('accepts every address registration accepts, one without a dot after the @ too', () => {
    expect(screen(makeApp(), 'rider@localhost').formValid).toBe(true);
  });

  it('sends nothing while the form is invalid', async () => {
    const app = makeApp();
    // All three screens share one app, so the single empty log below covers each of the attempts.
    for (const [u, p] of [
      ['not-an-email', 'secret'],
      ['rider@example.com', ''],
      ['', 'secret'],
    ]) {
      const ctrl = screen(app, u, p);
      expect(ctrl.formValid).toBe(false);
      await ctrl.signIn();
    }
    expect(app.platform.http.log).toEqual([]);
  });

  // Four attempts on one screen go from locked to general to too many attempts and back to
  // general, so each flag is seen to go out again. The expired notice belongs to the opening, not
  // to an attempt, and stays lit throughout.
  it('a new attempt hides the previous message but keeps the expired notice', async () => {
    const app = makeApp();
    app.tokenSvc.hasTokenExpired = true;
    const ctrl = screen(app);
    // Opening moved the notice from the service to the screen, which is why it can stay visible
    // here without showing again on a later one.
    expect(app.tokenSvc.hasTokenExpired).toBe(false);
    app.platform.http.on('/oauth/token', 400, { error_description: 'User account is locked' });
    await ctrl.signIn();
    expect(messages(ctrl)).toEqual({ ...only('locked'), hasTokenExpired: true });
    app.platform.http.on('/oauth/token', 400, { error_description: 'Bad credentials' });
    await ctrl.signIn();
    expect(messages(ctrl)).toEqual({ ...only('errorMessage'), hasTokenExpired: true });
    app.platform.http.on('/oauth/token', 429, { error: 'too_many_requests' });
    await ctrl.signIn();
    expect(messages(ctrl)).toEqual({ ...only('tooManyAttempts'), hasTokenExpired: true });
    app.platform.http.on('/oauth/token', 400, { error_description: 'Bad credentials' });
    await ctrl.signIn();
    expect(messages(ctrl)).toEqual({ ...only('errorMessage'), hasTokenExpired: true });
  });

  it('a rider turned away from /viewbasket lands there after signing in, and again at every later sign-in', async () => {
    const app = makeApp();
    app.platform.http.on('/oauth/token', 200, tokenFor('rider@example.com')).on(USERINFO, 200, { id: 'u', roles: ['USER'] });
    // The refusal matters for its side effect: the guard leaves the wanted path in the auth
    // service, where signIn() reads it as the redirect.
    expect(guardRoute(app.authSvc, findRoute('/viewbasket')).go).toBe(false);
    await screen(app).signIn();
    new NavbarCtrl(app.authSvc, app.tokenSvc, app.localStorageSvc, app.navigator).logout();
    await screen(app).signIn();
    // The "/main" in the middle comes from the logout. The second "/viewbasket" shows that neither
    // the first sign-in nor the logout drops the remembered path.
    expect(app.navigator.visits).toEqual(['/viewbasket', '/main', '/viewbasket']);
  });

  it('a 401 while signed in leads to this screen with the expired notice, shown once', async () => {
    const app = makeApp();
    app.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    app.platform.http.on('/cards/', 401);
    // Any signed-in request would do; the card list stands for a session that ends while the rider
    // is elsewhere in the app.
    await app.client.get(`${BASE}/cards/api/0/transitcard/list`);
    expect(app.navigator.last()).toBe('/login');
    expect(screen(app).hasTokenExpired).toBe(true);
    expect(screen(app).hasTokenExpired).toBe(false);
  });

  it('changes nothing visible when answers arrive after the screen was dropped', async () => {
    const app = makeApp();
    const ctrl = screen(app);
    const done = ctrl.signIn();
    ctrl.dispose();
    // The screen is dropped while the request is pending, and the answer then given is one that
    // would otherwise raise the locked message.
    await app.platform.http.sent('/oauth/token');
    app.platform.http.next('/oauth/token').respond(400, { error_description: 'User account is locked' });
    await done;
    expect(messages(ctrl)).toEqual(only());
  });
});
