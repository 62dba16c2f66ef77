/*
 * Checks the activation screen against a scripted HTTP log: what each request carries, which
 * single message an answer raises, and where the rider is taken. Answers are either registered
 * beforehand with `on`, or given by hand with `next(...).respond` when a test must look at the
 * screen while a request is still open. The navigator's visits are compared as whole lists, so an
 * extra move fails a test as well.
 */
import { describe, expect, it } from 'vitest';
import { bodyOf, RIDER_ID, riderApp } from '../testing/accounts';
import { flush, type TestApp } from '../testing/fixtures';
import { SendotpCtrl } from './SendotpCtrl';

const VERIFY = '/account/verify';
const RESEND = '/account/resendOtp';
const USERINFO = '/api/0/userInfo';

/**
 * Pass the app in when the test also needs its log or navigator; the default rider holds just the
 * unverified role.
 */
function screen(app: TestApp = riderApp({}, ['UNVERIFIED_USER'])) {
  const ctrl = new SendotpCtrl(app);
  ctrl.open();
  return ctrl;
}
const flags = (c: SendotpCtrl) => ({
  otpSent: c.otpSent,
  failedToSendOtp: c.failedToSendOtp,
  showProblem: c.showProblem,
  showError: c.showError,
  connectionError: c.connectionError,
  tooManyAttempts: c.tooManyAttempts,
});
/**
 * The expected flags with one of them raised, or none without an argument. Comparing the whole
 * record also catches a second message shown by mistake.
 */
const only = (flag?: keyof ReturnType<typeof flags>) => ({
  otpSent: flag === 'otpSent',
  failedToSendOtp: flag === 'failedToSendOtp',
  showProblem: flag === 'showProblem',
  showError: flag === 'showError',
  connectionError: flag === 'connectionError',
  tooManyAttempts: flag === 'tooManyAttempts',
});

describe('SendotpCtrl', () => {
  it('sends nothing on opening, and reads the user id and the call centre', () => {
    const app = riderApp({}, ['UNVERIFIED_USER']);
    const ctrl = screen(app);
    expect(app.platform.http.log).toEqual([]);
    expect(ctrl.userId).toBe(RIDER_ID);
    expect([ctrl.callCentreNumber, ctrl.callCentreHref]).toEqual(['0800 000 000', 'tel:0800000000']);
    // The PIN field starts empty, which alone holds the button back.
    expect(ctrl.canSubmit).toBe(false);
  });

  it('a verified PIN reloads the user information and opens the planner at once; the roles then decide', async () => {
    const app = riderApp({}, ['UNVERIFIED_USER']);
    app.authSvc.redirectUrl = '/viewbasket';
    // USERINFO gets no answer yet, so the reload stays open and the first move can be seen on its
    // own.
    app.platform.http.on(VERIFY, 200, { verified: true });
    const ctrl = screen(app);
    // The leading blank shows that the PIN is sent exactly as typed, without trimming.
    ctrl.otp = ' 123456';
    await ctrl.verifyOtp();
    expect(bodyOf(app, VERIFY)).toEqual({ userId: RIDER_ID, applicationId: 'DorovezoZed', otp: ' 123456' });
    expect(app.platform.http.log[0].headers.Authorization).toMatch(/^Bearer /);
    expect(app.navigator.visits).toEqual(['/main']);
    // verifyOtp does not wait for the reload, so the test has to wait until that request is out
    // before answering it.
    await app.platform.http.sent(USERINFO);
    app.platform.http.next(USERINFO).respond(200, { id: RIDER_ID, roles: ['USER'] });
    await flush();
    // With the role USER the rider goes on to the stored redirectUrl.
    expect(app.navigator.visits).toEqual(['/main', '/viewbasket']);
  });

  it('a user information that still says unverified leads back to activation', async () => {
    const app = riderApp({}, ['UNVERIFIED_USER']);
    app.platform.http.on(VERIFY, 200, { verified: true }).on(USERINFO, 200, { id: RIDER_ID, roles: ['UNVERIFIED_USER'] });
    const ctrl = screen(app);
    ctrl.otp = '123456';
    await ctrl.verifyOtp();
    await app.platform.http.sent(USERINFO);
    await flush();
    expect(app.navigator.visits).toEqual(['/main', '/sendOtp']);
  });

  // In the first three rows the request succeeded but `verified` is not the boolean true, not even
  // as the text 'true', so the PIN is refused and stays in the field. Rows 400, 500 and 0 empty
  // it; 401 and 429 keep it and have their own messages.
  it.each([
    [200, { verified: false }, 'showError', '111111'],
    [200, { verified: 'true' }, 'showError', '111111'],
    [200, null, 'showError', '111111'],
    [400, { code: 'BAD_REQUEST' }, 'showError', ''],
    [500, undefined, 'showError', ''],
    [0, undefined, 'showError', ''],
    [401, { error: 'invalid_token' }, 'connectionError', '111111'],
    [429, { code: 'TOO_MANY_REQUESTS' }, 'tooManyAttempts', '111111'],
  ] as const)('verification answered %i %j shows %s, the field then holding %j', async (status, body, flag, left) => {
    const app = riderApp({}, ['UNVERIFIED_USER']);
    app.platform.http.on(VERIFY, status, body);
    const ctrl = screen(app);
    ctrl.otp = '111111';
    await ctrl.verifyOtp();
    expect(flags(ctrl)).toEqual(only(flag));
    expect(ctrl.otp).toBe(left);
    // The move to sign-in on a 401 is not made by verifyOtp, which only raises the connection
    // message.
    expect(app.navigator.visits).toEqual(status === 401 ? ['/login'] : []);
  });

  it('a new attempt clears the earlier messages but keeps the connection message until closed', async () => {
    const app = riderApp({}, ['UNVERIFIED_USER']);
    const ctrl = screen(app);
    Object.assign(ctrl, {
      otpSent: true,
      failedToSendOtp: true,
      showProblem: true,
      showError: true,
      connectionError: true,
      tooManyAttempts: true,
    });
    ctrl.otp = '111111';
    // Left unawaited on purpose: the messages are cleared before the first await, so the flags can
    // be read while the request is open.
    const sent = ctrl.verifyOtp();
    expect(flags(ctrl)).toEqual(only('connectionError'));
    app.platform.http.next(VERIFY).respond(200, { verified: false });
    await sent;
    expect(flags(ctrl)).toEqual({ ...only('showError'), connectionError: true });
  });

  it.each([
    [200, 'otpSent', '123'],
    [500, 'failedToSendOtp', ''],
    [409, 'failedToSendOtp', ''],
    [429, 'tooManyAttempts', '123'],
  ] as const)('a resend answered %i shows %s', async (status, flag, left) => {
    const app = riderApp({}, ['UNVERIFIED_USER']);
    app.platform.http.on(RESEND, status, status === 200 ? { sent: true } : { code: 'X' });
    const ctrl = screen(app);
    ctrl.otp = '123';
    // Raises showProblem first, so the flag comparison also proves that a resend clears it.
    ctrl.problem();
    await ctrl.sendOtp();
    expect(bodyOf(app, RESEND)).toEqual({ userId: RIDER_ID, applicationId: 'DorovezoZed' });
    expect(flags(ctrl)).toEqual(only(flag));
    expect(ctrl.otp).toBe(left);
  });

  it('an answer after the screen was left changes nothing', async () => {
    const app = riderApp({}, ['UNVERIFIED_USER']);
    const ctrl = screen(app);
    ctrl.otp = '123456';
    const sent = ctrl.verifyOtp();
    ctrl.dispose();
    app.platform.http.next(VERIFY).respond(200, { verified: true });
    await sent;
    expect(app.navigator.visits).toEqual([]);
    // A verified answer would normally start the user information reload; a single logged request
    // shows that it did not.
    expect(app.platform.http.log).toHaveLength(1);
  });
});
