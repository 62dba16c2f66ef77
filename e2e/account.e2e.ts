/*
 * Drives the signed-in account hub in a browser: choosing tabs by click and by keyboard, the card
 * overview, and the travel history of one card. The tests reach the cards through signInToCards
 * and judge the page by roles, accessible names and ARIA states. Where a request matters, its wait
 * is set up before the click that sends it, since a quick answer could otherwise be missed. The
 * history test also sets the clocks before signing in, because its expected dates are counted from
 * that instant.
 */
import { setClocks } from './support/clock';
import { cardsLoaded, expectShownCard, shownCard, signInToCards } from './support/cards';
import { demo, expect, expectAccessible, test } from './support/fixtures';

for (const { size, viewport } of [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
]) {
  test.describe(`the account hub, ${size}`, () => {
    test.use({ viewport });

    test('tabs by touch and keyboard; Transit Cards always opens a fresh overview; the next opening starts on the Account tab', async ({
      page,
      openApp,
    }) => {
      await signInToCards(page, openApp, demo.rider);
      const tab = (name: string) => page.getByRole('tab', { name });
      await expect(page.getByRole('tablist', { name: 'My account' }).getByRole('tab')).toHaveText(['Account', 'Transit Cards', 'Payment Cards']);
      // Leaves the strip on card 2 of 3, so that finding card 1 of 3 later shows a reset and not a
      // strip that had stayed put.
      await page.getByRole('button', { name: 'Next card' }).click();
      await expectShownCard(page, 'Weekend card', 2, 3);

      await tab('Account').click();
      await expect(tab('Account')).toHaveAttribute('aria-selected', 'true');
      // The Account tab shows its profile view, and the card panels are hidden.
      await expect(page.getByRole('tabpanel', { name: 'Account' })).toBeAttached();
      await expect(page.getByRole('heading', { name: 'Transit cards' })).toBeHidden();
      await cardsLoaded(page);
      await expectAccessible(page);

      // Arrow keys move the focus without selecting: Transit Cards has the focus while Account
      // stays selected, and it takes Enter to select Payment Cards.
      await tab('Account').press('ArrowRight');
      await expect(tab('Transit Cards')).toBeFocused();
      await expect(tab('Account')).toHaveAttribute('aria-selected', 'true');
      await page.keyboard.press('ArrowRight');
      await expect(tab('Payment Cards')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(tab('Payment Cards')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tabpanel', { name: 'Payment Cards' })).toBeAttached();
      await expect(page.getByRole('tabpanel', { name: 'Account' })).toHaveCount(0);
      await cardsLoaded(page);
      await expectAccessible(page);

      // The overview is built afresh: the strip starts at the first card again.
      const listed = page.waitForRequest((r) => r.url().includes('/cards/api/0/transitcard/list'));
      await page.keyboard.press('Home');
      await expect(tab('Account')).toBeFocused();
      await page.keyboard.press('End');
      await expect(tab('Payment Cards')).toBeFocused();
      // From the last of the three tabs ArrowRight wraps round to the first.
      await page.keyboard.press('ArrowRight');
      await expect(tab('Account')).toBeFocused();
      await tab('Transit Cards').click();
      // Settles once a list request has gone out after the wait began, which shows that the tab
      // asked the host again.
      await listed;
      await expectShownCard(page, 'Daily commute', 1, 3);

      await page.getByRole('link', { name: 'Zarivivo trip planner' }).click();
      await expect(page).toHaveURL(/#\/main$/);
      const menu = page.getByRole('button', { name: 'Account menu' });
      // Where the links sit behind a menu button, it has to be opened first. isVisible answers at
      // once, without the retries of the expect calls around it.
      if (await menu.isVisible()) await menu.click();
      await page.getByRole('link', { name: 'Account', exact: true }).click();
      await expect(page).toHaveURL(/#\/account$/);
      // Transit Cards was the last tab chosen, so the choice is not carried over to the next
      // visit.
      await expect(tab('Account')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('heading', { name: 'Transit cards' })).toBeHidden();
    });
  });
}

test.describe('the account hub on a phone', () => {
  test("the footer's reload tab opens the card overview from any tab", async ({ page, openApp }) => {
    await signInToCards(page, openApp, demo.emv);
    await page.getByRole('tab', { name: 'Payment Cards' }).click();
    await page.getByRole('button', { name: 'Reload card' }).click();
    await expect(page.getByRole('tab', { name: 'Transit Cards' })).toHaveAttribute('aria-selected', 'true');
    await expectShownCard(page, 'My cheque card', 1, 4);
  });
});

test.describe('at desktop size, on a device in another zone', () => {
  // The history's days are the service's days whatever zone the device keeps.
  test.use({ viewport: { width: 1280, height: 800 }, timezoneId: 'America/Sao_Paulo' });

  test('the travel history of a card over a chosen period', async ({ page, openApp, host }) => {
    // Already the 23rd in the service's zone, still the evening of the 22nd on the device.
    await setClocks(page, host, '2026-12-23T01:30:00+02:00');
    await signInToCards(page, openApp, demo.rider);
    const first = page.waitForRequest((r) => r.url().includes('/transactionlogsInRange//'));
    await shownCard(page).getByRole('button', { name: 'Travel history' }).click();
    const main = page.getByRole('main');
    await expect(main.getByRole('heading', { name: 'Travel history' })).toBeVisible();
    // From lies three calendar months before To. The instant is 23:30 UTC on the 22nd, 20:30 in
    // São Paulo, so the device's own date would give 2026-12-22 here.
    await expect(main.getByLabel('From', { exact: true })).toHaveValue('2026-09-23');
    await expect(main.getByLabel('To', { exact: true })).toHaveValue('2026-12-23');
    const opening = new URL((await first).url());
    expect(opening.pathname).toBe('/vuz3-service/api/0/transactionlogsInRange//04A31F52C08E01');
    // Both bounds travel as epoch milliseconds of midnight at +02:00, which is 22:00 UTC the day
    // before; midnight on the device would be five hours later.
    expect(opening.searchParams.get('beginDate')).toBe(String(Date.parse('2026-09-23T00:00:00+02:00')));
    expect(opening.searchParams.get('endDate')).toBe(String(Date.parse('2026-12-23T00:00:00+02:00')));
    await cardsLoaded(page);

    await main.getByLabel('From', { exact: true }).fill('2026-12-01');
    await main.getByLabel('To', { exact: true }).fill('2026-12-22');
    const filtered = page.waitForRequest((r) => r.url().includes('/transactionlogsInRange//'));
    const answered = page.waitForResponse((r) => r.url().includes('/transactionlogsInRange//'));
    await main.getByRole('button', { name: 'Filter' }).click();
    const url = new URL((await filtered).url());
    const answer = (await (await answered).json()) as { txnDate: number }[];
    expect(url.searchParams.get('beginDate')).toBe(String(Date.parse('2026-12-01T00:00:00+02:00')));
    expect(url.searchParams.get('endDate')).toBe(String(Date.parse('2026-12-22T00:00:00+02:00')));
    const items = main.getByRole('list', { name: 'Transactions' }).getByRole('listitem');
    await expect(items.first()).toBeVisible();
    const texts = await items.allInnerTexts();
    // Each time as the service's clocks show it, not moved to the device's zone.
    const inServiceTime = (ms: number) => new Date(ms + 2 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
    // Checks order as well as times: a txnDate of 2026-12-05T05:10Z has to appear as "2026-12-05
    // 07:10", at the same place as in the answer.
    expect(texts.map((t) => t.slice(0, 16))).toEqual(answer.map((e) => inServiceTime(e.txnDate)));
    for (const text of texts) {
      // Admits days 01 to 22, the chosen period, and a closing amount in whole rand, with a minus
      // sign allowed, as in R-14.
      expect(text).toMatch(/^2026-12-(0[1-9]|1\d|2[0-2]) \d{2}:\d{2}\n[\s\S]+R-?\d+$/);
    }
    await expectAccessible(page);
    await main.getByRole('button', { name: 'Back' }).click();
    await expectShownCard(page, 'Daily commute', 1, 3);
  });
});
