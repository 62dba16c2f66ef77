/*
 * Checks the registration form rules, the request body and the handling of the answer, with the
 * clock fixed so that every date limit is a known value. The cases start either from the untouched
 * defaults or from a form that is valid as it stands, and then change what they are about.
 * Requests run through the real registration service against a scripted HTTP platform, so the body
 * compared is the one that would be sent.
 */
import { describe, expect, it } from 'vitest';
import { bodyOf } from '../testing/accounts';
import { flush, makeApp, type TestApp } from '../testing/fixtures';
import { registrationFailure, RegisterCtrl } from './RegisterCtrl';
import { RegisterSvc } from './RegisterSvc';

/**
 * Morning of 23 December in a +02:00 zone, which is 05:30:00.250 UTC. The milliseconds are there
 * to be found again in the "created" member of the body.
 */
const NOW = Date.parse('2026-12-23T07:30:00.250+02:00');
const REGISTER = '/user-service/api/0/register/user';

/**
 * The same clock goes to the service, which stamps the body, and to the controller, which works
 * out the date limits.
 */
function screen(app: TestApp = makeApp(), now = NOW) {
  const registerSvc = new RegisterSvc(app.client, app.settings, app.accountSvc, () => now);
  return new RegisterCtrl({ ...app, registerSvc, browser: app.platform.browser, now: () => now });
}

/**
 * Leaves the country, birth date and channel at their defaults. The default birth date lies far
 * enough back that no parental consent is needed, so this form is valid without that tick.
 */
function filled(app?: TestApp) {
  const ctrl = screen(app);
  Object.assign(ctrl.user, {
    name: 'Thandi',
    surname: 'Mokoena',
    emailAddress: 'thandi@example.test',
    confirmEmailAddress: 'thandi@example.test',
    password: 'Tr@in2026!',
    confirmPassword: 'Tr@in2026!',
    mobileNumber: '821234567',
    termsAndConditions: true,
  });
  return ctrl;
}

describe('RegisterCtrl: the form', () => {
  it('opens with its defaults', () => {
    const ctrl = screen();
    // The birth date is 40 years before the fixed day: 2026-12-23 becomes 1986-12-23.
    expect(ctrl.user).toMatchObject({
      country: '+27',
      dateOfBirth: '1986-12-23',
      communicationPreference: 'SMS',
      termsAndConditions: false,
    });
    expect(ctrl.user.countries).toHaveLength(228);
    // The limit is 16 years before the fixed day. The table below uses the day after it,
    // 2010-12-24, as the first date refused.
    expect(ctrl.maxBirthDate).toBe('2010-12-23');
    expect([ctrl.concern, ctrl.parentalConsentCheckBox, ctrl.showPassword, ctrl.formValid]).toEqual([false, false, false, false]);
  });

  it('is valid once every rule holds', () => {
    expect(filled().formValid).toBe(true);
  });

  it.each([
    ['name', ''],
    ['surname', 'x'.repeat(41)],
    ['emailAddress', 'thandi@'],
    // Equal in letters, not in case.
    ['confirmEmailAddress', 'Thandi@example.test'],
    ['password', 'Tr_in2026a'],
    ['confirmPassword', 'Tr@in2026?'],
    ['mobileNumber', '+27821234567'],
    ['mobileNumber', '82 123 4567'],
    ['dateOfBirth', '2010-12-24'],
    ['termsAndConditions', false],
  ] as const)('%s = %j holds the form back and shows its message once touched', (field, value) => {
    const ctrl = filled();
    // Written straight to the model, because chooseDateOfBirth() would mark the field as touched
    // and the hidden-message check below would fail for that row.
    (ctrl.user as unknown as Record<string, unknown>)[field] = value;
    expect(ctrl.formValid).toBe(false);
    expect(ctrl.shows(field)).toBe(false);
    ctrl.touch(field);
    expect(ctrl.shows(field)).toBe(true);
  });

  // "short" breaks both conditions, but the two messages have different triggers: the rule needs
  // only some text, the mismatch waits for the touch.
  it('under "Confirm Password" shows a broken rule at once, and the mismatch once touched', () => {
    const ctrl = filled();
    ctrl.user.confirmPassword = 'short';
    expect(ctrl.confirmPasswordMessages).toEqual({ mismatch: false, rule: true });
    ctrl.touch('confirmPassword');
    expect(ctrl.confirmPasswordMessages).toEqual({ mismatch: true, rule: true });
    ctrl.user.confirmPassword = ctrl.user.password;
    expect(ctrl.confirmPasswordMessages).toEqual({ mismatch: false, rule: false });
  });

  // The year alone decides: with 2026 as the current year, 2010 and 2009 need consent and 2008
  // does not, although a rider born on 2008-12-31 is still 17 on the fixed day.
  it.each([
    ['2010-05-01', true],
    ['2009-12-31', true],
    ['2008-12-31', false],
    ['1985-06-15', false],
  ])("born %s asks for a parent's consent: %s", (day, concern) => {
    const ctrl = filled();
    ctrl.chooseDateOfBirth(day);
    expect(ctrl.concern).toBe(concern);
    // With the rest of the form valid, the missing consent is the one thing that can hold it back.
    expect(ctrl.formValid).toBe(!concern);
    ctrl.parentalConsentCheckBox = true;
    expect(ctrl.formValid).toBe(true);
  });

  // Several entries carry +61, so a lookup by value alone could land on a different country than
  // the one picked.
  it('keeps the chosen entry of a shared calling code', () => {
    const ctrl = screen();
    const cocos = ctrl.user.countries.findIndex((c) => c.text === 'Cocos Islands (+61)');
    ctrl.chooseCountry(cocos);
    expect([ctrl.user.country, ctrl.countryIndex]).toEqual(['+61', cocos]);
  });

  it('opens the why-mobile dialog and the terms in the in-app browser', () => {
    const app = makeApp();
    const ctrl = screen(app);
    ctrl.showWhyMobile();
    expect(app.dialogSvc.open).toBe('whyMobile');
    ctrl.openTerms();
    expect(app.platform.browser.opened).toEqual(['https://www.example/termsconditions']);
  });
});

describe('RegisterCtrl: sending', () => {
  it("sends the body in the service's member order, without a bearer token", async () => {
    const app = makeApp();
    app.platform.http.on(REGISTER, 200, { id: 'new' });
    const ctrl = filled(app);
    ctrl.chooseDateOfBirth('1985-06-15');
    ctrl.user.communicationPreference = 'Email';
    ctrl.user.promotionalInfo = true;
    await ctrl.register();
    // The birth date is midnight in the +02:00 zone, so 1985-06-15 is sent as 22:00 UTC on the day
    // before. The same profile appears twice in the body, once inside accountInfo and once as
    // profileInfo.
    const profile = {
      birthDate: '1985-06-14T22:00:00.000Z',
      countryCode: '+27',
      created: '2026-12-23T05:30:00.250Z',
      email: 'thandi@example.test',
      msisdn: '821234567',
      name: 'Thandi',
      surname: 'Mokoena',
      uuid: '',
      addresses: null,
      promotionalInfo: true,
      communicationChannels: ['email'],
    };
    const expected = {
      accountInfo: {
        accountNonExpired: true,
        accountNonLocked: true,
        credentialsNonExpired: true,
        enabled: true,
        password: 'Tr@in2026!',
        username: 'thandi@example.test',
        roles: ['UNVERIFIED_USER'],
        personProfile: profile,
      },
      confirmEmail: 'thandi@example.test',
      confirmPassword: 'Tr@in2026!',
      profileInfo: profile,
      terms: true,
      applicationId: 'DorovezoZed',
    };
    // Compared as text, so the order of members counts too.
    expect(app.platform.http.log[0].body).toBe(JSON.stringify(expected));
    // Registration happens before there is an account to sign in to, so the request must go out
    // without a token.
    expect(app.platform.http.log[0].headers.Authorization).toBeUndefined();
    expect(app.dialogSvc.open).toBe('registrationSuccess');
    expect(ctrl.loading).toBe(false);
  });

  it('sends nothing while the form is invalid, and shows every message that applies', async () => {
    const app = makeApp();
    const ctrl = filled(app);
    ctrl.user.surname = '';
    await ctrl.register();
    expect(app.platform.http.log).toEqual([]);
    // The failed attempt touches every field, yet a message needs a broken rule as well: the empty
    // surname shows, the valid name does not.
    expect([ctrl.shows('surname'), ctrl.shows('name')]).toEqual([true, false]);
  });

  // Among the 5xx codes only 504 is in the connection group; 500 and 503 are general failures.
  it.each([
    [422, 'conflict'],
    [504, 'connection'],
    [0, 'connection'],
    [429, 'tooManyAttempts'],
    [500, 'failed'],
    [503, 'failed'],
    [400, 'failed'],
    [401, 'failed'],
  ] as const)('status %i shows the %s message', (status, shown) => {
    expect(registrationFailure(status)).toBe(shown);
  });

  it('shows one message at a time: a new attempt first hides the last one, and keeps the form', async () => {
    const app = makeApp();
    const ctrl = filled(app);
    app.platform.http.on(REGISTER, 422, { code: 'EMAIL_ALREADY_REGISTERED' });
    await ctrl.register();
    // A function rather than a list, so each call reads the flags as they are at that moment.
    const flags = () => [ctrl.conflict, ctrl.showConnectionError, ctrl.showError, ctrl.tooManyAttempts];
    expect(flags()).toEqual([true, false, false, false]);
    app.platform.http.on(REGISTER, 504);
    // Not awaited yet: the old message must be gone and loading set as soon as register() is
    // called, before the answer arrives.
    const second = ctrl.register();
    expect(flags()).toEqual([false, false, false, false]);
    expect(ctrl.loading).toBe(true);
    await second;
    expect(flags()).toEqual([false, true, false, false]);
    expect(ctrl.loading).toBe(false);
    expect(ctrl.user.emailAddress).toBe('thandi@example.test');
    expect(app.dialogSvc.open).toBeNull();
  });

  it('an answer after the screen was left changes nothing', async () => {
    const app = makeApp();
    const ctrl = filled(app);
    const sent = ctrl.register();
    ctrl.dispose();
    app.platform.http.next(REGISTER).respond(200, {});
    await sent;
    await flush();
    expect(app.dialogSvc.open).toBeNull();
    // Proves that the request really went out, so the closed dialog is due to the dropped screen
    // and not to an attempt that never started.
    expect(bodyOf(app, REGISTER)).toBeTruthy();
  });
});
