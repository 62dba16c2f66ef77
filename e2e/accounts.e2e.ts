/*
 * Follows a rider's account through the browser: registration, activation by PIN, forgotten and
 * changed passwords, the profile and its deletion. Tests that change an account make a rider of
 * their own under a fresh address, either through the form or directly on the host. Codes meant
 * for the rider are read from the host's outbox, and failures come from operator fault rules set
 * before the request they should hit. Expected form dates are derived from the suite's clock in
 * service time, so they hold on whatever day the tests run.
 */
import type { Page } from '@playwright/test';
import { activatedRider, NEW_RIDER_PASSWORD, outboxCode, registerThroughHost, storedText, uniqueEmail } from './support/accounts';
import { TEST_NOW } from './support/clock';
import { demo, expect, expectAccessible, goToRoute, signIn, test } from './support/fixtures';

// The tests' "today" in service time, and what the forms derive from it.
const today = new Date(Date.parse(TEST_NOW) + 2 * 3600_000).toISOString().slice(0, 10);
/**
 * Works on the text, lowering the year and keeping month and day: with a today of 2026-12-23,
 * yearsBefore(16) gives "2010-12-23", the form in which a date input holds its value and its max.
 */
const yearsBefore = (years: number) => `${Number(today.slice(0, 4)) - years}${today.slice(4)}`;

/**
 * A locator is looked up afresh at each use, so one made from this stays good while the app moves
 * between routes.
 */
const main = (page: Page) => page.getByRole('main');

/** Fills the registration form with a valid rider; the date of birth is left as it opens. */
async function fillRegistration(page: Page, email: string): Promise<void> {
  const m = main(page);
  // exact is needed where one label is part of another. Label matching otherwise accepts
  // substrings in either case, so "Name" would also find "Surname", and "Password" would find
  // "Confirm Password".
  await m.getByLabel('Name', { exact: true }).fill('Thandi');
  await m.getByLabel('Surname').fill('Mokoena');
  await m.getByLabel('Email Address', { exact: true }).fill(email);
  await m.getByLabel('Confirm Email Address').fill(email);
  await m.getByLabel('Password', { exact: true }).fill(NEW_RIDER_PASSWORD);
  await m.getByLabel('Confirm Password').fill(NEW_RIDER_PASSWORD);
  await m.getByRole('textbox', { name: 'Mobile' }).fill('821234567');
  await m.getByLabel('I have read and agree to the Terms and Conditions.').check();
}

async function openRegistration(page: Page, openApp: () => Promise<void>): Promise<void> {
  await openApp();
  await goToRoute(page, '/login');
  // Takes the sign-in page's link instead of the form's own address, so the link is covered as
  // well.
  await main(page).getByRole('link', { name: 'Register' }).click();
  await expect(page).toHaveURL(/#\/register$/);
}

/**
 * Makes no check of where the rider lands, because that depends on the account: one not yet
 * activated goes to /sendOtp, an activated one to /account. The callers check the URL next.
 */
async function signInAs(page: Page, openApp: () => Promise<void>, email: string, password: string): Promise<void> {
  await openApp();
  await goToRoute(page, '/login');
  await signIn(page, email, password);
}

test.describe('registration and activation', () => {
  test('a new rider registers, signs in, activates the account with the PIN and lands on the hub', async ({ page, host, openApp }, info) => {
    const email = uniqueEmail(info);
    await openRegistration(page, openApp);
    const m = main(page);
    const register = m.getByRole('button', { name: 'Register' });
    await expect(register).toBeDisabled();
    await expectAccessible(page);

    // Messages come once a field is left, and go as soon as the typing mends it.
    const name = m.getByLabel('Name', { exact: true });
    // Leaving the field untouched is enough to bring up the message, as an empty name is below the
    // minimum of 1 character. The two checks after it tie the same text to the field for screen
    // readers.
    await name.focus();
    await name.blur();
    await expect(m.getByText('Name must be between 1 and 40 characters')).toBeVisible();
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    await expect(name).toHaveAccessibleDescription('Name must be between 1 and 40 characters');
    await fillRegistration(page, email);
    await expect(m.getByText('Name must be between 1 and 40 characters')).toBeHidden();

    // The confirmation is compared with regard to case, so the same address in capitals counts as
    // different and disables Register until it is mended.
    await m.getByLabel('Confirm Email Address').fill(email.toUpperCase());
    await m.getByLabel('Confirm Email Address').blur();
    await expect(m.getByText('Email addresses do not match')).toBeVisible();
    await expect(register).toBeDisabled();
    await m.getByLabel('Confirm Email Address').fill(email);
    await expect(register).toBeEnabled();

    // Both password fields are masked until the rider asks to see them.
    await expect(m.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'password');
    // One button governs both fields and changes its name with the state, so "Hide passwords" can
    // be found once the first click has taken effect.
    await m.getByRole('button', { name: 'Show passwords' }).click();
    await expect(m.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
    await expect(m.getByLabel('Confirm Password')).toHaveAttribute('type', 'text');
    await m.getByRole('button', { name: 'Hide passwords' }).click();
    await expect(m.getByLabel('Confirm Password')).toHaveAttribute('type', 'password');

    // The picker offers nothing later than today less 16 years; a rider born that year needs a parent's consent.
    const birth = m.getByLabel('Date of birth');
    await expect(birth).toHaveValue(yearsBefore(40));
    await expect(birth).toHaveAttribute('max', yearsBefore(16));
    // Falls inside the picker's limit whatever today is: someone born on 1 May seventeen calendar
    // years back is 16 before that day and 17 from it on.
    await birth.fill(`${Number(today.slice(0, 4)) - 17}-05-01`);
    const consent = m.getByLabel('I acknowledge that I have parental consent to sign the Terms and Conditions.');
    await expect(consent).toBeVisible();
    await expect(register).toBeDisabled();
    await consent.check();
    await expect(register).toBeEnabled();
    // An adult's date takes the consent box away. It is also the date that the request body is
    // checked against below.
    await birth.fill('1985-06-15');
    await expect(consent).toBeHidden();
    // Shows up as communicationChannels in the request. Without exact the label would also match
    // "Email Address".
    await m.getByLabel('Email', { exact: true }).check();
    await expectAccessible(page);

    const why = m.getByRole('button', { name: 'Why?' });
    await why.click();
    const whyDialog = page.getByRole('dialog', { name: 'Why do i need to supply my Cellphone number?' });
    await expect(whyDialog).toContainText('An OTP will be sent to your cellphone number should you need to reset your password.');
    // Focus moves into the dialog when it opens and goes back to the "Why?" button when it closes,
    // so a keyboard user keeps their place.
    await expect(whyDialog.getByRole('button', { name: 'Ok' })).toBeFocused();
    await expectAccessible(page);
    await whyDialog.getByRole('button', { name: 'Ok' }).click();
    await expect(whyDialog).toBeHidden();
    await expect(why).toBeFocused();

    // The terms open over the app, which keeps the form as typed.
    await m.getByRole('link', { name: 'Terms and Conditions' }).click();
    const terms = page.getByRole('dialog', { name: 'Web page' });
    // Looks at the frame's address and not at its content, so the wording of the terms can change
    // without breaking this test.
    await expect(terms.locator('iframe')).toHaveAttribute('src', /\/site\/termsconditions$/);
    await terms.getByRole('button', { name: 'Close web page' }).click();
    await expect(m.getByLabel('Name', { exact: true })).toHaveValue('Thandi');

    const sent = page.waitForRequest((r) => r.url().endsWith('/user-service/api/0/register/user'));
    await register.click();
    const body = (await sent).postDataJSON() as { profileInfo?: unknown };
    // toMatchObject checks the named fields and lets others pass. The birth date is midnight of 15
    // June 1985 at +02:00 written in UTC, hence 22:00 on the 14th. The calling code travels apart
    // from the number.
    expect(body.profileInfo).toMatchObject({
      birthDate: '1985-06-14T22:00:00.000Z',
      countryCode: '+27',
      msisdn: '821234567',
      communicationChannels: ['email'],
    });
    // The rider has no session yet, so the request has to leave without an Authorization header.
    expect((await sent).headers().authorization).toBeUndefined();

    const dialog = page.getByRole('dialog', { name: 'Registration Successful' });
    await expect(dialog).toContainText('Please login and supply the OTP you receive via e-mail and SMS to activate your account.');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/#\/login$/);

    await signIn(page, email, NEW_RIDER_PASSWORD);
    await expect(page).toHaveURL(/#\/sendOtp$/);
    await expect(m.getByRole('heading', { name: 'Account activation' })).toBeVisible();
    await expect(m.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await expectAccessible(page);
    // An account that is not yet activated can sign in, but is led to this page. The PIN is taken
    // from the outbox in place of the rider's mail.
    const pin = await outboxCode(host, 'otp', email);
    await m.getByLabel('OTP').fill(pin);
    await m.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/#\/account$/);
    await expect(page.getByRole('tab', { name: 'Transit Cards' })).toHaveAttribute('aria-selected', 'true');
    // Activation carries on in the same session: the rider reaches the hub without giving the
    // password a second time.
    await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);

    const stored = await storedText(page);
    expect(stored).not.toContain(NEW_RIDER_PASSWORD);
    // Six digits on their own: the planner's stored numbers may hold the same digits inside longer ones.
    expect(stored).not.toMatch(new RegExp(`(^|\\D)${pin}(\\D|$)`));
  });

  test('an address that has an account, and a host that does not answer', async ({ page, host, openApp }) => {
    await openRegistration(page, openApp);
    // This address already belongs to the demo rider, so the form's own checks pass and the
    // refusal comes from the host.
    await fillRegistration(page, demo.rider.email);
    const m = main(page);
    const conflict = m.getByText(
      'The email address supplied is associated with an existing Zarivivo user account. Please insert a unique email address.',
    );
    await m.getByRole('button', { name: 'Register' }).click();
    await expect(conflict).toBeVisible();
    await expect(m.getByRole('alert')).toHaveCount(1);
    await expectAccessible(page);

    // times: 1 spends the rule on one matching request. The second attempt gets the 504, and its
    // message has to take the place of the conflict instead of joining it.
    await host.operator('PUT', '/__operator/faults', {
      rules: [{ prefix: '/user-service/api/0/register', status: 504, times: 1 }],
    });
    await m.getByRole('button', { name: 'Register' }).click();
    await expect(m.getByRole('alert')).toHaveText(/Could not connect to the API!\s*Please try again later\./);
    await expect(conflict).toBeHidden();
    // The form keeps what was typed.
    await expect(m.getByLabel('Email Address', { exact: true })).toHaveValue(demo.rider.email);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a new PIN on request, a wrong PIN, and the call centre', async ({ page, host, openApp }, info) => {
    const email = uniqueEmail(info);
    await registerThroughHost(host, email);
    // Read before the resend, so that there are two codes to tell apart; the same call after the
    // success message has to give a different one.
    const first = await outboxCode(host, 'otp', email);
    await signInAs(page, openApp, email, NEW_RIDER_PASSWORD);
    await expect(page).toHaveURL(/#\/sendOtp$/);
    const m = main(page);

    await m.getByRole('button', { name: 'Resend OTP' }).click();
    await expect(m.getByRole('status')).toHaveText(/Otp sent successfully/);
    await expect(m.getByRole('alert')).toHaveCount(0);
    const second = await outboxCode(host, 'otp', email);
    expect(second).not.toBe(first);

    // The first PIN ended with the resend.
    await m.getByLabel('OTP').fill(first);
    await m.getByRole('button', { name: 'Submit' }).click();
    await expect(m.getByRole('alert')).toHaveText(/Invalid OTP provided, Please try again\./);
    // The failure clears the earlier success message, so the two do not stand side by side.
    await expect(m.getByText('Otp sent successfully')).toBeHidden();
    await expect(page).toHaveURL(/#\/sendOtp$/);

    await m.getByRole('button', { name: 'Problem?' }).click();
    const call = m.getByRole('link', { name: '0800 555 0199' });
    await expect(call).toHaveAttribute('href', 'tel:08005550199');
    // Filtered by text because the status role serves other messages on this page too. The \s*
    // parts allow for the spacing around the link.
    await expect(m.getByRole('status').filter({ hasText: 'Call Centre' })).toHaveText(
      /Please call the Call Centre on\s*0800 555 0199\s*for further assistance\./,
    );
    await expectAccessible(page);

    // The failed attempt did not spend the second PIN, which still activates the account.
    await m.getByLabel('OTP').fill(second);
    await m.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/#\/account$/);
  });
});

test.describe('forgotten and changed passwords', () => {
  test('a temporary password leads to the change of password, and then only the new one signs in', async ({ page, host, openApp }, info) => {
    const email = uniqueEmail(info);
    await activatedRider(host, email);
    await openApp();
    await goToRoute(page, '/login');
    const m = main(page);
    await m.getByRole('link', { name: 'Forgot password?' }).click();
    await expect(page).toHaveURL(/#\/forgotpassword$/);
    const send = m.getByRole('button', { name: 'Send one-time password' });
    const field = m.getByLabel('Email address');
    await field.fill('not an address');
    await field.blur();
    await expect(m.getByText('Invalid email address format')).toBeVisible();
    await expect(send).toBeDisabled();
    await expectAccessible(page);
    await field.fill(email);
    await field.press('Enter');
    // The wording does not say whether the address has an account.
    await expect(m.getByRole('status')).toHaveText(/If an account exists for this email address, a one-time password has been sent to it\./);
    await expectAccessible(page);

    const temporary = await outboxCode(host, 'temporaryPassword', email);
    await goToRoute(page, '/login');
    await signIn(page, email, temporary);
    await expect(page).toHaveURL(/#\/changepassword$/);
    await expect(m.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    // The temporary password signs in but leads to this form instead of the hub, and there is no
    // Cancel to leave it by. A rider with an ordinary role does get one, as the profile test
    // shows.
    await expect(m.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await expectAccessible(page);

    const fresh = 'Fresh(2027)';
    await m.getByLabel('Current Password').fill(temporary);
    await m.getByLabel('New Password', { exact: true }).fill(fresh);
    // Has the same shape as the new password and differs in the last digit, which leaves the
    // mismatch as the reason for the disabled button.
    await m.getByLabel('New Confirm Password').fill('Fresh(2028)');
    await m.getByLabel('New Confirm Password').blur();
    await expect(m.getByText('Passwords do not match')).toBeVisible();
    await expect(m.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await m.getByLabel('New Confirm Password').fill(fresh);
    await m.getByLabel('New Confirm Password').press('Enter');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(m.getByRole('alert')).toHaveCount(0);

    // The old password is tried first, while the sign-in page is still open; a success with the
    // new one leaves that page.
    await signIn(page, email, temporary);
    await expect(m.getByRole('alert')).toHaveText(/Invalid login credentials/);
    await signIn(page, email, fresh);
    await expect(page).toHaveURL(/#\/account$/);

    const stored = await storedText(page);
    // The account has had three passwords by now, and the browser's storage may hold none of them,
    // the replaced ones included.
    for (const secret of [temporary, fresh, NEW_RIDER_PASSWORD]) expect(stored).not.toContain(secret);
  });

  test('too many reset requests show their own message', async ({ page, host, openApp }) => {
    await openApp();
    await goToRoute(page, '/forgotpassword');
    // The rule gives the 429 directly, so the message can be checked without sending request after
    // request to reach a limit.
    await host.operator('PUT', '/__operator/faults', {
      rules: [{ prefix: '/user-service/api/0/account/resetpassword', status: 429, times: 1 }],
    });
    await main(page).getByLabel('Email address').fill(demo.rider.email);
    await main(page).getByRole('button', { name: 'Send one-time password' }).click();
    await expect(main(page).getByRole('alert')).toHaveText(/Too many attempts\. Please try again in a few minutes\./);
  });

  test('guessing a password is turned away after ten failures, with its own message', async ({ page, openApp }) => {
    await openApp();
    await goToRoute(page, '/login');
    const alert = main(page).getByRole('alert');
    for (let attempt = 1; attempt <= 10; attempt++) {
      await signIn(page, demo.rider.email, `wrong-guess-${attempt}`);
      await expect(alert).toHaveText(/Invalid login credentials/);
      // Closed each time, so the next answer's message is the one awaited.
      await alert.getByRole('button', { name: 'Close message' }).click();
      await expect(alert).toHaveCount(0);
    }
    // The eleventh attempt carries the right password and is still turned away, so the refusal
    // comes from the count of failures and not from the password.
    await signIn(page, demo.rider.email, demo.rider.password);
    await expect(alert).toHaveText(/Too many attempts\. Please try again in a few minutes\./);
    await expect(alert).not.toContainText('Invalid login credentials');
    await expect(page).toHaveURL(/#\/login$/);
    await expectAccessible(page);
  });
});

/** Signs in and opens the hub's Account tab on the profile view. */
async function openProfile(page: Page, openApp: () => Promise<void>, email: string): Promise<void> {
  // Fits riders made with NEW_RIDER_PASSWORD and already activated; for others the URL check fails
  // here, before the profile is looked for. The hub opens on the cards after sign-in, hence the
  // click on Account.
  await signInAs(page, openApp, email, NEW_RIDER_PASSWORD);
  await expect(page).toHaveURL(/#\/account$/);
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(main(page).getByRole('heading', { name: 'My profile' })).toBeVisible();
}

/** The profile view's list as label: value lines. */
async function profileLines(page: Page): Promise<Record<string, string>> {
  // allInnerTexts reads what is there at that moment and does not wait, so the list should be on
  // screen before this is called. Labels and values are paired by position: the third dt goes with
  // the third dd.
  const list = main(page).locator('.profile-list');
  const labels = await list.locator('dt').allInnerTexts();
  const values = await list.locator('dd').allInnerTexts();
  return Object.fromEntries(labels.map((l, i) => [l, values[i]]));
}

test.describe('the profile, at desktop size on a device in another zone', () => {
  // The birth date is the service's calendar date whatever zone the device keeps.
  test.use({ viewport: { width: 1280, height: 800 }, timezoneId: 'America/Sao_Paulo' });

  test('view, a change left with Back, and an edit with an address from the suggestions', async ({ page, host, openApp }, info) => {
    const email = uniqueEmail(info);
    await activatedRider(host, email);
    await openProfile(page, openApp, email);
    const m = main(page);
    // toEqual wants exactly these rows, so addresses that are not set still have a row, with no
    // text. The date reads day first: 04-03-1990 is 4 March, the 1990-03-04 of the edit form.
    expect(await profileLines(page)).toEqual({
      Name: 'Thandi',
      Surname: 'Mokoena',
      'Email addresss': email,
      Mobile: '821234567',
      'Date of birth': '04-03-1990',
      'Home Address': '',
      'Work Address': '',
    });
    await expect(m.getByRole('radio', { name: 'SMS' })).toBeChecked();
    await expect(m.getByRole('radio', { name: 'Email' })).not.toBeChecked();
    await expect(m.getByLabel('I would like to receive promotional information.')).not.toBeChecked();
    await expectAccessible(page);

    // A rider who holds an ordinary role may cancel the change of password.
    await m.getByRole('button', { name: 'Change Password' }).click();
    // Opening a panel moves the focus to its heading, so a screen reader starts at the new
    // content.
    await expect(m.getByRole('heading', { name: 'Change Password' })).toBeFocused();
    await expectAccessible(page);
    await m.getByRole('button', { name: 'Cancel' }).click();
    await expect(m.getByRole('heading', { name: 'My profile' })).toBeVisible();

    await m.getByRole('button', { name: 'Edit profile' }).click();
    await expect(m.getByRole('heading', { name: 'Edit account details' })).toBeFocused();
    await expect(m.getByLabel('Name', { exact: true })).toHaveValue('Thandi');
    await expect(m.getByLabel('Date of birth')).toHaveValue('1990-03-04');
    // Reads the option's value from the list and compares it with the selected one, so the test
    // does not depend on how the app encodes countries.
    await expect(m.getByLabel('Calling code')).toHaveValue(String(await m.getByRole('option', { name: 'South Africa (+27)' }).getAttribute('value')));
    // A number without its leading 0 was fine at registration; here it is not.
    await expect(m.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await expectAccessible(page);

    const work = m.getByRole('combobox', { name: 'Work address' });
    await work.fill('Tolbosrant Cl');
    await m.getByRole('option', { name: 'Tolbosrant Clinic' }).click();
    await expect(work).toHaveValue('Tolbosrant Clinic');
    await m.getByRole('button', { name: 'Back' }).click();
    // Nothing was sent, so the view shows what the host holds.
    expect((await profileLines(page))['Work Address']).toBe('');

    await m.getByRole('button', { name: 'Edit profile' }).click();
    await m.getByLabel('Name', { exact: true }).fill('Thandiwe');
    await m.getByRole('textbox', { name: 'Mobile' }).fill('0821234567');
    await m.getByLabel('Email', { exact: true }).check();
    const home = m.getByRole('combobox', { name: 'Home address' });
    await home.fill('Tolbosrant Cl');
    await m.getByRole('option', { name: 'Tolbosrant Clinic' }).click();
    const sent = page.waitForRequest((r) => r.url().endsWith('/account/updateUserAccountMobile'));
    await m.getByRole('button', { name: 'Submit' }).click();
    const body = (await sent).postDataJSON() as { addresses?: unknown };
    // Here the birth date travels as epoch milliseconds, where registration sent ISO text. Both
    // mean midnight at +02:00, so 1990-03-04 is sent as 22:00 UTC on the 3rd, whatever the
    // device's zone.
    expect(body).toMatchObject({
      name: 'Thandiwe',
      msisdn: '0821234567',
      commChannels: ['email'],
      birthDate: Date.parse('1990-03-04T00:00:00+02:00'),
    });
    // Compares the whole array, so the work address that was picked and then left with Back must
    // not be in it. Coordinates and id come with the chosen suggestion, and their types are enough
    // here.
    expect(body.addresses).toEqual([
      {
        address: 'Tolbosrant Clinic',
        addressType: 'Home',
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        id: expect.any(String),
      },
    ]);

    await expect(m.getByRole('heading', { name: 'My profile' })).toBeVisible();
    expect(await profileLines(page)).toMatchObject({
      Name: 'Thandiwe',
      Mobile: '0821234567',
      'Home Address': 'Tolbosrant Clinic',
      'Work Address': '',
    });
    await expect(m.getByRole('radio', { name: 'Email' })).toBeChecked();
  });
});

test.describe('deleting the profile', () => {
  test('the panel says what is lost; "Delete Profile" leaves the rider signed out on the planner, for good', async ({
    page,
    host,
    openApp,
  }, info) => {
    // Deletion cannot be undone, so this test needs a rider that no other test relies on.
    const email = uniqueEmail(info);
    await activatedRider(host, email);
    await openProfile(page, openApp, email);
    const m = main(page);
    // Two buttons differ by one capital: "Delete profile" opens the panel and "Delete Profile"
    // carries out the deletion. Role names are matched without regard to case, so these steps rely
    // on the two not being on screen together.
    await m.getByRole('button', { name: 'Delete profile' }).click();
    await expect(m.getByRole('heading', { name: 'Deactivate profile' })).toBeFocused();
    await expect(m.getByText('Please note that once your account is deactivated that it cannot be reactivated')).toBeVisible();
    await expect(m.getByRole('listitem')).toHaveCount(3);
    await expectAccessible(page);

    await m.getByRole('button', { name: 'Back' }).click();
    await expect(m.getByRole('heading', { name: 'My profile' })).toBeVisible();
    await m.getByRole('button', { name: 'Delete profile' }).click();

    // One failure, then normal answers: the rider first stays on the panel with a warning, and the
    // same button then goes through on the second click.
    await host.operator('PUT', '/__operator/faults', {
      rules: [{ prefix: '/user-service/api/0/account/delete', status: 500, times: 1 }],
    });
    await m.getByRole('button', { name: 'Delete Profile' }).click();
    await expect(m.getByRole('alert')).toHaveText(/Warning!\s*Failed to deactivate profile\./);

    await m.getByRole('button', { name: 'Delete Profile' }).click();
    await expect(page).toHaveURL(/#\/main$/);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();

    await goToRoute(page, '/login');
    await signIn(page, email, NEW_RIDER_PASSWORD);
    // A deleted account gets the same answer as a wrong password.
    await expect(m.getByRole('alert')).toHaveText(/Invalid login credentials/);
  });
});
