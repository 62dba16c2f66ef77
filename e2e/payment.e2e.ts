/*
 * Pays the same R50 reload order on the payment screen in different ways: with a stored card, with
 * a new card approved or declined in its issuer's window, and with cards that fail. Each test
 * takes an order id from orderOfReload and opens that order with openPayment, then acts through
 * the page. A payment that goes through ends in expectReceipt, while a failed one must stay on the
 * payment route with a "Failed" alert. The tests that type a card number or pay at both sizes
 * finish by looking for leftover card data with expectNoCardData.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { shownCard } from './support/cards';
import { demo, expect, expectAccessible, test } from './support/fixtures';
import { CARDS, expectNoCardData, fillNewCard, openPayment, orderOfReload } from './support/payment';

/**
 * The first group runs once per entry. The size goes into the group title, which keeps the test
 * titles distinct, as Playwright requires within a file.
 */
const sizes = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
];
/**
 * Typed into the form and also handed to expectNoCardData, so the value searched for is the one
 * entered.
 */
const CVV = '7391';
const ISSUER_FAILED =
  'Because your card issuer cannot authenticate this card, please select another card or form of payment to complete your purchase.';

/**
 * These helpers return locators, which are looked up again at each use, so they still work after a
 * window has closed and reopened.
 */
const main = (page: Page) => page.getByRole('main');
const secureWindow = (page: Page) => page.getByRole('dialog', { name: 'Web page' });
/**
 * Role queries on the page do not reach into an iframe, so the issuer's buttons have to be found
 * through the frame.
 */
const issuer = (page: Page) => secureWindow(page).frameLocator('iframe');
// The "Heads up!" note of the new-card form is a message as well.
const failure = (page: Page) => main(page).getByRole('alert').filter({ hasText: 'Failed' });

/**
 * The page with the secure-payment window open: the app's side through axe as it stands, and
 * the framed page (which runs no scripts, so axe cannot run inside it) as its own page.
 */
async function expectSecureWindowAccessible(page: Page): Promise<void> {
  // Only the iframe is left out; the dialog around it is still scanned.
  const results = await new AxeBuilder({ page }).exclude('dialog.zv-inapp iframe').analyze();
  expect(results.violations.map((v) => v.id)).toEqual([]);
  const frame = await (await page.locator('dialog.zv-inapp iframe').elementHandle())?.contentFrame();
  // A missing frame becomes an empty string here, which the next check turns into a failure.
  const framed = (await frame?.content()) ?? '';
  // Without this check an empty or wrong document could be scanned in place of the issuer's page
  // and pass.
  expect(framed).toContain('Approve');
  const copy = await page.context().newPage();
  await copy.setContent(framed);
  await expectAccessible(copy);
  await copy.close();
}

/**
 * Shared by the stored-card, approved and reloaded-receipt tests. The route is checked first, so a
 * payment that never went through fails there and not on a missing receipt text.
 */
async function expectReceipt(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/paymentsuccess$/);
  await expect(main(page)).toContainText('Payment successful!');
  const receipt = main(page).getByRole('region', { name: 'Receipt' });
  await expect(receipt).toContainText('Daily commute');
  await expect(receipt).toContainText('Reload R50');
  // Label and amount sit in neighbouring elements, and their text is joined without a space, hence
  // "SubtotalR50".
  await expect(receipt).toContainText('SubtotalR50');
}

for (const { size, viewport } of sizes) {
  test.describe(`paying an order, ${size}`, () => {
    // Amounts such as the R 90 pending below count from the seeded balances, so these tests need a
    // host that no earlier payment has changed.
    test.use({ viewport, freshHost: true });

    test('with the stored card "Everyday": the receipt, then Continue to the cards', async ({ page, host, openApp }) => {
      const orderId = await orderOfReload(host, demo.rider);
      await openPayment(page, openApp, demo.rider, orderId);
      const order = main(page).getByRole('region', { name: 'Your order' });
      await expect(order).toContainText('Card NameDaily commute');
      await expect(order).toContainText('ItemsReload R50');
      await expect(order).toContainText('TotalR50');
      await expect(order).toContainText('SubtotalR50');
      await expectAccessible(page);

      await main(page).getByRole('button', { name: 'Payment information' }).click();
      const note = page.getByRole('dialog', { name: 'PLEASE TAKE NOTE' });
      await expect(note).toContainText('Value is ONLY loaded onto cards when tagging in and NOT when tagging out.');
      await expect(note.getByRole('button', { name: 'Ok' })).toBeFocused();
      await expectAccessible(page);
      await note.getByRole('button', { name: 'Ok' }).click();
      await expect(note).toHaveCount(0);

      const submit = main(page).getByRole('button', { name: 'Submit' });
      await main(page).getByLabel('Payment Cards:').selectOption({ label: 'Everyday' });
      // Choosing a card is not enough: Submit stays disabled while the CVV is empty.
      await expect(submit).toBeDisabled();
      // Two digits are too few, so Enter must not submit the form and the route stays on payment.
      await main(page).getByLabel('CVV:').fill('12');
      await main(page).getByLabel('CVV:').press('Enter');
      await expect(page).toHaveURL(/#\/payment\?/);
      // fill replaces the "12" already in the field, so the value sent is 7391 and not 127391.
      await main(page).getByLabel('CVV:').fill(CVV);
      await main(page).getByLabel('CVV:').press('Enter');

      await expectReceipt(page);
      await expectAccessible(page);
      await expectNoCardData(page, CARDS.completes, CVV);
      await main(page).getByRole('button', { name: 'Continue' }).click();
      await expect(page).toHaveURL(/#\/account$/);
      await expect(page.getByRole('tab', { name: 'Transit Cards' })).toHaveAttribute('aria-selected', 'true');
      // The paid reload waits on the card beside the R40 it had pending.
      await expect(shownCard(page)).toContainText('Daily commute');
      // R40 already pending plus the R50 reload makes 90.
      await expect(shownCard(page)).toContainText('Pending:R 90');
    });

    test('with a new card through card-holder authentication: closed, then approved', async ({ page, host, openApp }) => {
      const orderId = await orderOfReload(host, demo.rider);
      await openPayment(page, openApp, demo.rider, orderId);
      await fillNewCard(page, CARDS.authenticates, CVV);
      await expect(main(page).getByText('Card will automatically be saved for future payments')).toBeVisible();
      await expectAccessible(page);
      await main(page).getByRole('button', { name: 'Submit' }).click();

      // Waiting for Approve makes sure the framed page has loaded before its content is read for
      // the accessibility check.
      await expect(issuer(page).getByRole('button', { name: 'Approve' })).toBeVisible();
      await expect(secureWindow(page).getByRole('button', { name: 'Close web page' })).toBeFocused();
      await expectSecureWindowAccessible(page);
      // Closed before the issuer answers: nothing changes, and the rider may pay again.
      await page.keyboard.press('Escape');
      await expect(secureWindow(page)).toHaveCount(0);
      await expect(page).toHaveURL(/#\/payment\?/);
      // Closing the window is not a failed payment, so no "Failed" alert may appear.
      await expect(failure(page)).toHaveCount(0);

      // The screen stays in new-card mode: Submit stores the card again and makes a new attempt.
      await main(page).getByRole('button', { name: 'Submit' }).click();
      await issuer(page).getByRole('button', { name: 'Approve' }).click();
      // Nobody closes the window this time; it has to go away by itself once the issuer has
      // answered.
      await expect(secureWindow(page)).toHaveCount(0);
      await expectReceipt(page);
      await expectNoCardData(page, CARDS.authenticates, CVV);
    });

    test('with a new card whose authentication is declined', async ({ page, host, openApp }) => {
      const orderId = await orderOfReload(host, demo.rider);
      await openPayment(page, openApp, demo.rider, orderId);
      await fillNewCard(page, CARDS.authenticates, CVV);
      await main(page).getByRole('button', { name: 'Submit' }).click();
      await issuer(page).getByRole('button', { name: 'Decline' }).click();
      await expect(secureWindow(page)).toHaveCount(0);
      // Declining gives the general failure text, unlike the issuer failure in the next test,
      // which has a message of its own.
      await expect(failure(page)).toContainText('Failed to make payment! please check payment card details and try again later');
      await expect(page).toHaveURL(/#\/payment\?/);
      await expectAccessible(page);
      await expectNoCardData(page, CARDS.authenticates, CVV);
    });

    test('with a denied card, then a card whose issuer fails', async ({ page, host, openApp }) => {
      const orderId = await orderOfReload(host, demo.rider);
      await openPayment(page, openApp, demo.rider, orderId);
      await fillNewCard(page, CARDS.denied, CVV);
      await main(page).getByRole('button', { name: 'Submit' }).click();
      await expect(failure(page)).toContainText('Failed to make payment!');

      // Only the number is replaced. The rest of the form, CVV included, must have survived the
      // denied attempt for this Submit to work.
      await main(page).getByLabel('Card number:').fill(CARDS.issuerFails);
      await main(page).getByRole('button', { name: 'Submit' }).click();
      await expect(failure(page)).toContainText(`Failed! ${ISSUER_FAILED}`);
      // The first message has to be gone, not joined by the second. The new text starts with
      // "Failed! Because", so this search cannot match it by accident.
      await expect(main(page).getByText('Failed to make payment!')).toHaveCount(0);
      await expect(page).toHaveURL(/#\/payment\?/);
      await expectAccessible(page);
      // Both numbers were typed in this test, so each is searched for separately.
      await expectNoCardData(page, CARDS.denied, CVV);
      await expectNoCardData(page, CARDS.issuerFails, CVV);
    });
  });
}

test.describe('the receipt', () => {
  // No viewport is set here, so this test runs once, at the configured default size.
  test.use({ freshHost: true });

  test('that fails to load offers "Reload Receipt", which shows it', async ({ page, host, openApp }) => {
    const orderId = await orderOfReload(host, demo.rider);
    await openPayment(page, openApp, demo.rider, orderId);
    // From here on the order cannot be read, until the rider asks again.
    await page.route('**/basket/api/0/order/*/incomplete/*', (route) => route.fulfill({ status: 503, body: '' }));
    await main(page).getByLabel('Payment Cards:').selectOption({ label: 'Everyday' });
    await main(page).getByLabel('CVV:').fill(CVV);
    await main(page).getByRole('button', { name: 'Submit' }).click();
    // The payment itself succeeds; only reading the order back is blocked, so the rider still
    // reaches the success route.
    await expect(page).toHaveURL(/#\/paymentsuccess$/);
    await expect(main(page).getByRole('alert')).toContainText('Failed to load transaction summary!');
    // Continue is held back until a receipt is shown, and is expected again after the reload.
    await expect(main(page).getByRole('button', { name: 'Continue' })).toHaveCount(0);
    await expectAccessible(page);

    // The pattern must be the same string given to page.route, or the 503 handler would stay in
    // place and the reload would fail too.
    await page.unroute('**/basket/api/0/order/*/incomplete/*');
    await main(page).getByRole('button', { name: 'Reload Receipt' }).click();
    await expectReceipt(page);
    await expect(main(page).getByRole('button', { name: 'Continue' })).toBeVisible();
  });
});
