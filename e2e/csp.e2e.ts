/*
 * Drives the app's screens in a browser while collecting policy violations, and expects the
 * collection to stay empty. Inside the page, each violation event is turned into a console error;
 * in the test process, a console listener keeps the matching messages in an array that the test
 * reads at its end. The watch must be attached before the first navigation, because its event
 * listener arrives through an init script. One test provokes a refusal on purpose, so that an
 * empty array elsewhere is known to mean something.
 */
import type { Page } from '@playwright/test';
import { demo, expect, goToRoute, signIn, test } from './support/fixtures';
import { startAt } from './support/clock';
import { CARDS, fillNewCard, openPayment, orderOfReload } from './support/payment';

/**
 * Every policy violation of the page and its frames, from the violation events and from the
 * browser's own console lines about the policy (some, such as frame-ancestors, raise no event in the page).
 */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // An init script runs in each new document, child frames included, before that document's own
  // scripts, so violations during loading are caught too. A document already open would not get
  // it.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  page.on('console', (message) => {
    // One refusal can be added twice, as the relayed event and as the browser's own line, so
    // callers test for none or some and not for an exact count.
    if (message.type() === 'error' && /CSP violation|Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  // The array is live: the listener keeps pushing to it after this returns.
  return seen;
}

const footer = (page: Page) => page.getByRole('contentinfo');

test.describe('the content security policy', () => {
  test('the main screens run under it without a violation', async ({ page, host }) => {
    const violations = await watchPolicy(page);
    await startAt(page, host);
    // The wait is set up before the navigation, since the response could otherwise arrive before
    // anything listens for it.
    const start = page.waitForResponse((res) => new URL(res.url()).pathname === '/');
    await page.goto('/');
    expect((await start).headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page).toHaveURL(/#\/main$/);
    await expect(page.getByRole('region', { name: 'Journey overview' })).not.toContainText('--:--');

    await goToRoute(page, '/map');
    await expect(page.getByRole('region', { name: 'Map of the Zarivivo line' }).getByRole('button', { name: / Station$/ })).toHaveCount(10);
    await expect(page.locator('.map-credit')).toContainText('Map data ©');
    // An image also counts as complete when its load failed, so this waits for loading to end; a
    // tile the policy refused shows up in the violations.
    await expect.poll(() => page.locator('.leaflet-tile').evaluateAll((tiles) => tiles.every((t) => (t as HTMLImageElement).complete))).toBe(true);

    await goToRoute(page, '/systemoverview');
    await expect(page).toHaveURL(/#\/systemoverview$/);
    await goToRoute(page, '/linestatus');
    await expect(page.getByText('All services are operating to schedule.')).toBeVisible();

    // The product site over the app: a page of the host's own, in the app's frame.
    await footer(page).getByRole('button', { name: 'Contact us' }).click();
    const frame = page.getByRole('dialog', { name: 'Web page' });
    await expect(frame.frameLocator('iframe').getByRole('heading', { level: 1 })).toBeVisible();
    await frame.getByRole('button', { name: 'Close web page' }).click();

    await goToRoute(page, '/login');
    await signIn(page, demo.rider.email, demo.rider.password);
    await expect(page).toHaveURL(/#\/account$/);
    await page.getByRole('tab', { name: 'Account' }).click();
    await expect(page.getByRole('main').getByRole('heading', { name: 'My profile' })).toBeVisible();

    expect(violations).toEqual([]);
  });

  test.describe('over a payment', () => {
    test.use({ freshHost: true });

    test('the payment screen, its note and the secure-payment frame run under it without a violation', async ({ page, host, openApp }) => {
      const violations = await watchPolicy(page);
      const orderId = await orderOfReload(host, demo.rider);
      await openPayment(page, openApp, demo.rider, orderId);
      await page.getByRole('button', { name: 'Payment information' }).click();
      await page.getByRole('dialog', { name: 'PLEASE TAKE NOTE' }).getByRole('button', { name: 'Ok' }).click();

      await fillNewCard(page, CARDS.authenticates, '7391');
      await page.getByRole('main').getByRole('button', { name: 'Submit' }).click();
      // The issuer's page and the thank-you page it ends on, framed over the app.
      const frame = page.getByRole('dialog', { name: 'Web page' });
      await frame.frameLocator('iframe').getByRole('button', { name: 'Approve' }).click();
      // Nothing here closes the dialog: the app has to remove it once the approval ends.
      await expect(frame).toHaveCount(0);
      await expect(page).toHaveURL(/#\/paymentsuccess$/);
      await expect(page.getByRole('main')).toContainText('Payment successful!');

      expect(violations).toEqual([]);
    });
  });

  test('the watch above sees what the policy refuses', async ({ page, openApp }) => {
    const violations = await watchPolicy(page);
    await openApp();
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.ran = true';
      document.body.append(script);
    });
    // Console messages reach the test asynchronously, hence the poll.
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    // Shows that the script was really blocked, which a report-only policy would not do.
    expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
  });
});
