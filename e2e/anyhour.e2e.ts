/*
 * Tries the planner in its less ordinary states: late at night, with no journeys to offer, while a
 * request is still running, with sign-in failing, and in tight or wide layouts. The helpers at the
 * top find parts of the screen, count journey searches and hold requests back, and the tests
 * combine them with operator fault rules to bring each state about. Order matters throughout:
 * clocks, routes and faults have to be in place before the action that sends the request. The last
 * test looks at the host's clock itself.
 */
import type { Page, Route } from '@playwright/test';
import { demo, expect, expectAccessible, goToRoute, signIn, test } from './support/fixtures';
import { MORNING, TEST_NOW, setClocks, startAt } from './support/clock';

const LATE = '2026-12-23T23:30:00+02:00';
/**
 * A glob for page.route; the leading ** stands for any origin, so the host's address and port do
 * not matter.
 */
const CREATE = '**/transport-api/api/0/journey/create';

/**
 * The button's name goes on with the chosen place, so it is matched at its start alone.
 */
const row = (page: Page, name: 'Origin' | 'Destination') => page.getByRole('button', { name: new RegExp(`^${name}`) });
const overview = (page: Page) => page.getByRole('region', { name: 'Journey overview' });
const timetable = (page: Page) => page.getByRole('region', { name: 'Time Table' });
/**
 * Counts from the moment it is called, so an earlier search is left out. It returns an object
 * because the listener goes on raising the count after the return, which a plain number would not
 * show.
 */
const countJourneys = (page: Page) => {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.url().endsWith('/transport-api/api/0/journey/create')) seen.count++;
  });
  return seen;
};

async function openWithoutTrips(page: Page) {
  // An init script runs before the page's own scripts, so the app finds the mark at its first look
  // and opens without the introduction.
  await page.addInitScript(() => localStorage.setItem('hasRun', 'true'));
  await page.goto('/');
}

/** Holds the matching requests until `release` is called, to look at the screen while they run. */
async function holdRequests(page: Page, pattern: string) {
  const held: Route[] = [];
  let released = false;
  // A request kept in the list is neither answered nor refused, so the app sees it as still
  // running. void discards the number that push returns.
  await page.route(pattern, (route) => (released ? route.continue() : void held.push(route)));
  return {
    held,
    async release() {
      // Set before the loop, so a request that arrives meanwhile passes straight through.
      // splice(0) empties the list as it hands the routes over, so a route is not continued twice;
      // checks on held belong before the release.
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

test.describe('late at night', () => {
  for (const size of [
    { name: 'a phone', width: 390, height: 844 },
    { name: 'a desktop', width: 1280, height: 800 },
  ]) {
    test(`a new rider at 23:30 on ${size.name} sees the next morning's first train`, async ({ page, host }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await startAt(page, host, LATE, { keepIntro: true });
      await page.goto('/');
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await expect(row(page, 'Destination')).toContainText('Zarivivo Central Station');
      await expect(overview(page)).toContainText('TRAIN LEAVING IN');
      // Nothing more runs on the 23rd, so the search has to reach into the next day. This pattern
      // allows hours 00 to 09, and the timetable check below narrows the first train to the hour
      // from 05:00.
      await expect(overview(page)).toContainText(/24 Dec 0\d:\d\d/);
      await expect(page).toHaveURL(/#\/main$/);
      await page.getByRole('button', { name: 'Schedules' }).click();
      const first = timetable(page).locator('tbody tr').first().locator('td').nth(1);
      await expect(first).toHaveText(/^05:\d\d$/);
      await expectAccessible(page);
    });
  }

  test('times read the same on a phone set to another zone', async ({ browser, host }) => {
    const read = async (timezoneId: string) => {
      // A context's time zone is fixed when it is created, so each reading needs a context of its
      // own.
      const context = await browser.newContext({ baseURL: host.url, timezoneId, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Both readings at the same instant: a running clock could cross a minute between them.
      await page.clock.setFixedTime(new Date(MORNING));
      await page.addInitScript(() => localStorage.setItem('hasRun', 'true'));
      await page.goto('/');
      await expect(overview(page)).not.toContainText('--:--');
      await page.getByRole('button', { name: 'Schedules' }).click();
      // The panel's code may still be on its way: reading the cells does not wait for them.
      await expect(timetable(page).locator('tbody tr td:nth-child(2)').first()).toBeVisible();
      const cells = await timetable(page).locator('tbody tr td:nth-child(2)').allTextContents();
      // Takes the whole text of the overview, so the countdown has to agree between the zones as
      // well as the clock times.
      const eta = await overview(page).textContent();
      await context.close();
      return { cells, eta };
    };
    // The host gets the same instant as the pages, so its journeys fit the time that the pages
    // show.
    await host.operator('PUT', '/__operator/clock', { now: MORNING });
    // Etc zones carry the opposite sign: Etc/GMT-2 is UTC+2, the service's own offset, and
    // Etc/GMT+3 is UTC-3, five hours behind it.
    const service = await read('Etc/GMT-2');
    const elsewhere = await read('Etc/GMT+3');
    // Two empty timetables would also be equal, so the comparison means something once there are
    // rows.
    expect(service.cells.length).toBeGreaterThan(0);
    expect(service.cells[0]).toMatch(/^07:\d\d$/);
    expect(elsewhere).toEqual(service);
  });
});

test.describe('leaving "No transit options available."', () => {
  const exits: Array<[string, (page: Page) => Promise<void>]> = [
    ['Back', (page) => page.getByRole('button', { name: 'Back', exact: true }).click()],
    ['the close mark', (page) => page.getByRole('button', { name: 'Close and go back' }).click()],
    ["the footer's planner tab", (page) => page.getByRole('contentinfo').getByRole('button', { name: 'Plan a trip' }).click()],
    ['the logo', (page) => page.getByRole('link', { name: 'Zarivivo trip planner' }).click()],
  ];
  for (const [name, leave] of exits) {
    test(`${name} opens the planner without searching the same trip again`, async ({ page, host }) => {
      // Status 200 with no itineraries means that the host answered and found no trip. The rule
      // has no times limit, so a repeated search would meet it again until it is deleted below.
      await host.operator('PUT', '/__operator/faults', {
        rules: [{ prefix: '/transport-api/api/0/journey/create', status: 200, body: { id: 1, itineraries: [] } }],
      });
      await openWithoutTrips(page);
      await expect(page).toHaveURL(/#\/customerror/);
      await expect(page.getByText('No transit options available.')).toBeVisible();
      const journeys = countJourneys(page);
      await leave(page);
      await expect(page).toHaveURL(/#\/main/);
      await expect(row(page, 'Destination')).toContainText('Station');
      // A request that should not come cannot be waited for, so it gets 300 ms to show itself
      // before the count is read.
      await page.waitForTimeout(300);
      expect(journeys.count).toBe(0);
      await expect(page).toHaveURL(/#\/main/);

      // A search the rider starts runs as usual.
      await host.operator('DELETE', '/__operator/faults');
      await row(page, 'Destination').click();
      await page.getByRole('region', { name: 'Select your destination' }).getByRole('button', { name: 'Rietbank', exact: true }).click();
      await expect(overview(page)).toContainText('TRAIN LEAVING IN');
      // The count has run since before the exit, so 1 covers the rider's own search and also rules
      // out a late repeat of the old one.
      expect(journeys.count).toBe(1);
    });
  }

  test('Retry searches again', async ({ page, host }) => {
    // The rule is spent on the opening search, so Retry gets a real answer.
    await host.operator('PUT', '/__operator/faults', {
      rules: [{ prefix: '/transport-api/api/0/journey/create', status: 200, body: { id: 1, itineraries: [] }, times: 1 }],
    });
    await openWithoutTrips(page);
    await expect(page.getByText('No transit options available.')).toBeVisible();
    const journeys = countJourneys(page);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(overview(page)).toContainText('TRAIN LEAVING IN');
    expect(journeys.count).toBe(1);
  });
});

test.describe('busy marks of the planner', () => {
  test('a journey search shows the busy overlay until its answer', async ({ page, host }) => {
    await startAt(page, host);
    // Set up before the page opens, because the planner starts its first search by itself.
    const hold = await holdRequests(page, CREATE);
    await page.goto('/');
    // held is a plain array that expect cannot watch, so poll reads its length again until the
    // request has arrived.
    await expect.poll(() => hold.held.length).toBe(1);
    await expect(page.getByRole('main').getByRole('status').filter({ hasText: 'Searching for journeys' })).toBeAttached();
    await hold.release();
    await expect(overview(page)).toContainText('TRAIN LEAVING IN');
    await expect(page.getByText('Searching for journeys')).toHaveCount(0);
  });

  test('"Load more ..." is busy and disabled while it asks, so a second tap sends nothing', async ({ page, host }) => {
    await startAt(page, host);
    await page.goto('/');
    await expect(overview(page)).toContainText('TRAIN LEAVING IN');
    await page.getByRole('button', { name: 'Schedules' }).click();
    const more = timetable(page).getByRole('button', { name: 'Load more ...' });
    const before = await timetable(page).locator('tbody tr').count();
    const hold = await holdRequests(page, CREATE);
    await more.click();
    await expect.poll(() => hold.held.length).toBe(1);
    await expect(more).toBeDisabled();
    await expect(more).toHaveAttribute('aria-busy', 'true');
    // force skips the wait for the button to become enabled, on which a plain click would hang.
    // The list still holds one request afterwards, so the second tap sent nothing.
    await more.click({ force: true });
    expect(hold.held).toHaveLength(1);
    await hold.release();
    await expect.poll(() => timetable(page).locator('tbody tr').count()).toBeGreaterThan(before);
    await expect(more).toBeEnabled();
    await expect(more).toHaveAttribute('aria-busy', 'false');
  });
});

test.describe('sign-in when the host cannot be reached', () => {
  // The cases break sign-in at two steps: the token request, by a lost connection or a 503, and
  // the user information that is asked for once a token has been given.
  const cases: Array<[string, (page: Page, host: { operator: (m: 'PUT', r: string, b: unknown) => Promise<unknown> }) => Promise<void>]> = [
    ['no answer to the token request', (page) => page.route('**/oauth/token', (route) => route.abort('connectionrefused')).then(() => undefined)],
    [
      'the token request failing with 503',
      (_page, host) =>
        host.operator('PUT', '/__operator/faults', { rules: [{ prefix: '/user-service/oauth/token', status: 503 }] }).then(() => undefined),
    ],
    [
      'the user information failing with 500',
      (_page, host) =>
        host.operator('PUT', '/__operator/faults', { rules: [{ prefix: '/user-service/api/0/userInfo', status: 500 }] }).then(() => undefined),
    ],
  ];
  for (const [name, breakIt] of cases) {
    test(`${name} shows the connection message, not "Invalid login credentials"`, async ({ page, host, openApp }) => {
      await openApp();
      await page.getByRole('banner').getByRole('button', { name: 'Sign In' }).click();
      // Comes after the app has opened, so that opening runs undisturbed and the sign-in is what
      // meets the fault.
      await breakIt(page, host);
      await signIn(page, demo.rider.email, demo.rider.password);
      const main = page.getByRole('main');
      await expect(main.getByText('Could not connect to the API!')).toBeVisible();
      await expect(main.getByText('Please try again later.')).toBeVisible();
      // The password is right in these cases, so the rider must not be told that it is wrong.
      await expect(main.getByText('Invalid login credentials')).toHaveCount(0);
      await expect(page).toHaveURL(/#\/login$/);
    });
  }
});

test.describe('layout faults', () => {
  test('in a phone window with the keyboard up, all five address suggestions lie above the footer', async ({ page, host }) => {
    // The height is 300 pixels less than the 844 used for a phone elsewhere here; the smaller
    // window takes the place of a real keyboard.
    await page.setViewportSize({ width: 390, height: 544 });
    await startAt(page, host);
    await page.goto('/');
    await expect(overview(page)).toContainText('TRAIN LEAVING IN');
    await row(page, 'Destination').click();
    const panel = page.getByRole('region', { name: 'Select your destination' });
    await panel.getByRole('combobox', { name: 'Destination address' }).fill('Kokerboom');
    const options = panel.getByRole('option');
    await expect(options).toHaveCount(5);
    const footerTop = (await page.getByRole('contentinfo').boundingBox())!.y;
    for (const option of await options.all()) {
      // Boxes are measured from the window's top edge, so an option has to begin at 0 or below and
      // end no lower than the footer's top. An invisible option has no box, and reading its y
      // would fail the test.
      const box = (await option.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(footerTop);
    }
  });

  test('the eight-car mark stands alone, and the small controls are 44 pixels both ways', async ({ page, host }) => {
    await startAt(page, host, MORNING, { keepIntro: true });
    await page.goto('/');
    const intro = page.getByRole('dialog');
    const dots = intro.getByRole('button', { name: /^Slide \d/ });
    // Waits for the dots before they are measured. all() does not wait, and with an empty list the
    // loop would pass without checking anything.
    await expect(dots).toHaveCount(8);
    for (const dot of await dots.all()) {
      const box = (await dot.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    await intro.getByRole('button', { name: 'Cancel' }).click();
    const cars = overview(page).getByRole('img', { name: 'eight cars' });
    await expect(cars).toBeVisible();
    // The mark's meaning is carried by the image's accessible name, with no text beside it.
    await expect(overview(page).locator('.cars')).toHaveText('');
    const fareLink = overview(page).getByRole('link', { name: /^R\d/ });
    await expect(fareLink).toBeVisible();
    // Measured now, because the steps below change the journey on which this link appears; it is
    // judged at the end together with the TIME button.
    const fare = (await fareLink.boundingBox())!;
    // With other operators, from this address the journeys differ (their bus, or the train), so the
    // trip details open on the list of routes.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('region', { name: 'Trip Settings' }).getByLabel('Use public transport').check();
    await page.getByRole('region', { name: 'Trip Settings' }).getByRole('button', { name: 'Save' }).click();
    await expect(overview(page)).toContainText('TRAIN LEAVING IN');
    await row(page, 'Origin').click();
    await page.getByRole('combobox', { name: 'Origin address' }).fill('8 Springbok Close');
    await page.getByRole('option', { name: '8 Springbok Close, Klipvarkvlei' }).click();
    await expect(row(page, 'Origin')).toContainText('8 Springbok Close');
    await expect(overview(page)).toContainText('No Zarivivo Rail Journey available.');
    await page.getByRole('button', { name: 'Trip details' }).click();
    const timeButton = page.getByRole('region', { name: 'Available Routes' }).getByRole('button', { name: 'TIME' });
    await expect(timeButton).toBeVisible();
    const time = (await timeButton.boundingBox())!;
    for (const box of [fare, time]) {
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
  });

  test('on a wide screen the account menu button is neither shown nor focusable, and its items are', async ({ page, openApp }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp();
    await page.getByRole('banner').getByRole('button', { name: 'Sign In' }).click();
    await signIn(page, demo.rider.email, demo.rider.password);
    await expect(page).toHaveURL(/#\/account$/);
    const banner = page.getByRole('banner');
    await expect(banner.getByRole('button', { name: 'Account menu' })).toHaveCount(0);
    await expect(banner.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await banner.getByRole('link', { name: 'Zarivivo trip planner' }).focus();
    // One Tab from the logo has to land on the Account link, so no hidden menu button takes the
    // focus in between.
    await page.keyboard.press('Tab');
    await expect(banner.getByRole('link', { name: 'Account' })).toBeFocused();
  });

  test('when to travel passes the accessibility check, heading order included', async ({ page, openApp }) => {
    await openApp();
    await goToRoute(page, '/whentotravel');
    await expect(page.getByRole('heading', { name: 'When To Travel', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Rail volumes', level: 2 })).toBeVisible();
    await expectAccessible(page);
  });

  test("the introduction's pictures name the network's own stations and operators", async ({ page, host, request }) => {
    // The expected names come from the host, so the pictures are held to the data the app runs on.
    // The ending is cut off to match the pictures: "Zarivivo Central Station" becomes "Zarivivo
    // Central".
    const stations = ((await (await request.get(`${host.url}/transport-api/api/0/stops/zarivivo`)).json()) as Array<{ name: string }>).map((s) =>
      s.name.replace(/ Station$/, ''),
    );
    const operators = ((await (await request.get(`${host.url}/transport-api/api/0/agencies`)).json()) as Array<{ name: string }>).map((o) => o.name);
    await startAt(page, host, MORNING, { keepIntro: true });
    await page.goto('/');
    const intro = page.getByRole('dialog');
    await intro.getByRole('button', { name: 'Start' }).click();
    // The slide's picture is code of its own: read it once it is drawn.
    await expect(intro.locator('svg text', { hasText: 'Origin: ' })).toBeVisible();
    // Joined with line breaks because .+ stops at the end of a line, so each pattern picks up one
    // name and not the text after it. Without a match the destructuring throws and the test fails.
    const texts = (await intro.locator('svg text').allTextContents()).join('\n');
    const [, origin] = /Origin: (.+)/.exec(texts)!;
    const [, destination] = /Destination: (.+)/.exec(texts)!;
    expect(stations).toContain(origin.trim());
    expect(stations).toContain(destination.trim());
    await intro.getByRole('button', { name: 'Slide 4: Other transport' }).click();
    await expect(
      intro
        .locator('svg text')
        .filter({ hasText: /(Bus|Association|Taxis?)\s*$/ })
        .first(),
    ).toBeVisible();
    const others = await intro.locator('svg text').allTextContents();
    // Picks the operators out of the picture's other labels by how their names end. The check that
    // follows keeps the loop from passing on an empty list.
    const named = others.filter((t) => /Bus$|Association$|Taxis?$/.test(t.trim()));
    expect(named.length).toBeGreaterThan(0);
    for (const name of named) expect(operators).toContain(name.trim());
  });
});

test('the host clock can be set for a test and returns to the default after a reset', async ({ page, host }) => {
  // Three hours from the suite's own "now", so the test holds whatever E2E_NOW says.
  const moved = new Date(Date.parse(TEST_NOW) + 3 * 3600_000).toISOString();
  // Compared as numbers, so one instant written with Z or with an offset counts as the same.
  const clockNow = async () => Date.parse(((await host.operator('GET', '/__operator/state')) as { clock?: { now?: string } }).clock?.now ?? '');
  await setClocks(page, host, moved);
  // Exact equality also means that the host's clock stands at the instant it was given and does
  // not run on from it.
  expect(await clockNow()).toBe(Date.parse(moved));
  await host.reset();
  expect(await clockNow()).toBe(Date.parse(TEST_NOW));
});
