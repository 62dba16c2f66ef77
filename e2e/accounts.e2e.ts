import type { Page } from '@playwright/test';
import { activatedRider, NEW_RIDER_PASSWORD, outboxCode, registerThroughHost, storedText, uniqueEmail } from './support/accounts';
import { TEST_NOW } from './support/clock';
import { demo, expect, expectAccessible, goToRoute, signIn, test } from './support/fixtures';

// The tests' "today" in service time, and what the forms derive from it.
const today = new Date(Date.parse(TEST_NOW) + 2 * 3600_000).toISOString().slice(0, 10);
const yearsBefore = (years: number) => `${Number(today.slice(0, 4)) - years}${today.slice(4)}`;

const main = (page: Page) => page.getByRole('main');

/** Fills the registration form with a valid rider; the date of birth is left as it opens. */
async function fillRegistration(page: Page, email: string): Promise<void> {
  const m = main(page);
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
  await main(page).getByRole('link', { name: 'Register' }).click();
  await expect(page).toHaveURL(/#\/register$/);
}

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
    await name.focus();
    await name.blur();
    await expect(m.getByText('Name must be between 1 and 40 characters')).toBeVisible();
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    await expect(name).toHaveAccessibleDescription('Name must be between 1 and 40 characters');
    await fillRegistration(page, email);
    await expect(m.getByText('Name must be between 1 and 40 characters')).toBeHidden();

    await m.getByLabel('Confirm Email Address').fill(email.toUpperCase());
    await m.getByLabel('Confirm Email Address').blur();
    await expect(m.getByText('Email addresses do not match')).toBeVisible();
    await expect(register).toBeDisabled();
    await m.getByLabel('Confirm Email Address').fill(email);
    await expect(register).toBeEnabled();

    // Both password fields are masked until the rider asks to see them.
    await expect(m.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'password');
    await m.getByRole('button', { name: 'Show passwords' }).click();
    await expect(m.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
    await expect(m.getByLabel('Confirm Password')).toHaveAttribute('type', 'text');
    await m.getByRole('button', { name: 'Hide passwords' }).click();
    await expect(m.getByLabel('Confirm Password')).toHaveAttribute('type', 'password');

    // The picker offers nothing later than today less 16 years; a rider born that year needs a parent's consent.
    const birth = m.getByLabel('Date of birth');
    await expect(birth).toHaveValue(yearsBefore(40));
    await expect(birth).toHaveAttribute('max', yearsBefore(16));
    await birth.fill(`${Number(today.slice(0, 4)) - 17}-05-01`);
    const consent = m.getByLabel('I acknowledge that I have parental consent to sign the Terms and Conditions.');
    await expect(consent).toBeVisible();
    await expect(register).toBeDisabled();
    await consent.check();
    await expect(register).toBeEnabled();
    await birth.fill('1985-06-15');
    await expect(consent).toBeHidden();
    await m.getByLabel('Email', { exact: true }).check();
    await expectAccessible(page);

    const sent = page.waitForRequest((r) => r.url().endsWith('/user-service/api/0/register/user'));
    await register.click();
    const body = (await sent).postDataJSON();
    expect(body.profileInfo).toMatchObject({ birthDate: '1985-06-14T22:00:00.000Z', countryCode: '+27', msisdn: '821234567', communicationChannels: ['email'] });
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
    const pin = await outboxCode(host, 'otp', email);
    await m.getByLabel('OTP').fill(pin);
    await m.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/#\/account$/);
    await expect(page.getByRole('tab', { name: 'Transit Cards' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);

    const stored = await storedText(page);
    expect(stored).not.toContain(NEW_RIDER_PASSWORD);
    expect(stored).not.toContain(pin);
  });

  test('an address that has an account, and a host that does not answer', async ({ page, host, openApp }) => {
    await openRegistration(page, openApp);
    await fillRegistration(page, demo.rider.email);
    const m = main(page);
    const conflict = m.getByText('The email address supplied is associated with an existing Zarivivo user account. Please insert a unique email address.');
    await m.getByRole('button', { name: 'Register' }).click();
    await expect(conflict).toBeVisible();
    await expect(m.getByRole('alert')).toHaveCount(1);
    await expectAccessible(page);

    await host.operator('PUT', '/__operator/faults', { rules: [{ prefix: '/user-service/api/0/register', status: 504, times: 1 }] });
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
    const first = await outboxCode(host, 'otp', email);
    await signInAs(page, openApp, email, NEW_RIDER_PASSWORD);
    await expect(page).toHaveURL(/#\/sendOtp$/);
    const m = main(page);

    await m.getByRole('button', { name: 'Resend OTP' }).click();
    await expect(m.getByRole('alert')).toHaveText(/Otp sent successfully/);
    const second = await outboxCode(host, 'otp', email);
    expect(second).not.toBe(first);

    // The first PIN ended with the resend.
    await m.getByLabel('OTP').fill(first);
    await m.getByRole('button', { name: 'Submit' }).click();
    await expect(m.getByRole('alert')).toHaveText(/Invalid OTP provided, Please try again\./);
    await expect(m.getByText('Otp sent successfully')).toBeHidden();
    await expect(page).toHaveURL(/#\/sendOtp$/);

    await m.getByRole('button', { name: 'Problem?' }).click();
    const call = m.getByRole('link', { name: '0800 555 0199' });
    await expect(call).toHaveAttribute('href', 'tel:08005550199');
    await expect(m.getByRole('alert').filter({ hasText: 'Call Centre' })).toHaveText(/Please call the Call Centre on\s*0800 555 0199\s*for further assistance\./);
    await expectAccessible(page);

    await m.getByLabel('OTP').fill(second);
    await m.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/#\/account$/);
  });
});
