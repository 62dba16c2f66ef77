/*
 * Drives the transit app in a real browser and checks its line status, notification and travel
 * load screens against a host whose state the tests set themselves. Alerts and faults reach that
 * host either through its operator page, opened in a second browser context, or through direct
 * host.operator calls. The app then picks them up when it opens, when a route is visited or when
 * its poll comes round, and the assertions read the result by role and accessible name. Order
 * matters throughout: host state has to be in place before the step that makes the app load it.
 */
import type { Browser, Page } from '@playwright/test';
import { demo, expect, expectAccessible, goToRoute, signIn, test } from './support/fixtures';
import type { RunningHost } from './support/host';

// Publish dates are shown in the rider's local time, the service area's.
test.use({ timezoneId: 'Etc/GMT-2' });

// An init script runs before the page's own scripts on each load, so the flag is already stored
// when the app first reads localStorage. It has to be registered before openApp, and it covers
// this page, not the operator's separate context.
test.beforeEach(async ({ page }) => {
  // The introduction tour of a first start is not what these tests look at.
  await page.addInitScript(() => localStorage.setItem('hasRun', 'true'));
});

const footer = (page: Page) => page.getByRole('contentinfo');
/**
 * The match must be exact because "Service status" is also the beginning of the highlighted name.
 * With a loose match, statusTab(page, false) would find the highlighted tab too, and the check
 * that nothing changes before the poll could not fail.
 */
const statusTab = (page: Page, highlighted: boolean) =>
  footer(page).getByRole('button', {
    name: highlighted ? 'Service status: disruptions reported' : 'Service status',
    exact: true,
  });

/**
 * Opens the operator page in a context of its own, so its HTTP credentials and storage stay apart
 * from the app's page. It returns once the heading is visible, which shows that the login was
 * accepted. The caller closes the context.
 */
async function operatorPage(browser: Browser, host: RunningHost): Promise<Page> {
  const context = await browser.newContext({
    baseURL: host.url,
    httpCredentials: { username: 'operator', password: host.operatorPassword },
  });
  const page = await context.newPage();
  await page.goto('/operator/');
  await expect(page.getByRole('heading', { name: 'Zarivivo operator' })).toBeVisible();
  return page;
}

test.describe('line status and the footer', () => {
  test('a disruption and a notification published on the operator page light up the status tab at the next poll', async ({
    page,
    browser,
    host,
    openApp,
  }) => {
    await openApp();
    await expect(statusTab(page, false)).toBeVisible();

    const operator = await operatorPage(browser, host);
    await expectAccessible(operator);
    const newLine = operator.getByRole('form', { name: 'New line status entry' });
    // An asterisk as the line addresses the whole network: the app lists this entry as "Entire
    // Network", and the operator page names its form "Line status for the whole network".
    await newLine.getByLabel('Line').fill('*');
    await newLine.getByLabel('Message').fill('Single-line working between Klipvarkvlei and Tafelhoek.');
    await newLine.getByRole('button', { name: 'Publish line status' }).click();
    // Waiting for the confirmation makes sure the first entry is published before the notification
    // form is sent.
    await expect(operator.getByRole('status')).toHaveText('Published.');
    const newNote = operator.getByRole('form', { name: 'New app notification' });
    await newNote.getByLabel('Header').fill('Platform 2 closed');
    await newNote.getByLabel('Body').fill('Use platform 1 at Zarivivo Central until Friday.');
    await newNote.getByLabel(/Publish date/).fill('2026-12-23T06:45');
    await newNote.getByRole('button', { name: 'Publish notification' }).click();
    await expect(operator.getByRole('form', { name: 'Notification Platform 2 closed' })).toBeVisible();

    // Nothing changes before the poll; one minute later the status picture is highlighted.
    await expect(statusTab(page, false)).toBeVisible();
    // Advances the page's clock instead of waiting in real time, firing the timers that fall due.
    // 61 seconds is one second past the minute, so a poll due at 60 seconds has run.
    await page.clock.runFor(61_000);
    await expect(statusTab(page, true)).toBeVisible();

    await statusTab(page, true).click();
    await expect(page).toHaveURL(/#\/systemoverview$/);
    // A line status and a notification are both waiting here, and the overview opens on Line
    // Status.
    await expect(page.getByRole('tab', { name: 'Line Status' })).toHaveAttribute('aria-selected', 'true');
    const pane = page.getByRole('tabpanel', { name: 'Line Status' });
    await expect(pane.getByText('Entire Network')).toBeVisible();
    await expect(pane.getByText('Single-line working between Klipvarkvlei and Tafelhoek.')).toBeVisible();
    await expectAccessible(page);

    // Withdrawn on the operator page: the next visit reports a normal service.
    await operator.getByRole('form', { name: 'Line status for the whole network' }).getByRole('button', { name: 'Withdraw' }).click();
    // The withdrawal has to be confirmed before the app navigates; otherwise the visit could still
    // load the old entry.
    await expect(operator.getByRole('status')).toHaveText('Withdrawn.');
    // Visiting the route loads the status afresh, so the clock need not be moved to the next poll.
    await goToRoute(page, '/linestatus');
    await expect(page.getByText('All services are operating to schedule.')).toBeVisible();
    await expectAccessible(page);
    // This context was opened by the test and not by the page fixture, so the test closes it.
    await operator.context().close();
  });

  test('each disruption is listed under its line with its bars; the whole network by name', async ({ page, host, openApp }) => {
    // Switches on the host's prepared disruptions; the POST then adds one more. Both happen before
    // openApp, so the list holds three entries from the start.
    await host.operator('PUT', '/__operator/alerts', { lineStatus: true });
    await host.operator('POST', '/__operator/alerts/lineStatus', {
      routeName: 'Northbound trains',
      descriptionText: 'Ten minutes late.',
    });
    await openApp();
    await goToRoute(page, '/linestatus');
    const items = page.getByRole('main').getByRole('listitem');
    // Settling the count first means the positions checked next refer to a complete list.
    await expect(items).toHaveCount(3);
    await expect(items.nth(0)).toContainText('Entire Network');
    await expect(items.nth(1)).toContainText('Bus F3 Tolbosrant');
    await expect(items.nth(2)).toContainText('Northbound trains');
    // The visible filter counts the bars actually drawn, leaving out any that are in the DOM but
    // hidden. The posted disruption shows one bar, the network entry two.
    await expect(items.nth(2).locator('.alert-bar:visible')).toHaveCount(1);
    await expect(items.nth(0).locator('.alert-bar:visible')).toHaveCount(2);
  });
});

test.describe('notifications', () => {
  test('read, save, delete and open notifications; Back returns to the Notifications tab', async ({ page, host, openApp }) => {
    await host.operator('PUT', '/__operator/alerts', { notifications: true });
    await openApp();
    // No line status is switched on in this test, so notifications alone are enough to highlight
    // the tab. The overview still opens on Line Status.
    await statusTab(page, true).click();
    await expect(page.getByRole('tab', { name: 'Line Status' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Notifications' }).click();
    const pane = page.getByRole('tabpanel', { name: 'Notifications' });
    const current = pane.getByRole('list', { name: 'Current messages' });
    await expect(current.getByRole('listitem')).toHaveCount(2);
    // Newest first, dates in local time.
    await expect(current.getByRole('listitem').nth(0)).toContainText('2026-12-22 16:30Card reload maintenance');
    // Etc zones carry an inverted sign: Etc/GMT-2 is two hours ahead of UTC, so 09:00 here is
    // 07:00 UTC.
    await expect(current.getByRole('listitem').nth(1)).toContainText('2026-12-20 09:00Holiday timetable');
    await expect(pane.getByRole('heading', { name: 'Saved Messages' })).toHaveCount(0);

    await pane.getByRole('button', { name: 'Save Holiday timetable' }).click();
    await pane.getByRole('button', { name: 'Save Card reload maintenance' }).click();
    // Saving the same message again must not duplicate it: three clicks leave two saved entries.
    await pane.getByRole('button', { name: 'Save Holiday timetable' }).click();
    const saved = pane.getByRole('list', { name: 'Saved Messages' });
    // An array makes toHaveText check the number of items and their order as well as their text.
    // The message of 22 December comes before that of 20 December, although Holiday timetable was
    // saved first.
    await expect(saved.getByRole('listitem')).toHaveText([/Card reload maintenance/, /Holiday timetable/]);
    await expectAccessible(page);

    await saved.getByRole('button', { name: 'Delete saved message Card reload maintenance' }).click();
    await expect(saved.getByRole('listitem')).toHaveText([/Holiday timetable/]);

    // The service withdraws both; the saved message still opens.
    await host.operator('PUT', '/__operator/alerts', { notifications: false });
    // This route shows the notifications as a screen of their own, with a level 1 heading in place
    // of the overview's tab.
    await goToRoute(page, '/notificationList');
    const alone = page.getByRole('main');
    await expect(alone.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
    await expect(alone.getByText('No new messages.')).toBeVisible();
    await expectAccessible(page);
    // The exact name is needed because the delete button beside it, "Delete saved message Holiday
    // timetable", contains the same words.
    await alone.getByRole('list', { name: 'Saved Messages' }).getByRole('button', { name: 'Holiday timetable', exact: true }).click();
    // The end anchor matters: without it the pattern would also match the notificationList route
    // the test is coming from.
    await expect(page).toHaveURL(/#\/notification$/);
    await expect(page.getByRole('heading', { name: 'Holiday timetable' })).toBeVisible();
    // The host no longer offers this message, so its date and text have to come from what was
    // saved.
    await expect(page.getByText('2026-12-20 09:00')).toBeVisible();
    await expect(page.getByText(/Saturday timetable/)).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Back' }).click();
    // Back leads to the overview, even though the message was opened from the separate list
    // screen.
    await expect(page).toHaveURL(/#\/systemoverview$/);
    await expect(page.getByRole('tab', { name: 'Notifications' })).toHaveAttribute('aria-selected', 'true');
    // Locators are resolved anew at each use, so pane and saved still work after the screens in
    // between replaced the elements.
    await expect(pane.getByRole('list', { name: 'Saved Messages' }).getByRole('listitem')).toHaveCount(1);

    // Deleting the only saved message takes the heading away.
    await saved.getByRole('button', { name: 'Delete saved message Holiday timetable' }).click();
    await expect(pane.getByRole('heading', { name: 'Saved Messages' })).toHaveCount(0);

    // Tapping Line Status clears the waiting notification: the next overview opens there.
    await page.getByRole('tab', { name: 'Line Status' }).click();
    // Leaving for another screen first makes the overview open again, so the selected tab is a new
    // choice and not just the one clicked a moment ago.
    await goToRoute(page, '/notificationList');
    await goToRoute(page, '/systemoverview');
    await expect(page.getByRole('tab', { name: 'Line Status' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the panes of the other tabs are out of sight, the accessibility tree and the tab order', async ({ page, openApp }) => {
    await openApp();
    await goToRoute(page, '/systemoverview');
    const pane = page.getByRole('tabpanel', { name: 'Line Status' });
    await expect(pane.getByText('All services are operating to schedule.')).toBeVisible();
    // Role queries skip elements hidden from assistive technology, so a count of zero means the
    // pane is not exposed; it may still be in the DOM.
    await expect(page.getByRole('tabpanel', { name: 'When To Travel' })).toHaveCount(0);
    // Reads the accessibility tree from the browser itself over the DevTools protocol, as a check
    // independent of Playwright's role queries. Such sessions work in Chromium-based browsers
    // only.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // Drops the nodes the browser ignores and flattens the rest to "role: name", for example "tab:
    // When To Travel", so the checks can compare plain strings.
    const shown = nodes.filter((n) => !n.ignored).map((n) => `${String(n.role?.value)}: ${String(n.name?.value ?? '')}`);
    expect(shown.filter((n) => n.startsWith('tabpanel:'))).toEqual(['tabpanel: Line Status']);
    // The When To Travel pane's station list and heading are not there; its tab is.
    expect(shown).toContain('tab: When To Travel');
    expect(shown.filter((n) => n.startsWith('combobox:') || n === 'heading: When To Travel')).toEqual([]);

    await page.getByRole('tab', { name: 'Line Status' }).focus();
    const reached: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // Records the id of the tab panel around the focused element, or an empty string when focus
      // is outside any panel.
      reached.push(await page.evaluate(() => document.activeElement?.closest('[role=tabpanel]')?.id ?? ''));
    }
    // Without this check the next one would also pass if focus never entered a panel, since it
    // discards the empty strings.
    expect(reached).toContain('pane-lineStatus');
    expect(reached.filter((id) => id && id !== 'pane-lineStatus')).toEqual([]);

    await page.getByRole('tab', { name: 'When To Travel' }).click();
    await expect(page.getByRole('tabpanel', { name: 'When To Travel' }).getByLabel('Station')).toBeVisible();
    await expect(page.getByRole('tabpanel', { name: 'Line Status' })).toHaveCount(0);
    await expectAccessible(page);
  });

  test('the tabs follow the arrow keys', async ({ page, openApp }) => {
    await openApp();
    await goToRoute(page, '/systemoverview');
    await page.getByRole('tab', { name: 'Line Status' }).focus();
    await page.keyboard.press('ArrowRight');
    // An arrow key moves focus and selects the tab in one step; no Enter or Space is pressed.
    await expect(page.getByRole('tab', { name: 'When To Travel' })).toBeFocused();
    await expect(page.getByRole('tab', { name: 'When To Travel' })).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('End');
    await expect(page.getByRole('tab', { name: 'Notifications' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: 'Notifications' })).toBeVisible();
  });
});

test.describe('when to travel', () => {
  test('shows rail, bus and parking load for two stations, with Basic credentials and no bearer token', async ({ page, openApp }) => {
    await openApp();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await signIn(page, demo.rider.email, demo.rider.password);
    // Sign-in must be complete before the request is observed, or the absence of a bearer token
    // would prove nothing about a signed-in rider.
    await expect(page.getByRole('button', { name: 'Account menu' })).toBeVisible();
    // The wait starts before the navigation and is awaited after it; started later, it could miss
    // the request.
    const request = page.waitForRequest((r) => r.url().endsWith('/whenToTravel'));
    await goToRoute(page, '/systemoverview');
    const auth = (await request).headers().authorization;
    expect(auth).toMatch(/^Basic [A-Za-z0-9+/=]+$/);

    await page.getByRole('tab', { name: 'When To Travel' }).click();
    const pane = page.getByRole('tabpanel', { name: 'When To Travel' });
    await expect(pane.getByLabel('Station')).toHaveValue('Ketelkop');
    const rail = pane.getByRole('region', { name: 'Rail volumes' });
    const bus = pane.getByRole('region', { name: 'Bus volumes' });
    const parking = pane.getByRole('region', { name: 'Parking capacity' });
    await expect(rail.getByText('Departing from Towards Rietbank')).toBeVisible();
    await expect(bus.getByText('Departing from Ketelkop on Bus F1 Ketelkop')).toBeVisible();
    await expect(parking.getByText('Ketelkop', { exact: true })).toBeVisible();
    // Seventeen load cells stand against 18 rows and 18 labels, one more of each, so the three
    // counts have to be adjusted together if the hours shown change.
    await expect(rail.getByRole('table', { name: 'Rail volumes by hour' }).getByRole('row')).toHaveCount(18);
    await expect(rail.locator('.wtt-cell')).toHaveCount(17);
    await expect(rail.locator('.wtt-label')).toHaveCount(18);
    await expect(page.getByRole('img', { name: /Load levels/ })).toBeVisible();
    await expectAccessible(page);

    await pane.getByLabel('Station').selectOption('Rooiklip Junction');
    // Picks a route other than the one first shown, so the next change of station can prove that
    // the choice is not carried over: the text returns to "Towards Rietbank".
    await pane.getByLabel('Rail route').selectOption('Towards Ketelkop');
    await expect(rail.getByText('Departing from Towards Ketelkop')).toBeVisible();
    await pane.getByLabel('Station').selectOption('Vlakte Airport');
    await expect(rail.getByText('Departing from Towards Rietbank')).toBeVisible();
    await expect(bus.getByText('This station does not offer Zarivivo bus services.')).toBeVisible();
    await expect(parking.getByText('This station does not have parking facilities.')).toBeVisible();
    // The parking region stays for a station without parking, but holds the message and no load
    // cells.
    await expect(parking.locator('.wtt-cell')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('the screen alone shows its heading, text and legend when the data cannot be had', async ({ page, host, openApp }) => {
    // The fault is set before the app opens, so no earlier good answer can fill the screen.
    await host.operator('PUT', '/__operator/faults', { rules: [{ prefix: '/whenToTravel', status: 503 }] });
    await openApp();
    await goToRoute(page, '/whentotravel');
    await expect(page.getByRole('heading', { name: 'When To Travel', level: 1 })).toBeVisible();
    await expect(page.getByText(/Zarivivo helps you plan your route/)).toBeVisible();
    await expect(page.getByRole('img', { name: /Load levels/ })).toBeVisible();
    // No status element may remain in the main area, so a failed request does not leave a loading
    // indicator behind.
    await expect(page.getByRole('main').getByRole('status')).toHaveCount(0);
    await expect(page.getByLabel('Station').locator('option')).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Rail volumes' })).toHaveCount(0);
    await expect(page).toHaveURL(/#\/whentotravel$/);
  });
});

test('with the alerts service down the overview says the status could not be loaded, never that all is well', async ({ page, host, openApp }) => {
  await openApp();
  // The app has already opened with the service up, so the failure hits the visit to the overview.
  // One prefix covers both kinds of alert, as the two tabs each report an error.
  await host.operator('PUT', '/__operator/faults', { rules: [{ prefix: '/transport-alerts', status: 503 }] });
  await goToRoute(page, '/systemoverview');
  await expect(page.getByRole('alert').filter({ hasText: 'Line status could not be loaded.' })).toBeVisible();
  // This comes after the visible error on purpose: a count of zero checked earlier would pass at
  // once on a screen still loading.
  await expect(page.getByText('All services are operating to schedule.')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Notifications' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Notifications could not be loaded.' })).toBeVisible();
  await expect(page.getByText('No new messages.')).toHaveCount(0);
  await expect(page.getByRole('main').getByRole('status')).toHaveCount(0);
  await expectAccessible(page);
});

// Counterpart of the failure case: the same two texts must appear when the service answers with
// nothing to report, and no error may show.
test('with the alerts service up and quiet the overview reports a normal service and no messages', async ({ page, openApp }) => {
  await openApp();
  await goToRoute(page, '/systemoverview');
  await expect(page.getByText('All services are operating to schedule.')).toBeVisible();
  await page.getByRole('tab', { name: 'Notifications' }).click();
  await expect(page.getByText('No new messages.')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
