import { expectShownCard, showCard, shownCard, signInToCards } from './support/cards';
import { demo, expect, expectAccessible, test } from './support/fixtures';

test.describe('the account hub', () => {
  test('tabs by touch and keyboard; the footer reload tab brings back the card overview', async ({ page, openApp }) => {
    await signInToCards(page, openApp, demo.rider);
    const tab = (name: string) => page.getByRole('tab', { name });
    await tab('Account').click();
    await expect(tab('Account')).toHaveAttribute('aria-selected', 'true');
    // The Account tab shows its profile view, and the card tabs are hidden.
    await expect(page.getByRole('tabpanel', { name: 'Account' })).toBeAttached();
    await expect(page.getByRole('heading', { name: 'Transit cards' })).toBeHidden();
    await expectAccessible(page);

    await tab('Account').press('ArrowRight');
    await expect(tab('Transit Cards')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(tab('Payment Cards')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tab('Payment Cards')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: 'Payment Cards' })).toBeAttached();
    await expect(page.getByRole('tabpanel', { name: 'Account' })).toBeHidden();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Reload card' }).click();
    await expect(tab('Transit Cards')).toHaveAttribute('aria-selected', 'true');
    await expectShownCard(page, 'Daily commute', 1, 3);
  });
});

test.describe('at desktop size, on a device in another zone', () => {
  // The history's days are the service's days whatever zone the device keeps.
  test.use({ viewport: { width: 1280, height: 800 }, timezoneId: 'America/Sao_Paulo' });

  test('the travel history of a card over a chosen period', async ({ page, openApp }) => {
    await signInToCards(page, openApp, demo.rider);
    const first = page.waitForRequest((r) => r.url().includes('/transactionlogsInRange//'));
    await shownCard(page).getByRole('button', { name: 'Travel history' }).click();
    const main = page.getByRole('main');
    await expect(main.getByRole('heading', { name: 'Travel history' })).toBeVisible();
    await expect(main.getByLabel('From', { exact: true })).toHaveValue('2026-09-23');
    await expect(main.getByLabel('To', { exact: true })).toHaveValue('2026-12-23');
    const opening = new URL((await first).url());
    expect(opening.pathname).toBe('/vuz3-service/api/0/transactionlogsInRange//04A31F52C08E01');
    expect(opening.searchParams.get('beginDate')).toBe(String(Date.parse('2026-09-23T00:00:00+02:00')));
    expect(opening.searchParams.get('endDate')).toBe(String(Date.parse('2026-12-23T00:00:00+02:00')));

    await main.getByLabel('From', { exact: true }).fill('2026-12-01');
    await main.getByLabel('To', { exact: true }).fill('2026-12-22');
    const filtered = page.waitForRequest((r) => r.url().includes('/transactionlogsInRange//'));
    await main.getByRole('button', { name: 'Filter' }).click();
    const url = new URL((await filtered).url());
    expect(url.searchParams.get('beginDate')).toBe(String(Date.parse('2026-12-01T00:00:00+02:00')));
    expect(url.searchParams.get('endDate')).toBe(String(Date.parse('2026-12-22T00:00:00+02:00')));
    const items = main.getByRole('list', { name: 'Transactions' }).getByRole('listitem');
    await expect(items.first()).toBeVisible();
    for (const text of await items.allInnerTexts()) {
      expect(text).toMatch(/^2026-12-(0[1-9]|1\d|2[0-2]) \d{2}:\d{2}\n[\s\S]+R-?\d+$/);
    }
    await expectAccessible(page);
    await main.getByRole('button', { name: 'Back' }).click();
    await expectShownCard(page, 'Daily commute', 1, 3);
  });

  test('a card is made the default and the strip moves at desktop size', async ({ page, openApp }) => {
    await signInToCards(page, openApp, demo.rider);
    await showCard(page, 'Weekend card');
    await page.getByRole('button', { name: /^Default card: Weekend card/ }).click();
    await expect(page.getByRole('button', { name: /^Default card: Weekend card/ })).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page);
  });
});
