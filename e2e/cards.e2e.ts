import { expectShownCard, showCard, shownCard, signInToCards, storedText } from './support/cards';
import { demo, expect, expectAccessible, test } from './support/fixtures';

test.describe('the card overview', () => {
  test('sign-in lands on the Transit Cards tab; the arrows and the keyboard move along the strip', async ({ page, openApp }) => {
    await signInToCards(page, openApp, demo.rider);
    await expectShownCard(page, 'Daily commute', 1, 3);
    const card = shownCard(page);
    await expect(card).toContainText('Balance:R 152.5');
    await expect(card).toContainText('Pending:R 40');
    await expect(card).toContainText('Monthly Return34 trips left');
    await expect(card.getByRole('button', { name: 'Renew' })).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Next card' }).click();
    await expectShownCard(page, 'Weekend card', 2, 3);
    await expect(page.getByText('Card 2 of 3')).toBeAttached();
    await expect(shownCard(page)).toContainText('Pending:R 0, 1 Product');
    await expect(shownCard(page)).toContainText('0 trips left');

    await page.getByRole('button', { name: 'Next card' }).focus();
    await page.keyboard.press('Enter');
    await expectShownCard(page, 'Old card', 3, 3);
    await expect(shownCard(page).getByRole('img', { name: /blocked$/ })).toBeVisible();
    await expect(shownCard(page).getByRole('button', { name: 'Settle debt' })).toBeVisible();
    await expect(shownCard(page).getByRole('button', { name: 'Reload' })).toHaveCount(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Previous card' }).click();
    await page.getByRole('button', { name: 'Previous card' }).click();
    await expectShownCard(page, 'Daily commute', 1, 3);
  });

  test('a swipe to the left shows the next card and one to the right the previous', async ({ page, openApp }) => {
    await signInToCards(page, openApp, demo.rider);
    const swipe = async (dx: number) => {
      const box = (await shownCard(page).boundingBox())!;
      const y = box.y + 80;
      const x = box.x + box.width / 2;
      await shownCard(page).dispatchEvent('touchstart', { changedTouches: [{ identifier: 1, clientX: x, clientY: y }] });
      await shownCard(page).dispatchEvent('touchend', { changedTouches: [{ identifier: 1, clientX: x + dx, clientY: y + 4 }] });
    };
    await swipe(-120);
    await expectShownCard(page, 'Weekend card', 2, 3);
    await swipe(120);
    await expectShownCard(page, 'Daily commute', 1, 3);
  });

  test('touching an enabled card makes it the default; a blocked card cannot be', async ({ page, openApp }) => {
    await signInToCards(page, openApp, demo.rider);
    await expect(page.getByRole('button', { name: /^Default card: Daily commute/ })).toHaveAttribute('aria-pressed', 'true');
    await showCard(page, 'Weekend card');
    const weekend = page.getByRole('button', { name: /^Default card: Weekend card/ });
    await expect(weekend).toHaveAttribute('aria-pressed', 'false');
    await weekend.click();
    await expect(weekend).toHaveAttribute('aria-pressed', 'true');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('defaultGC')))!);
    expect(stored).toMatchObject({ mediaId: 'ZVM-100298', description: 'Weekend card', cashBalance: { baseAmount: 4000 } });
    await showCard(page, 'Old card');
    await expect(shownCard(page).getByRole('button', { name: /^Default card/ })).toHaveCount(0);
    await showCard(page, 'Daily commute');
    await expect(page.getByRole('button', { name: /^Default card: Daily commute/ })).toHaveAttribute('aria-pressed', 'false');
  });

  test('one card has no arrows; no card shows the warning and the heading', async ({ page, openApp }) => {
    await signInToCards(page, openApp, demo.single);
    await expectShownCard(page, 'My card', 1, 1);
    await expect(page.getByRole('button', { name: 'Next card' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signInToCards(page, async () => undefined, demo.empty);
    await expect(page.getByRole('alert')).toContainText('Warning! No Transit Cards linked to profile');
    await expect(page.getByRole('heading', { name: 'No Transit cards added' })).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('linking and unlinking', () => {
  test('a rider links a card from the stock and finds it in the strip', async ({ page, openApp }) => {
    await signInToCards(page, openApp, demo.rider);
    await page.getByRole('button', { name: 'Add card' }).click();
    await expect(page.getByRole('heading', { name: 'Add Zarivivo Card' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    const main = page.getByRole('main');
    await main.getByLabel('Give your Zarivivo Card a name').fill('Gym card');
    await main.getByLabel('Enter the first group of digits').fill('60142006401');
    await expect(main.getByLabel('Enter the first group of digits')).toHaveValue('6014200640');
    await main.getByLabel('Enter the last 4 digits').fill('339');
    await expect(main.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await main.getByRole('button', { name: 'About the last four digits' }).click();
    await expect(page.getByRole('dialog', { name: 'Last Four Digits' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Ok' }).click();
    await main.getByLabel('Enter the last 4 digits').fill('3398');
    await expectAccessible(page);
    await main.getByLabel('Enter the last 4 digits').press('Enter');
    await expect(page).toHaveURL(/#\/emvsuccess$/);
    await expect(page.getByText('Your card was added successfully!')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('tab', { name: 'Transit Cards' })).toHaveAttribute('aria-selected', 'true');
    await showCard(page, 'Gym card');
    await expect(shownCard(page)).toContainText('Balance:R 50');
  });

  test('a card of this profile and a card of another profile are refused with their messages', async ({ page, openApp }) => {
    const link = async (first: string, last: string) => {
      const main = page.getByRole('main');
      await main.getByLabel('Give your Zarivivo Card a name').fill('Again');
      await main.getByLabel('Enter the first group of digits').fill(first);
      await main.getByLabel('Enter the last 4 digits').fill(last);
      await main.getByRole('button', { name: 'Submit' }).click();
    };
    await signInToCards(page, openApp, demo.rider);
    await page.getByRole('button', { name: 'Add card' }).click();
    await link('6014200117', '5841');
    await expect(page.getByRole('alert')).toHaveText(/Card is already linked to this profile, with this description: Daily commute/);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signInToCards(page, async () => undefined, demo.emv);
    await page.getByRole('button', { name: 'Add card' }).click();
    await expect(page.getByRole('heading', { name: 'Add Card' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Zarivivo Card' }).click();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await link('6014200117', '5841');
    await expect(page.getByRole('alert')).toHaveText(/Card is already linked to another profile\./);
    await page.getByRole('button', { name: 'Close message' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Add Card' })).toBeVisible();
  });

  test('unlinking the default card makes the first remaining card the default', async ({ page, openApp }) => {
    await signInToCards(page, openApp, demo.rider);
    await shownCard(page).getByRole('button', { name: 'Unlink card' }).click();
    await expect(page.getByRole('heading', { name: 'Unlink my card' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'No' }).click();
    await expectShownCard(page, 'Daily commute', 1, 3);
    await shownCard(page).getByRole('button', { name: 'Unlink card' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/#\/unlinkcardsuccess$/);
    await expect(page.getByText('Your card was successfully unlinked!')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await expectShownCard(page, 'Weekend card', 1, 2);
    await expect(page.getByRole('button', { name: /^Default card: Weekend card/ })).toHaveAttribute('aria-pressed', 'true');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('defaultGC')))!).mediaId).toBe('ZVM-100298');
  });
});

test.describe('bank cards and blocking', () => {
  test('a bank-card user registers a card whose sixteen digits arrive unchanged, then blocks it', async ({ page, openApp }) => {
    await signInToCards(page, openApp, demo.emv);
    await page.getByRole('button', { name: 'Add card' }).click();
    await page.getByRole('button', { name: 'Contactless Card' }).click();
    await expect(page.getByRole('heading', { name: 'Contactless bank card' })).toBeVisible();
    const main = page.getByRole('main');
    await main.getByLabel('Card number').fill('99999999999999');
    await main.getByLabel('Card description').fill('Travel debit');
    await main.getByLabel('Expiry month').selectOption('3');
    await expect(main.getByLabel('Expiry year').locator('option:not([disabled])')).toHaveText(['26', '27', '28', '29', '30', '31', '32', '33', '34', '35']);
    await main.getByLabel('Expiry year').selectOption('28');
    await expect(main.getByText('Card number must be 16 characters')).toBeVisible();
    await expect(main.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await expectAccessible(page);
    await main.getByLabel('Card number').fill('9999999999999995');
    const sent = page.waitForRequest((r) => r.url().includes('/transitcard/emvt'));
    await main.getByRole('button', { name: 'Submit' }).click();
    expect((await sent).postData()).toContain('"fullPAN":9999999999999995,');
    await expect(page).toHaveURL(/#\/emvsuccess$/);
    await page.getByRole('button', { name: 'OK' }).click();
    await showCard(page, 'Travel debit');
    await expect(shownCard(page).getByRole('img')).toHaveAccessibleName(/^Bank card \S*9995$/);
    expect(await storedText(page)).not.toContain('9999999999999995');

    await shownCard(page).getByRole('button', { name: 'Block card' }).click();
    await expect(page.getByRole('heading', { name: 'Block card' })).toBeVisible();
    await expect(page.getByText('This action cannot be reversed.')).toBeVisible();
    await expect(main.getByRole('button', { name: 'Yes' })).toBeDisabled();
    await expectAccessible(page);
    await main.getByLabel('Reason').fill('Card stolen');
    await main.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('heading', { name: 'Transit cards' })).toBeVisible();
    await showCard(page, 'Travel debit');
    await expect(shownCard(page).getByRole('img')).toHaveAccessibleName(/9995, blocked$/);
    expect(await storedText(page)).not.toContain('9999999999999995');
  });

  test('blocking a lost Zarivivo Card: the ticketing service down, then the block', async ({ page, openApp, host }) => {
    await signInToCards(page, openApp, demo.rider);
    await showCard(page, 'Weekend card');
    await shownCard(page).getByRole('button', { name: 'Block card' }).click();
    const main = page.getByRole('main');
    await expect(main.getByRole('heading', { name: 'Block card' })).toBeVisible();
    await expectAccessible(page);
    await main.getByRole('button', { name: 'Yes' }).click();
    await expect(main.getByLabel('Reason')).toHaveValue('Damaged');
    await main.getByLabel('Reason').selectOption('Lost');
    await main.getByRole('button', { name: 'Back' }).click();
    await main.getByRole('button', { name: 'Yes' }).click();
    await expect(main.getByLabel('Reason')).toHaveValue('Lost');
    await host.operator('PUT', '/__operator/faults', { rules: [{ prefix: '/user-service/api/0/transitCardBlacklisting', status: 504, times: 1 }] });
    await main.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('alert')).toHaveText(/We are unable to contact the Ticketing Service at this time\. Please try again later\./);
    await expect(page.getByText('Failed to block card.')).toHaveCount(0);
    await expectAccessible(page);
    await main.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/#\/successfullyblocked$/);
    await expect(page.getByText('Your card was blocked successfully!')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await showCard(page, 'Weekend card');
    await expect(shownCard(page).getByRole('img')).toHaveAccessibleName(/blocked$/);
  });
});
