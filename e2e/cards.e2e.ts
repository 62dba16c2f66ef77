/*
 * Drives the transit card pages in a browser: the strip of cards, the default card, linking,
 * unlinking, blocking and travel history. The flows run in a phone-sized and a desktop-sized
 * window, for a rider with Zarivivo Cards and for a user who also has bank cards; swipes, a lone
 * card, an empty list and a failing list are tested once. Tests sign in, bring a card into view,
 * act on it, and compare the page with the requests sent, the lists received and the default card
 * stored in the browser. Listeners, clocks and host faults must be set before the action they
 * concern.
 */
import { MORNING, setClocks } from './support/clock';
import {
  cardsLoaded,
  expectNoCardSecrets,
  expectShownCard,
  linkCard,
  recordCardLists,
  showCard,
  shownCard,
  signInToCards,
  signOut,
  storedDefaultCard,
  storedDefaultCardId,
} from './support/cards';
import { demo, expect, expectAccessible, test } from './support/fixtures';

// The rider's flows in a phone-sized window and in a desktop-sized one.
const sizes = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
];

/** The number of a bank card that passes its check digit and loses its last digit on the way through a double (…996). */
const PAN = '9999999999999995';

// Both user groups are declared for each window size, with the size in the title so that
// Playwright sees different full titles.
for (const { size, viewport } of sizes) {
  test.describe(`a rider (USER), ${size}`, () => {
    test.use({ viewport });

    test('sign-in lands on the Transit Cards tab; the arrows move along the strip; a card is made the default', async ({ page, openApp }) => {
      // Recording starts before sign-in, because the first card list arrives during it. The lists
      // are needed further down to compare the stored default card with what the host sent.
      const lists = recordCardLists(page);
      await signInToCards(page, openApp, demo.rider);
      // The numbers are the place in the strip and the length of the strip, here the first of
      // three.
      await expectShownCard(page, 'Daily commute', 1, 3);
      const card = shownCard(page);
      await expect(card).toContainText('Card Expiry:2029-06-30');
      await expect(card).toContainText('Balance:R 152.5');
      await expect(card).toContainText('Pending:R 40');
      // The product name and its trip count stand side by side in the card's text with no space
      // between, so the expected string joins "Monthly Return" and "34 trips left".
      await expect(card).toContainText('Monthly Return34 trips left');
      await expect(card.getByRole('button', { name: 'Renew' })).toBeVisible();
      await expect(card.getByRole('button', { name: 'Reload' })).toBeVisible();
      await expect(page.getByRole('button', { name: /^Default card: Daily commute/ })).toHaveAttribute('aria-pressed', 'true');
      await expectAccessible(page);

      // The live region tells a screen reader which card has come into view. It is checked apart
      // from the visible card, since either could change without the other.
      const announced = page.getByRole('region', { name: 'Your transit cards' }).locator('[aria-live="polite"]');
      await page.getByRole('button', { name: 'Next card' }).click();
      await expectShownCard(page, 'Weekend card', 2, 3);
      await expect(announced).toHaveText('Card 2 of 3');
      await expect(shownCard(page)).toContainText('Pending:R 0, 1 Product');
      await expect(shownCard(page)).toContainText('0 trips left');
      await expect(shownCard(page).getByRole('button', { name: 'Purchase product' })).toHaveCount(0);

      // By keyboard: the arrow buttons are in the tab order and work with Enter.
      await page.getByRole('button', { name: 'Next card' }).focus();
      await page.keyboard.press('Enter');
      await expectShownCard(page, 'Old card', 3, 3);
      await expect(announced).toHaveText('Card 3 of 3');
      await expect(shownCard(page).getByRole('img', { name: /blocked$/ })).toBeVisible();
      await expect(shownCard(page).getByRole('button', { name: 'Settle debt' })).toBeVisible();
      await expect(shownCard(page).getByRole('button', { name: 'Travel history' })).toBeVisible();
      await expect(shownCard(page).getByRole('button', { name: 'Unlink card' })).toBeVisible();
      // A blocked card can still be settled, looked up and unlinked, but it takes no money or
      // products, cannot be blocked again and, by the next check, cannot become the default.
      for (const name of ['Reload', 'Purchase product', 'Block card']) await expect(shownCard(page).getByRole('button', { name })).toHaveCount(0);
      await expect(shownCard(page).getByRole('button', { name: /^Default card/ })).toHaveCount(0);
      await expectAccessible(page);
      // Past the last card the strip starts again at the first.
      await page.getByRole('button', { name: 'Next card' }).click();
      await expectShownCard(page, 'Daily commute', 1, 3);
      // Two steps back from the first card: the first wraps round to card 3, the second reaches
      // card 2.
      await page.getByRole('button', { name: 'Previous card' }).click();
      await page.getByRole('button', { name: 'Previous card' }).click();
      await expectShownCard(page, 'Weekend card', 2, 3);
      await expect(announced).toHaveText('Card 2 of 3');

      // The pattern is anchored at the start and open at the end, so further words in the button's
      // name do not matter. The same locator is used before and after the click.
      const weekend = page.getByRole('button', { name: /^Default card: Weekend card/ });
      await expect(weekend).toHaveAttribute('aria-pressed', 'false');
      await weekend.click();
      await expect(weekend).toHaveAttribute('aria-pressed', 'true');
      // The stored default card is the record exactly as the host sent it.
      const sent = lists()
        .at(-1)!
        .find((c) => c.mediaId === 'ZVM-100298');
      // The whole record is compared with the one in the latest recorded list, so a stored copy
      // with a dropped, added or rounded field would fail. The star is awaited first, because this
      // reads the storage without retries.
      const stored = await storedDefaultCard(page);
      expect(stored).toEqual(sent);
      // Back from card 2 to card 1: the former default must have lost its star, so that one card
      // holds it at a time.
      await page.getByRole('button', { name: 'Previous card' }).click();
      await expect(page.getByRole('button', { name: /^Default card: Daily commute/ })).toHaveAttribute('aria-pressed', 'false');

      await shownCard(page).getByRole('button', { name: 'About pending items' }).click();
      const dialog = page.getByRole('dialog', { name: 'Pending Item(s)' });
      await expect(dialog).toContainText('please allow at least 30 minutes before tagging in at any Zarivivo fare gate or onto a Zarivivo bus');
      await expect(dialog).toContainText('You must travel within 7 days of your purchase to avoid having to go through a refund process.');
      await expectAccessible(page);
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect(dialog).toHaveCount(0);
      // Closing the dialog gives the focus back to the button that opened it, so a keyboard user
      // goes on from the same place.
      await expect(shownCard(page).getByRole('button', { name: 'About pending items' })).toBeFocused();
    });

    test.describe('changing cards', () => {
      // These tests link, unlink and block cards on the host. Without a host of their own, places
      // such as "1 of 3" would depend on which test ran before.
      test.use({ freshHost: true });

      test('"+" opens the card form; a card from the stock is linked; one already on this profile is refused with its name', async ({
        page,
        openApp,
      }) => {
        await signInToCards(page, openApp, demo.rider);
        await page.getByRole('button', { name: 'Add card' }).click();
        const main = page.getByRole('main');
        await expect(main.getByRole('heading', { name: 'Add Zarivivo Card' })).toBeVisible();
        // This rider comes straight to the form, so there is no earlier step to go back to. The
        // bank-card user reaches the same form through a chooser and does get a Back button.
        await expect(main.getByRole('button', { name: 'Back' })).toHaveCount(0);

        // These digits belong to the rider's own Daily commute card. The refusal must give the
        // name already on the profile, not the "Again" typed here.
        await linkCard(page, 'Again', '6014200117', '5841');
        await expect(main.getByRole('alert')).toHaveText(/^Card is already linked to this profile, with this description: Daily commute/);
        await expectAccessible(page);
        await main.getByRole('button', { name: 'Close message' }).click();

        await main.getByLabel('Give your Zarivivo Card a name').fill('Gym card');
        // Eleven digits are entered and the field keeps the first ten: 60142006401 becomes
        // 6014200640.
        await main.getByLabel('Enter the first group of digits').fill('60142006401');
        await expect(main.getByLabel('Enter the first group of digits')).toHaveValue('6014200640');
        // Three digits out of four keep Submit disabled. The two help dialogs are opened in this
        // half-filled state.
        await main.getByLabel('Enter the last 4 digits').fill('339');
        await expect(main.getByRole('button', { name: 'Submit' })).toBeDisabled();
        await main.getByRole('button', { name: 'About the first group of digits' }).click();
        await expect(page.getByRole('dialog', { name: 'First group of digits' })).toContainText('as diplayed on the front of your Zarivivo Card');
        await expectAccessible(page);
        await page.getByRole('button', { name: 'Ok' }).click();
        await main.getByRole('button', { name: 'About the last four digits' }).click();
        await expect(page.getByRole('dialog', { name: 'Last Four Digits' })).toBeVisible();
        await expectAccessible(page);
        await page.getByRole('button', { name: 'Ok' }).click();
        // Only the last four digits are filled in again. The name and the first group must have
        // survived both dialogs, or the card could not be linked as Gym card below.
        await main.getByLabel('Enter the last 4 digits').fill('3398');
        await expectAccessible(page);
        await main.getByLabel('Enter the last 4 digits').press('Enter');
        await expect(page).toHaveURL(/#\/emvsuccess$/);
        await expect(page.getByText('Your card was added successfully!')).toBeVisible();
        await expectAccessible(page);
        await page.getByRole('button', { name: 'OK' }).click();
        await expect(page.getByRole('tab', { name: 'Transit Cards' })).toHaveAttribute('aria-selected', 'true');
        // The new card lengthens the strip from three to four, but the strip still opens at the
        // card that was first before.
        await expectShownCard(page, 'Daily commute', 1, 4);
        await showCard(page, 'Gym card');
        await expect(shownCard(page)).toContainText('Balance:R 50');
      });

      test('unlinking the default card makes the first remaining card the default', async ({ page, openApp }) => {
        await signInToCards(page, openApp, demo.rider);
        // The card in view right after sign-in is Daily commute, the default, so no step along the
        // strip is needed.
        await shownCard(page).getByRole('button', { name: 'Unlink card' }).click();
        const main = page.getByRole('main');
        await expect(main.getByRole('heading', { name: 'Unlink my card' })).toBeVisible();
        await expect(main.getByText('Are you sure that you want to unlink this card from your account?')).toBeVisible();
        await expectAccessible(page);
        await main.getByRole('button', { name: 'No' }).click();
        // "No" leaves the strip at three cards, which shows that nothing was unlinked before the
        // second, confirmed attempt.
        await expectShownCard(page, 'Daily commute', 1, 3);
        await shownCard(page).getByRole('button', { name: 'Unlink card' }).click();
        // The wait is set up before the click and awaited after it. Set up after the click, it
        // could miss a request that had already gone out, and awaited before the click it would
        // block the test. The other request waits follow the same order.
        const unlink = page.waitForRequest((r) => r.url().includes('/transitcard/unlink'));
        await main.getByRole('button', { name: 'Yes' }).click();
        const sent = new URL((await unlink).url()).searchParams;
        // Unlinking sends its data in the query string. A Zarivivo Card goes as type GC; the bank
        // card further down goes as EMV.
        expect([sent.get('mediaId'), sent.get('cardType')]).toEqual(['ZVM-100117', 'GC']);
        await expect(page).toHaveURL(/#\/unlinkcardsuccess$/);
        await expect(page.getByText('Your card was successfully unlinked!')).toBeVisible();
        await expectAccessible(page);
        await page.getByRole('button', { name: 'OK' }).click();
        // Weekend card moves up from second to first place and the strip shrinks to two. Both the
        // star and the stored id must follow, because the stored default would otherwise name a
        // card that is gone.
        await expectShownCard(page, 'Weekend card', 1, 2);
        await expect(page.getByRole('button', { name: /^Default card: Weekend card/ })).toHaveAttribute('aria-pressed', 'true');
        expect(await storedDefaultCardId(page)).toBe('ZVM-100298');
      });

      test('blocking a lost Zarivivo Card: the ticketing service down, then the block', async ({ page, openApp, host }) => {
        await signInToCards(page, openApp, demo.rider);
        await showCard(page, 'Weekend card');
        await shownCard(page).getByRole('button', { name: 'Block card' }).click();
        const main = page.getByRole('main');
        await expect(main.getByRole('heading', { name: 'Block card' })).toBeVisible();
        await expect(main.getByText('This action cannot be reversed.')).toBeVisible();
        await expectAccessible(page);
        await main.getByRole('button', { name: 'No' }).click();
        // Declining returns to the start of the strip, not to the card that was in view, so
        // Weekend card has to be brought up again.
        await expectShownCard(page, 'Daily commute', 1, 3);
        await showCard(page, 'Weekend card');
        await shownCard(page).getByRole('button', { name: 'Block card' }).click();
        await main.getByRole('button', { name: 'Yes' }).click();
        const reason = main.getByRole('combobox', { name: 'Reason' });
        // The list opens on its first entry, so a reason is chosen from the start. Lost is picked
        // to tell a kept choice from this preset one.
        await expect(reason).toHaveValue('Damaged');
        await expect(reason.locator('option')).toHaveText(['Damaged', 'Lost', 'Other', 'Stolen']);
        await reason.selectOption('Lost');
        // Back leads to the question, and a second "Yes" to the reason again, where the earlier
        // choice must still stand.
        await main.getByRole('button', { name: 'Back' }).click();
        await main.getByRole('button', { name: 'Yes' }).click();
        await expect(reason).toHaveValue('Lost');
        await expectAccessible(page);

        // The rule makes the host answer 504 for addresses with this prefix, once. The first
        // Submit meets the fault and the second gets through, with no need to clear the rule.
        await host.operator('PUT', '/__operator/faults', {
          rules: [{ prefix: '/user-service/api/0/transitCardBlacklisting', status: 504, times: 1 }],
        });
        await main.getByRole('button', { name: 'Submit' }).click();
        await expect(main.getByRole('alert')).toContainText('We are unable to contact the Ticketing Service at this time. Please try again later.');
        // The 504 has a message of its own; the general failure text must not appear beside it.
        await expect(main.getByText('Failed to block card.')).toHaveCount(0);
        await expectAccessible(page);

        // This wait is set up after the failed attempt, so it catches the second request and not
        // the first.
        const blocked = page.waitForRequest((r) => r.url().includes('/transitCardBlacklisting'));
        await main.getByRole('button', { name: 'Submit' }).click();
        // The whole body is compared, so an extra or missing field fails. The chosen reason is
        // expected in two places, as the comment and inside credentials, next to the rider's
        // email.
        expect((await blocked).postDataJSON()).toEqual({
          comment: 'Lost',
          mediaId: 'ZVM-100298',
          credentials: { password: 'Lost', username: demo.rider.email },
        });
        await expect(page).toHaveURL(/#\/successfullyblocked$/);
        await expect(page.getByText('Your card was blocked successfully!')).toBeVisible();
        await expectAccessible(page);
        await page.getByRole('button', { name: 'OK' }).click();
        // The strip starts at its first card again after the success page, so the blocked card
        // must be looked up before its picture and buttons are checked.
        await showCard(page, 'Weekend card');
        await expect(shownCard(page).getByRole('img')).toHaveAccessibleName(/blocked$/);
        await expect(shownCard(page).getByRole('button', { name: 'Block card' })).toHaveCount(0);
      });
    });

    // The clocks are set before sign-in, so the default period and the trips are both worked out
    // from the same evening of 23 December.
    test("the travel history lists today's trips when the period ends today", async ({ page, openApp, host }) => {
      // An evening, so that today already has trips whatever hour the suite runs at.
      await setClocks(page, host, '2026-12-23T19:00:00+02:00');
      await signInToCards(page, openApp, demo.rider);
      const opening = page.waitForRequest((r) => r.url().includes('/transactionlogsInRange//'));
      await shownCard(page).getByRole('button', { name: 'Travel history' }).click();
      const main = page.getByRole('main');
      await expect(main.getByRole('heading', { name: 'Travel history' })).toBeVisible();
      // The period offered at first is the three months up to today: 23 September to 23 December.
      await expect(main.getByLabel('From', { exact: true })).toHaveValue('2026-09-23');
      await expect(main.getByLabel('To', { exact: true })).toHaveValue('2026-12-23');
      // The path is compared in full, double slash included. The waits above look for the same
      // double slash, so a change of this address must be made in both places.
      expect(new URL((await opening).url()).pathname).toBe('/vuz3-service/api/0/transactionlogsInRange//04A31F52C08E01');
      await cardsLoaded(page);

      await main.getByLabel('From', { exact: true }).fill('2026-12-21');
      const filtered = page.waitForRequest((r) => r.url().includes('/transactionlogsInRange//'));
      await main.getByRole('button', { name: 'Filter' }).click();
      // The dates travel as milliseconds since 1970, taken at midnight of UTC+2. 21 December
      // becomes 1797804000000, which is 22:00 UTC on the 20th; a midnight taken in UTC would be
      // two hours off.
      const query = new URL((await filtered).url()).searchParams;
      expect([query.get('beginDate'), query.get('endDate')]).toEqual([
        String(Date.parse('2026-12-21T00:00:00+02:00')),
        // The app sends the midnight that starts the "To" day; the host answers that whole day.
        String(Date.parse('2026-12-23T00:00:00+02:00')),
      ]);
      const items = main.getByRole('list', { name: 'Transactions' }).getByRole('listitem');
      // allInnerTexts returns what is there at once, without waiting. The first item is awaited so
      // that the texts are not read from an empty list, over which the loop below would pass
      // without checking anything.
      await expect(items.first()).toBeVisible();
      const texts = await items.allInnerTexts();
      const days = texts.map((t) => t.slice(0, 10));
      // Trips of the 23rd must be present although endDate is the very start of that day.
      expect(days).toContain('2026-12-23');
      // A text holds the date and time, then the details, then a whole amount in rand that may be
      // negative. Year, month, day, hour and minute come in falling order with fixed widths, so
      // comparing the first 16 characters as strings compares the times: "2026-12-23 18:45" sorts
      // before "2026-12-23 19:00".
      for (const text of texts) {
        expect(text).toMatch(/^2026-12-2[123] \d{2}:\d{2}\n[\s\S]+\nR-?\d+$/);
        // Nothing after the host's now.
        expect(text.slice(0, 16) <= '2026-12-23 19:00').toBe(true);
      }
      await expectAccessible(page);
      await main.getByRole('button', { name: 'Back' }).click();
      await expectShownCard(page, 'Daily commute', 1, 3);
    });
  });

  test.describe(`a bank-card user (EMV_TRANSIT_CARD_USER), ${size}`, () => {
    test.use({ viewport });

    test('sign-in lands on the Transit Cards tab; bank cards and blocked cards in the strip; a Zarivivo Card is made the default', async ({
      page,
      openApp,
    }) => {
      // The recording must be running before sign-in here as well; the stored default is later
      // compared with the record in the latest list.
      const lists = recordCardLists(page);
      await signInToCards(page, openApp, demo.emv);
      // The first card of the first list is the default, a bank card though it is.
      await expectShownCard(page, 'My cheque card', 1, 4);
      const card = shownCard(page);
      // A bank card is named by twelve stars and its last four digits, so a screen reader gets no
      // more of the number than the page shows.
      await expect(card.getByRole('img')).toHaveAccessibleName('Bank card ************4242');
      // Balance, expiry and pending amounts belong to Zarivivo Cards. Their labels must be missing
      // altogether, not shown with empty values.
      for (const text of ['Balance:', 'Card Expiry:', 'Pending:']) await expect(card).not.toContainText(text);
      await expect(card.getByRole('button', { name: 'Block card' })).toBeVisible();
      // No star has been clicked yet: the first card was stored as the default at sign-in.
      expect(await storedDefaultCardId(page)).toBe('ZVM-E04242');
      await expectAccessible(page);

      await page.getByRole('button', { name: 'Next card' }).click();
      await expectShownCard(page, 'Spare card', 2, 4);
      await expect(shownCard(page)).toContainText('Balance:R 12.5');
      await expect(shownCard(page)).toContainText('No Products');
      // This card has no products, so it offers a purchase and no reload.
      await expect(shownCard(page).getByRole('button', { name: 'Purchase product' })).toBeVisible();
      await expect(shownCard(page).getByRole('button', { name: 'Reload' })).toHaveCount(0);
      const spare = page.getByRole('button', { name: /^Default card: Spare card/ });
      await expect(spare).toHaveAttribute('aria-pressed', 'false');
      await spare.click();
      await expect(spare).toHaveAttribute('aria-pressed', 'true');
      // The default passes from a bank card to a Zarivivo Card, and the stored record must be the
      // whole one from the latest list, found by its mediaId.
      expect(await storedDefaultCard(page)).toEqual(
        lists()
          .at(-1)!
          .find((c) => c.mediaId === 'ZVM-100356'),
      );

      await page.getByRole('button', { name: 'Next card' }).click();
      await expectShownCard(page, 'Old credit card', 3, 4);
      // For a blocked bank card the word is added after the digits, so the name still tells which
      // card it is.
      await expect(shownCard(page).getByRole('img')).toHaveAccessibleName('Bank card ************1881, blocked');
      await page.getByRole('button', { name: 'Next card' }).click();
      await expectShownCard(page, 'Student card', 4, 4);
      await expect(shownCard(page).getByRole('img')).toHaveAccessibleName(/blocked$/);
      await expect(shownCard(page)).toContainText('Balance:R 0');
      await expect(shownCard(page).getByRole('button', { name: /^Default card/ })).toHaveCount(0);
      await expectAccessible(page);
      // Three steps back lead from card 4 past the blocked ones to card 1; blocked cards keep
      // their place in the strip.
      await page.getByRole('button', { name: 'Previous card' }).click();
      await page.getByRole('button', { name: 'Previous card' }).click();
      await page.getByRole('button', { name: 'Previous card' }).click();
      await expectShownCard(page, 'My cheque card', 1, 4);
    });

    // Here both ends of the period are chosen and lie in the past, while the rider's test above
    // leaves the end at today.
    test('the travel history of a bank card over a chosen period', async ({ page, openApp, host }) => {
      await setClocks(page, host, '2026-12-23T19:00:00+02:00');
      await signInToCards(page, openApp, demo.emv);
      await shownCard(page).getByRole('button', { name: 'Travel history' }).click();
      const main = page.getByRole('main');
      await cardsLoaded(page);
      await main.getByLabel('From', { exact: true }).fill('2026-12-14');
      await main.getByLabel('To', { exact: true }).fill('2026-12-18');
      // The address ends with the id of this card's history, so a query for another card would not
      // satisfy the wait.
      const filtered = page.waitForRequest((r) => r.url().includes('/transactionlogsInRange//E0C1A9D4427701'));
      // Enter in "To" runs the query as "Filter" does.
      await main.getByLabel('To', { exact: true }).press('Enter');
      const query = new URL((await filtered).url()).searchParams;
      // Both ends are sent as the midnight that starts the day in UTC+2, the same rule as for a
      // period that ends today.
      expect([query.get('beginDate'), query.get('endDate')]).toEqual([
        String(Date.parse('2026-12-14T00:00:00+02:00')),
        String(Date.parse('2026-12-18T00:00:00+02:00')),
      ]);
      const items = main.getByRole('list', { name: 'Transactions' }).getByRole('listitem');
      await expect(items.first()).toBeVisible();
      const texts = await items.allInnerTexts();
      // Trips on the 18th show that the last day is included, though the end sent is its first
      // moment.
      expect(texts.map((t) => t.slice(0, 10))).toContain('2026-12-18');
      for (const text of texts) {
        expect(text).toMatch(/^2026-12-1[4-8] \d{2}:\d{2}\n/);
        // A bank card carries no reloads.
        expect(text).not.toMatch(/reload/i);
      }
      await expectAccessible(page);
    });

    test.describe('changing cards', () => {
      // One test here adds a card, one adds and blocks a bank card, and one unlinks the default.
      // The places they check, such as "1 of 4" and "5 of 5", need a profile nobody has changed.
      test.use({ freshHost: true });

      test('through the "Add Card" chooser: a card of another profile, one of this profile, then one from the stock', async ({ page, openApp }) => {
        await signInToCards(page, openApp, demo.emv);
        const main = page.getByRole('main');
        await page.getByRole('button', { name: 'Add card' }).click();
        await expect(main.getByRole('heading', { name: 'Add Card' })).toBeVisible();
        await expectAccessible(page);
        // The chooser can be left without a choice: Cancel goes back to the strip, and no card has
        // been added.
        await main.getByRole('button', { name: 'Cancel' }).click();
        await expectShownCard(page, 'My cheque card', 1, 4);
        await page.getByRole('button', { name: 'Add card' }).click();
        await main.getByRole('button', { name: 'Zarivivo Card' }).click();
        await expect(main.getByRole('heading', { name: 'Add Zarivivo Card' })).toBeVisible();
        // Back leads to the chooser, one step, and not all the way to the strip.
        await main.getByRole('button', { name: 'Back' }).click();
        await expect(main.getByRole('heading', { name: 'Add Card' })).toBeVisible();
        await main.getByRole('button', { name: 'Zarivivo Card' }).click();

        // The rider's test enters these same digits and is told they are on "this profile". For
        // this user the card belongs to someone else, so the message must say "another profile".
        await linkCard(page, 'Borrowed', '6014200117', '5841');
        await expect(main.getByRole('alert')).toHaveText(/^Card is already linked to another profile\./);
        await expectAccessible(page);
        await main.getByRole('button', { name: 'Close message' }).click();
        await expect(main.getByRole('alert')).toHaveCount(0);
        // This card is the user's own Spare card, so the refusal changes from the other-profile
        // message to the one that gives the existing name.
        await linkCard(page, 'Mine again', '6014200356', '7305');
        await expect(main.getByRole('alert')).toHaveText(/^Card is already linked to this profile, with this description: Spare card/);
        // The refusal is left open this time: a new attempt must work without closing the message
        // first.
        await linkCard(page, 'Top-up card', '6014200777', '2716');
        await expect(page).toHaveURL(/#\/emvsuccess$/);
        await expect(page.getByText('Your card was added successfully!')).toBeVisible();
        await page.getByRole('button', { name: 'OK' }).click();
        await showCard(page, 'Top-up card');
        await expect(shownCard(page)).toContainText('Pending:R 20');
        // The new card joins at the end, fifth of five, with the first four still before it.
        await expectShownCard(page, 'Top-up card', 5, 5);
      });

      test('a bank card is registered with its sixteen digits unchanged, then blocked; nothing of its number stays in the browser', async ({
        page,
        openApp,
        host,
      }) => {
        // The year choice starts at the current year.
        await setClocks(page, host, MORNING);
        await signInToCards(page, openApp, demo.emv);
        await page.getByRole('button', { name: 'Add card' }).click();
        const main = page.getByRole('main');
        await main.getByRole('button', { name: 'Contactless Card' }).click();
        await expect(main.getByRole('heading', { name: 'Contactless bank card' })).toBeVisible();
        // The number is too short on purpose. The rest of the form is filled in correctly, so the
        // length alone keeps Submit disabled.
        await main.getByLabel('Card number').fill('99999999999999');
        await main.getByLabel('Card description').fill('Travel debit');
        await main.getByLabel('Expiry month').selectOption('3');
        // Disabled options are left out of the comparison. With the clock in 2026 the choice
        // covers ten years, 26 to 35, so the list shifts when the test clock moves to another
        // year.
        await expect(main.getByLabel('Expiry year').locator('option:not([disabled])')).toHaveText([
          '26',
          '27',
          '28',
          '29',
          '30',
          '31',
          '32',
          '33',
          '34',
          '35',
        ]);
        await main.getByLabel('Expiry year').selectOption('28');
        await expect(main.getByText('Card number must be 16 characters')).toBeVisible();
        await expect(main.getByRole('button', { name: 'Submit' })).toBeDisabled();
        await expectAccessible(page);
        await main.getByRole('button', { name: 'Back' }).click();
        await main.getByRole('button', { name: 'Contactless Card' }).click();
        // Leaving the form forgot what was typed.
        await expect(main.getByLabel('Card number')).toHaveValue('');
        // The number is above 2 to the power of 53, where doubles lie two apart, so a conversion
        // to a number anywhere on the way would turn the final 5 into a 6.
        await main.getByLabel('Card number').fill(PAN);
        await main.getByLabel('Card description').fill('Travel debit');
        await main.getByLabel('Expiry month').selectOption('3');
        await main.getByLabel('Expiry year').selectOption('28');

        const sent = page.waitForRequest((r) => r.url().includes('/transitcard/emvt'));
        // Both waits are set up before Submit, since the test needs the request as it was sent and
        // the host's answer to it.
        const answered = page.waitForResponse((r) => r.url().includes('/transitcard/emvt'));
        await main.getByRole('button', { name: 'Submit' }).click();
        // The raw text is searched and not the parsed body: parsing would round the number in the
        // test itself and hide the difference it looks for. The missing quotes in the pattern show
        // that the app must send a JSON number, with its digits unchanged.
        expect((await sent).postData()).toContain(`"fullPAN":${PAN},`);
        const answer = await answered;
        expect(answer.status()).toBe(200);
        // The answer is the list of cards, so the new one is found by its description. Its mediaId
        // comes from the host and is needed later to check the block.
        const registered = ((await answer.json()) as Record<string, unknown>[]).find((c) => c.description === 'Travel debit')!;
        expect(registered.fullCardNumber).toMatch(/^\*+9995$/);
        // The masked field alone does not settle it, so the whole answer is searched for the full
        // number.
        expect(await answer.text()).not.toContain(PAN);
        await expect(page).toHaveURL(/#\/emvsuccess$/);
        await expectAccessible(page);
        await page.getByRole('button', { name: 'OK' }).click();
        await showCard(page, 'Travel debit');
        await expect(shownCard(page).getByRole('img')).toHaveAccessibleName(/^Bank card \*+9995$/);

        // A bank card is blocked in one step: the reason is typed on the page that asks the
        // question, and "Yes" stays disabled until then. A Zarivivo Card asks first and offers a
        // list of reasons afterwards.
        await shownCard(page).getByRole('button', { name: 'Block card' }).click();
        await expect(main.getByRole('heading', { name: 'Block card' })).toBeVisible();
        await expect(main.getByText('This action cannot be reversed.')).toBeVisible();
        await expect(main.getByRole('button', { name: 'Yes' })).toBeDisabled();
        await expectAccessible(page);
        await main.getByLabel('Reason').fill('Card stolen');
        const denied = page.waitForRequest((r) => r.url().includes('/transitcards/denyCard'));
        await main.getByRole('button', { name: 'Yes' }).click();
        // Blocking a bank card uses another address and other field names than the Zarivivo Card
        // does. The mediaId must be the one received at registration.
        expect((await denied).postDataJSON()).toEqual({
          denyReason: 'Card stolen',
          mediaId: registered.mediaId,
          userName: demo.emv.email,
        });
        // There is no success page in this flow; the strip comes back directly and the card is
        // looked up there.
        await expect(main.getByRole('heading', { name: 'Transit cards' })).toBeVisible();
        await showCard(page, 'Travel debit');
        await expect(shownCard(page).getByRole('img')).toHaveAccessibleName(/9995, blocked$/);
        // The search for the number runs last, after registering, showing and blocking the card,
        // so that a trace left by any of these steps would be found.
        await expectNoCardSecrets(page, PAN);
      });

      test('unlinking the default bank card sends its type and makes the next card the default', async ({ page, openApp }) => {
        await signInToCards(page, openApp, demo.emv);
        await shownCard(page).getByRole('button', { name: 'Unlink card' }).click();
        const unlink = page.waitForRequest((r) => r.url().includes('/transitcard/unlink'));
        await page.getByRole('main').getByRole('button', { name: 'Yes' }).click();
        const sent = new URL((await unlink).url()).searchParams;
        // Type EMV goes with the bank card's id, where the rider's card went as GC.
        expect([sent.get('mediaId'), sent.get('cardType')]).toEqual(['ZVM-E04242', 'EMV']);
        await expect(page.getByText('Your card was successfully unlinked!')).toBeVisible();
        await page.getByRole('button', { name: 'OK' }).click();
        // The strip drops from four cards to three and Spare card moves up to first place, taking
        // over the star and the stored id.
        await expectShownCard(page, 'Spare card', 1, 3);
        await expect(page.getByRole('button', { name: /^Default card: Spare card/ })).toHaveAttribute('aria-pressed', 'true');
        expect(await storedDefaultCardId(page)).toBe('ZVM-100356');
      });
    });
  });
}

test.describe('the strip on a phone', () => {
  test('a swipe to the left shows the next card and one to the right the previous', async ({ page, openApp }) => {
    await signInToCards(page, openApp, demo.rider);
    // Sends a touch at the middle of the card, 80 pixels below its top, and its release dx and dy
    // further on. No move events come between, so the strip has to judge by the two end points.
    // The box is measured anew for each swipe, because another card may be in view by then.
    const swipe = async (dx: number, dy = 4) => {
      const box = (await shownCard(page).boundingBox())!;
      const y = box.y + 80;
      const x = box.x + box.width / 2;
      await shownCard(page).dispatchEvent('touchstart', { changedTouches: [{ identifier: 1, clientX: x, clientY: y }] });
      await shownCard(page).dispatchEvent('touchend', { changedTouches: [{ identifier: 1, clientX: x + dx, clientY: y + dy }] });
    };
    await swipe(-120);
    await expectShownCard(page, 'Weekend card', 2, 3);
    await swipe(120);
    await expectShownCard(page, 'Daily commute', 1, 3);
    // A scroll down the page is no swipe.
    await swipe(-60, 200);
    // The touch before this went 60 pixels left and 200 down. It is mostly vertical, so the first
    // card must stay.
    await expectShownCard(page, 'Daily commute', 1, 3);
  });

  test('one card has no arrows and does not move; no card shows the warning and the heading', async ({ page, openApp }) => {
    await signInToCards(page, openApp, demo.single);
    await expectShownCard(page, 'My card', 1, 1);
    await expect(page.getByRole('button', { name: 'Next card' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Previous card' })).toHaveCount(0);
    const box = (await shownCard(page).boundingBox())!;
    await shownCard(page).dispatchEvent('touchstart', {
      changedTouches: [{ identifier: 1, clientX: box.x + 200, clientY: box.y + 80 }],
    });
    // The finger travels 160 pixels to the left, further than the 120 that turn the strip in the
    // test above, so a card that stays is not down to a short swipe.
    await shownCard(page).dispatchEvent('touchend', {
      changedTouches: [{ identifier: 1, clientX: box.x + 40, clientY: box.y + 80 }],
    });
    await expectShownCard(page, 'My card', 1, 1);
    // The product is called "10 Trip Single" and has 7 trips left; the page's text joins the two
    // without a space.
    await expect(shownCard(page)).toContainText('10 Trip Single7 trips left');
    await expect(shownCard(page).getByRole('button', { name: 'Renew' })).toHaveCount(0);

    await signOut(page);
    // The app is already open after the sign-out, so the opening step handed over does nothing and
    // the second user signs in on the same page.
    await signInToCards(page, () => Promise.resolve(), demo.empty);
    await expect(page.getByRole('alert')).toContainText('Warning! No Transit Cards linked to profile');
    await expect(page.getByRole('heading', { name: 'No Transit cards added' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Add card' }).click();
    await expect(page.getByRole('heading', { name: 'Add Zarivivo Card' })).toBeVisible();
  });

  test('a card list that fails to load shows the connection message; "+" still works', async ({ page, openApp, host }) => {
    // The fault is set before sign-in, because the list is fetched on landing. No count is given,
    // unlike in the blocking test, so a repeated request is not meant to get through.
    await host.operator('PUT', '/__operator/faults', { rules: [{ prefix: '/cards/api/0/transitcard/list', status: 503 }] });
    await signInToCards(page, openApp, demo.rider);
    await expect(page.getByRole('alert')).toContainText('Could not connect to the API! Please try again later.');
    // With no list there must be no card in view, rather than an empty or half-filled one beside
    // the message.
    await expect(shownCard(page)).toHaveCount(0);
    await expectAccessible(page);
    // Linking a card does not depend on the list, so its form must open even now.
    await page.getByRole('button', { name: 'Add card' }).click();
    await expect(page.getByRole('heading', { name: 'Add Zarivivo Card' })).toBeVisible();
  });
});
