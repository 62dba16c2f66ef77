import { expect, type Locator, type Page } from '@playwright/test';
import { goToRoute, signIn } from './fixtures';

/** Signs in from a fresh start and waits for the hub's Transit Cards tab with its cards loaded. */
export async function signInToCards(page: Page, openApp: () => Promise<void>, user: { email: string; password: string }): Promise<void> {
  await openApp();
  await goToRoute(page, '/login');
  await signIn(page, user.email, user.password);
  await expect(page).toHaveURL(/#\/account$/);
  await expect(page.getByRole('tab', { name: 'Transit Cards' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('main').getByRole('status', { name: /Loading/ })).toHaveCount(0);
}

/** The card on show in the strip, "<name>, card i of n". */
export const shownCard = (page: Page): Locator => page.getByRole('group', { name: /, card \d+ of \d+$/ });

export async function expectShownCard(page: Page, name: string, at: number, of: number): Promise<void> {
  await expect(shownCard(page)).toHaveAccessibleName(`${name}, card ${at} of ${of}`);
}

/** Moves the strip with the arrows until the named card shows. */
export async function showCard(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const label = await shownCard(page).getAttribute('aria-label');
    if (label?.startsWith(`${name}, `)) return;
    await page.getByRole('button', { name: 'Next card' }).click();
  }
  throw new Error(`no card named ${name}`);
}

/** Every value the page keeps in its storage, as one text. */
export const storedText = (page: Page): Promise<string> =>
  page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n'));
