/*
 * Exercises the two password screens through a scripted HTTP platform: asking for a reset by
 * e-mail address, and changing the password while signed in. Both must send nothing for an invalid
 * form, show exactly one outcome and drop the loading mark afterwards. A successful change also
 * ends the session, whereas a failed one must leave session and form alone, so those tests look at
 * the token service and the navigator too.
 */
import { describe, expect, it } from 'vitest';
import { bodyOf, riderApp } from '../testing/accounts';
import { makeApp, type TestApp } from '../testing/fixtures';
import { AccountCtrl } from './AccountCtrl';
import { ChangepasswordCtrl } from './ChangepasswordCtrl';
import { ForgotPwdCtrl } from './ForgotPwdCtrl';

/**
 * Parts of the full address are enough to pick out a request.
 */
const RESET = '/account/resetpassword';
const CHANGE = '/account/changePassword';

describe('ForgotPwdCtrl', () => {
  function screen(app: TestApp, email = 'thandi@example.test') {
    const ctrl = new ForgotPwdCtrl(app.accountSvc);
    ctrl.formModel.email = email;
    return ctrl;
  }

  // A 200 alone is no success: the body must also say `ok`, so `ok: false` and an empty body count
  // as errors, as does status 0. Only 429 has a message of its own.
  it.each([
    [200, { ok: true, message: 'A one-time password is on its way.' }, 'isSuccess'],
    [200, { ok: false, message: 'ignored' }, 'isError'],
    [200, null, 'isError'],
    [400, { code: 'BAD_REQUEST' }, 'isError'],
    [0, undefined, 'isError'],
    [429, { code: 'TOO_MANY_REQUESTS' }, 'tooManyAttempts'],
  ] as const)('an answer %i %j shows %s', async (status, body, flag) => {
    const app = makeApp();
    app.platform.http.on(RESET, status, body);
    // The blanks around the address must be gone from the request body.
    const ctrl = screen(app, ' thandi@example.test ');
    await ctrl.formSubmit();
    expect(bodyOf(app, RESET)).toEqual({ email: 'thandi@example.test' });
    expect({ isSuccess: ctrl.isSuccess, isError: ctrl.isError, tooManyAttempts: ctrl.tooManyAttempts }).toEqual({
      isSuccess: flag === 'isSuccess',
      isError: flag === 'isError',
      tooManyAttempts: flag === 'tooManyAttempts',
    });
    // The service's text is shown on success only; the message 'ignored' from the refused answer
    // must not appear.
    expect(ctrl.notification).toBe(flag === 'isSuccess' ? 'A one-time password is on its way.' : '');
    expect(ctrl.loading).toBe(false);
  });

  it('sends nothing for a malformed address, and shows its message', async () => {
    const app = makeApp();
    // Two dots in a row make the address malformed.
    const ctrl = screen(app, 'thandi@example..test');
    expect(ctrl.formValid).toBe(false);
    await ctrl.formSubmit();
    expect(app.platform.http.log).toEqual([]);
    // The attempt to submit brings up the field's message, although no request was made.
    expect(ctrl.check.shows(ctrl, 'email')).toBe(true);
  });
});

describe('ChangepasswordCtrl', () => {
  // Fills in a form that would be accepted, so each test spoils just what it is about. The hub may
  // be null, as the screen also works outside the account hub.
  function screen(app: TestApp, hub: AccountCtrl | null = null) {
    const ctrl = new ChangepasswordCtrl(app, hub);
    Object.assign(ctrl.formModel, {
      currentPassword: 'Temp-1234',
      newPassword: 'Fresh(2027)',
      confirmNewPassword: 'Fresh(2027)',
    });
    return ctrl;
  }

  // The role is matched by its whole name and anywhere in the list: 'CHANGE_PASSWORD_LATER' does
  // not count. A rider who holds CHANGE_PASSWORD gets no way round the change.
  it.each([
    [['CHANGE_PASSWORD'], false],
    [['USER', 'CHANGE_PASSWORD'], false],
    [['USER'], true],
    [['USER', 'CHANGE_PASSWORD_LATER'], true],
  ])('roles %j: Cancel shown %s', (roles, cancel) => {
    expect(new ChangepasswordCtrl(riderApp({}, roles)).showCancelButton).toBe(cancel);
  });

  it('Cancel shows the profile view of the hub', () => {
    const app = riderApp();
    const hub = new AccountCtrl(app);
    hub.changeEditAccountDetailsActiveView('changePassword');
    screen(app, hub).cancel();
    expect(hub.editAccountDetailsActiveView).toBe('overview');
  });

  // '#' is not a listed special character, 'Fr(2027' has 7 characters, and the third new password
  // contains a blank. Changing newPassword also breaks its match with the confirmation, which is
  // why the last check asks for the message of the very field that was altered.
  it.each([
    ['currentPassword', ''],
    ['newPassword', 'Fresh#2027'],
    ['newPassword', 'Fr(2027'],
    ['newPassword', 'Fresh (2027)'],
    ['confirmNewPassword', 'Fresh(2028)'],
    ['confirmNewPassword', ''],
  ] as const)('%s = %j holds the form back', async (field, value) => {
    const app = riderApp();
    const ctrl = screen(app);
    ctrl.formModel[field] = value;
    expect(ctrl.formValid).toBe(false);
    await ctrl.changePassword();
    expect(app.platform.http.log).toEqual([]);
    expect(ctrl.shows(field)).toBe(true);
  });

  it("sends the current password with the token's user name, then ends the session and opens sign-in", async () => {
    const app = riderApp({}, ['CHANGE_PASSWORD']);
    app.platform.http.on(CHANGE, 200, { changed: true });
    const ctrl = screen(app);
    await ctrl.changePassword();
    // Compared as text, because toEqual would ignore the order of the members. The user name is
    // not typed on this form; it comes from the session.
    expect(app.platform.http.log[0].body).toBe(
      JSON.stringify({
        currentCredentials: { password: 'Temp-1234', username: 'thandi@example.test' },
        nuPassword: 'Fresh(2027)',
      }),
    );
    expect(app.tokenSvc.isAuthenticated()).toBe(false);
    expect(app.tokenSvc.userInfo).toBeNull();
    expect(app.navigator.visits).toEqual(['/login']);
    // The session was ended deliberately, so it must not be reported as expired.
    expect(app.tokenSvc.hasTokenExpired).toBe(false);
  });

  // A refusal, a lost connection and a 429 all leave the token valid, so the rider can correct the
  // form and try again without typing it anew.
  it.each([
    [400, 'showErrorFailedToChangePassword'],
    [403, 'showErrorFailedToChangePassword'],
    [0, 'showErrorFailedToChangePassword'],
    [429, 'tooManyAttempts'],
  ] as const)('a failure %i shows %s, keeps the rider signed in and the form', async (status, flag) => {
    const app = riderApp();
    app.platform.http.on(CHANGE, status, { code: 'X' });
    const ctrl = screen(app);
    await ctrl.changePassword();
    expect({ failed: ctrl.showErrorFailedToChangePassword, tooMany: ctrl.tooManyAttempts }).toEqual({
      failed: flag === 'showErrorFailedToChangePassword',
      tooMany: flag === 'tooManyAttempts',
    });
    expect(app.tokenSvc.isAuthenticated()).toBe(true);
    expect(ctrl.formModel.currentPassword).toBe('Temp-1234');
    expect(ctrl.loading).toBe(false);
    expect(app.navigator.visits).toEqual([]);
  });

  // Dropping the session depends on the answer alone, moving to sign-in on the panel still being
  // open. If dispose() stopped both, the rider would keep a session that the changed password has
  // ended.
  it('a change that succeeds after the panel was left still drops the dead session, without a move', async () => {
    const app = riderApp();
    const ctrl = screen(app);
    const sent = ctrl.changePassword();
    ctrl.dispose();
    app.platform.http.next(CHANGE).respond(200, { changed: true });
    await sent;
    expect(app.tokenSvc.isAuthenticated()).toBe(false);
    expect(app.navigator.visits).toEqual([]);
  });
});
