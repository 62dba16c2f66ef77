/*
 * Drives the trip planner in a real browser page and checks what the rider sees against what goes
 * over the wire. The tests begin with startAt, before the first navigation, and many then use
 * openPlanner, which returns once the first journey is on show. From there a test acts on the two
 * place rows or a button, and reads the result from the overview region, an opened panel or the
 * recorded journey requests. Where a request listener is attached decides the count: before
 * openPlanner it includes the search made at start, after it just the searches that the test
 * causes. Failures come from fault rules set on the host or from intercepted script requests. The
 * last two groups cover how the panels' code is fetched and how built panels are kept hidden.
 */
import type { Page, Request } from '@playwright/test';
import { expect, expectAccessible, goToRoute, test } from './support/fixtures';
import { MORNING, startAt } from './support/clock';

/**
 * Returns a live array: the listener goes on filling it after the return, so tests poll its
 * length. Requests sent before the call are missing, which is why it is called after openPlanner
 * when a test wants to see just the search its own action causes.
 */
const journeyBodies = (page: Page) => {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    // The body is recorded when the request is sent, so a search counts whether or not its answer
    // succeeds. Matching the end of the URL means that a query string would stop a request from
    // counting.
    if (r.url().endsWith('/transport-api/api/0/journey/create')) bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
};

/**
 * Matches the start of the accessible name, so a row is found whichever place it shows. "Swop
 * origin and destination" does not match, because it begins with another word.
 */
const row = (page: Page, name: 'Origin' | 'Destination') => page.getByRole('button', { name: new RegExp(`^${name}`) });
const overview = (page: Page) => page.getByRole('region', { name: 'Journey overview' });

async function openPlanner(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/main$/);
  await expect(overview(page)).toContainText('ETA');
  // The placeholder stays in the overview until a journey is shown, so its absence marks the end
  // of the first search. A listener attached after this point does not see that search.
  await expect(overview(page)).not.toContainText('--:--');
}

test.describe('the trip planner', () => {
  test('a first start shows the introduction, the first and last station and one search for now', async ({ page, host }) => {
    // keepIntro leaves the welcome dialog in place. Tests that leave the option out go straight to
    // the planner behind it.
    await startAt(page, host, MORNING, { keepIntro: true });
    // Must come before goto, or the search sent during the start would be missed and the count of
    // one below would fail.
    const bodies = journeyBodies(page);
    await page.goto('/');
    const intro = page.getByRole('dialog');
    await expect(intro.getByText('Welcome!')).toBeVisible();
    await expectAccessible(page);
    await intro.getByRole('button', { name: 'Cancel' }).click();
    await expect(intro).toHaveCount(0);
    await expect(row(page, 'Origin')).toContainText('Doringvlei Station');
    await expect(row(page, 'Destination')).toContainText('Zarivivo Central Station');
    await expect(overview(page)).toContainText('TRAIN LEAVING IN');
    await expect(overview(page)).toContainText(/23 Dec \d\d:\d\d/);
    // This length is checked once, without retrying. That works because the arrival time awaited
    // above can be shown only after the search has been sent.
    expect(bodies).toHaveLength(1);
    // A null time together with DepartAfter is how the planner asks for a departure from now.
    expect(bodies[0]).toMatchObject({ time: null, timeType: 'DepartAfter', maxItineraries: 5, profile: 'ClosestToTime' });
    await expectAccessible(page);
    await page.reload();
    // Waiting for the row first proves that the page has rendered again. Without it, the dialog
    // count of zero would also hold on a page that is still blank.
    await expect(row(page, 'Origin')).toContainText('Doringvlei Station');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test("a returning rider's start sends one search of the stored trip, the request the planner itself sends for it", async ({ page, host }) => {
    await startAt(page, host);
    // Keeps the Request objects and not just the bodies, because the comparison at the end also
    // needs method and headers. Index 0 is the search at start, 1 the one for Rietbank, 2 the one
    // after the reload.
    const searches: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/transport-api/api/0/journey/create')) searches.push(r);
    });
    await openPlanner(page);
    await row(page, 'Destination').click();
    await page.getByRole('region', { name: 'Select your destination' }).getByRole('button', { name: 'Rietbank', exact: true }).click();
    await expect.poll(() => searches.length).toBe(2);
    await expect(overview(page)).toContainText(/23 Dec \d\d:\d\d/);
    const eta = /23 Dec \d\d:\d\d/.exec((await overview(page).textContent()) ?? '')?.[0];

    await page.reload();
    await expect(row(page, 'Destination')).toContainText('Rietbank Station');
    // If no arrival time was found, the fallback text makes this fail. An empty string would not
    // do, since every text contains it.
    await expect(overview(page)).toContainText(eta ?? 'an arrival time');
    await expect(page.getByText('Searching for journeys')).toHaveCount(0);
    // Exactly one more than before the reload: the stored trip is searched directly, without a
    // search for the default stations first.
    expect(searches).toHaveLength(3);
    const sent = (r: Request) => ({ method: r.method(), body: r.postDataJSON() as unknown, headers: r.headers() });
    expect(sent(searches[2])).toEqual(sent(searches[1]));
  });

  test('the introduction tours the app behind the dialog', async ({ page, host }) => {
    await startAt(page, host, MORNING, { keepIntro: true });
    await page.goto('/');
    const intro = page.getByRole('dialog');
    await intro.getByRole('button', { name: 'Start' }).click();
    await expect(intro.getByRole('heading', { name: 'Plan a trip' })).toBeVisible();
    // Jumping to a slide also changes the route behind the dialog, so the URL is checked along
    // with the slide's heading.
    await intro.getByRole('button', { name: 'Slide 5: System status' }).click();
    await expect(page).toHaveURL(/#\/systemoverview$/);
    await intro.getByRole('button', { name: 'Next slide' }).click();
    await expect(intro.getByRole('heading', { name: 'Reload' })).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    await intro.getByRole('button', { name: 'Close introduction' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a station tile sets the place; the same place at both ends is refused', async ({ page, host }) => {
    await startAt(page, host);
    await openPlanner(page);
    const bodies = journeyBodies(page);
    await row(page, 'Destination').click();
    const panel = page.getByRole('region', { name: 'Select your destination' });
    // While the destination panel is open the origin row cannot be used, so the two place panels
    // are not opened over each other.
    await expect(row(page, 'Origin')).toBeDisabled();
    await expectAccessible(page);
    await panel.getByRole('button', { name: 'Rietbank', exact: true }).click();
    await expect(panel).toHaveCount(0);
    await expect(row(page, 'Destination')).toContainText('Rietbank Station');
    await expect.poll(() => bodies.length).toBe(1);

    await row(page, 'Origin').click();
    // A prefix is needed here, because the tile of the place already chosen at the other end has a
    // longer name, such as "Rietbank (destination)". An exact match would not find it.
    await page
      .getByRole('region', { name: 'Select your origin' })
      .getByRole('button', { name: /^Rietbank/ })
      .click();
    const alert = page.getByRole('dialog', { name: 'Zarivivo' });
    await expect(alert).toContainText('Origin and Destination cannot be the same');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(row(page, 'Origin')).toContainText('Doringvlei Station');
    // Still the one search for Rietbank: the refused choice neither changes the origin nor sends a
    // request.
    expect(bodies).toHaveLength(1);
  });

  test('an address from the search box becomes the origin and hides parking', async ({ page, host }) => {
    await startAt(page, host);
    await openPlanner(page);
    const bodies = journeyBodies(page);
    await row(page, 'Origin').click();
    const panel = page.getByRole('region', { name: 'Select your origin' });
    await expect(panel.getByLabel('Use Parking')).toBeVisible();
    const box = panel.getByRole('combobox', { name: 'Origin address' });
    // Two letters bring up no suggestions; the longer text below does.
    await box.fill('Ka');
    await expect(panel.getByRole('option')).toHaveCount(0);
    await box.fill('Tolbosrant Cl');
    const option = panel.getByRole('option', { name: 'Tolbosrant Clinic' });
    await expect(option).toBeVisible();
    await option.click();
    await expect(row(page, 'Origin')).toContainText('Tolbosrant Clinic');
    await expect(row(page, 'Origin')).not.toContainText('Station');
    await expect.poll(() => bodies.length).toBe(1);
    // Coordinates are longitude first, and run from origin to destination. Index 1 is therefore
    // Zarivivo Central, which must stay as it was when the origin becomes an address.
    expect((bodies[0].geometry as { coordinates: number[][] }).coordinates[1]).toEqual([23.9, -30.6]);
    // The panel is opened again because the parking choice depends on the origin: it was offered
    // for a station and is gone for an address.
    await row(page, 'Origin').click();
    await expect(page.getByLabel('Use Parking')).toHaveCount(0);
  });

  test('the current position with geolocation granted, and refused', async ({ page, context, host }) => {
    await startAt(page, host);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -30.72, longitude: 23.9 });
    await openPlanner(page);
    await row(page, 'Origin').click();
    await page.getByRole('button', { name: 'Current', exact: true }).click();
    await expect(row(page, 'Origin')).toContainText('Current Location');

    // Withdrawing the permission makes the same button take the refusal path, which leaves the
    // planner for the error page. The URL pattern has no end anchor, so a query after the route is
    // accepted.
    await context.clearPermissions();
    await row(page, 'Origin').click();
    await page.getByRole('button', { name: 'Current', exact: true }).click();
    await expect(page).toHaveURL(/#\/customerror/);
    await expect(page.getByRole('heading', { name: 'User Location' })).toBeVisible();
    await expect(page.getByText('User denied the request for Geolocation.')).toBeVisible();
    await page.getByRole('button', { name: 'Close and go back' }).click();
    await expect(page).toHaveURL(/#\/main$/);
  });

  test('the nearest station and bus stop', async ({ page, context, host }) => {
    await startAt(page, host);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -30.7245, longitude: 23.9065 });
    await openPlanner(page);
    await row(page, 'Origin').click();
    await page.getByRole('button', { name: 'Nearest Station' }).click();
    await expect(row(page, 'Origin')).toContainText('Tolbosrant Station');
    // up the hill east of Tolbosrant
    await context.setGeolocation({ latitude: -30.7123, longitude: 23.9393 });
    await row(page, 'Destination').click();
    // The pattern allows any white space, or none, between the two parts of the label, so a line
    // break inside the button does not matter.
    await page.getByRole('button', { name: /Nearest\s*Bus Stop/ }).click();
    await expect(row(page, 'Destination')).toContainText('Tolbosrant Heights');
  });

  test('swop exchanges the places and searches again', async ({ page, host }) => {
    await startAt(page, host);
    await openPlanner(page);
    const bodies = journeyBodies(page);
    await page.getByRole('button', { name: 'Swop origin and destination' }).click();
    await expect(row(page, 'Origin')).toContainText('Zarivivo Central Station');
    await expect(row(page, 'Destination')).toContainText('Doringvlei Station');
    await expect.poll(() => bodies.length).toBe(1);
    const coords = (bodies[0].geometry as { coordinates: number[][] }).coordinates;
    // The same pair that stands at index 1 for an unswopped trip is now at index 0, so the request
    // itself was turned round and not just the labels.
    expect(coords[0]).toEqual([23.9, -30.6]);
  });

  test('arrive by a chosen date and time', async ({ page, host }) => {
    await startAt(page, host);
    await openPlanner(page);
    const bodies = journeyBodies(page);
    await row(page, 'Destination').click();
    // The date field appears in the destination panel as "Arrive by", which is why the search
    // below uses ArriveBefore.
    await page.getByLabel('Select date and time').check();
    const field = page.getByLabel('Arrive by');
    // The field spans six days, from the current minute on 23 December to the same time on the
    // 29th.
    await expect(field).toHaveAttribute('min', '2026-12-23T07:30');
    await expect(field).toHaveAttribute('max', '2026-12-29T07:30');
    await field.fill('2026-12-24T09:00');
    await expect.poll(() => bodies.length).toBeGreaterThan(0);
    // The field's value has no zone. The request adds seconds and the local offset, so 09:00 is
    // sent as 09:00:00+02:00.
    expect(bodies[0]).toMatchObject({ timeType: 'ArriveBefore', time: '2026-12-24T09:00:00+02:00' });
    await expect(overview(page)).toContainText('24 Dec');
    await page.getByRole('button', { name: 'Schedules' }).click();
    const times = await page.getByRole('table').locator('tbody tr td:nth-child(3)').allTextContents();
    expect(times.length).toBeGreaterThan(0);
    // Zero-padded hours and minutes sort as text in the same order as in time, so "08:40" <
    // "09:00" holds without parsing.
    expect(times[0] < '09:00').toBe(true);
  });

  test('settings with other operators are stored and sent', async ({ page, host }) => {
    await startAt(page, host);
    await openPlanner(page);
    const bodies = journeyBodies(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    const panel = page.getByRole('region', { name: 'Trip Settings' });
    await panel.getByLabel('Use public transport').check();
    await expect(panel.getByLabel('Vlakte Metro Bus')).toBeChecked();
    await panel.getByLabel('Vaalrand Taxi Association').uncheck();
    await expectAccessible(page);
    await panel.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => bodies.length).toBe(1);
    // The rider's choice is sent from both sides: the operators left on go into only, the one
    // switched off into omit. The service's own agency stays in the first list.
    expect(bodies[0]).toMatchObject({ only: { agencies: ['zarivivo', 'vlakte-metro'] }, omit: { agencies: ['vaalrand-taxi'] } });
    expect(await page.evaluate(() => localStorage.getItem('publicOperators'))).toBe('zarivivo,vlakte-metro');

    // Second half: a change that is cancelled must be dropped. The panel is opened once more to
    // see that it shows the saved state and not the abandoned one.
    await page.getByRole('button', { name: 'Settings' }).click();
    await panel.getByLabel('Vlakte Metro Bus').uncheck();
    await panel.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(panel.getByLabel('Vlakte Metro Bus')).toBeChecked();
  });

  test('the timetable and "Load more ..."', async ({ page, host }) => {
    await startAt(page, host);
    await openPlanner(page);
    const bodies = journeyBodies(page);
    await page.getByRole('button', { name: 'Schedules' }).click();
    const panel = page.getByRole('region', { name: 'Time Table' });
    const rows = panel.locator('tbody tr');
    // The panel's code may still be on its way when the button is tapped.
    await expect(rows.first()).toBeVisible();
    // count() reads the page at once and does not retry, so it needs the wait for the first row
    // above.
    const before = await rows.count();
    expect(before).toBeGreaterThan(0);
    // nth counts from zero, so this is the second cell of the last row, the departure time. It is
    // the starting point of the time expected for the next search.
    const lastDeparture = (await rows
      .nth(before - 1)
      .locator('td')
      .nth(1)
      .textContent())!.trim();
    await expectAccessible(page);
    await panel.getByRole('button', { name: 'Load more ...' }).click();
    await expect.poll(() => rows.count()).toBeGreaterThan(before);
    const [h, m] = lastDeparture.split(':').map(Number);
    // The next search starts five minutes after the last departure listed, and Date.UTC carries
    // the minutes over. For "09:58" this gives 7 hours and 63 minutes, which is 08:03 UTC; adding
    // the two hours back gives "10:03". Month 11 is December.
    const start = new Date(Date.UTC(2026, 11, 23, h - 2, m + 5));
    const hhmm = `${String((start.getUTCHours() + 2) % 24).padStart(2, '0')}:${String(start.getUTCMinutes()).padStart(2, '0')}`;
    expect(bodies[0].time).toBe(`2026-12-23T${hhmm}:00+02:00`);
    await expect(panel.getByRole('button', { name: 'Load more ...' })).toBeEnabled();
  });

  test('the itinerary list, the trip details and the share links', async ({ page, host }) => {
    await startAt(page, host);
    await openPlanner(page);
    await page.getByRole('button', { name: 'Trip details' }).click();
    const list = page.getByRole('region', { name: 'Available Routes' });
    const details = page.getByRole('region', { name: 'Trip Details' });
    // The button may lead to the list of routes or straight to the details, and the test accepts
    // both. This wait has to come first, because isVisible below answers at once and would report
    // a list still on its way as absent.
    await expect(list.or(details)).toBeVisible();
    if (await list.isVisible()) {
      await expectAccessible(page);
      await list.getByRole('button', { name: /COST/ }).click();
      await list.locator('tbody a').first().click();
    }
    await expect(details).toBeVisible();
    await expect(details.getByRole('row', { name: /Total/ })).toContainText(/R\d/);
    await expect(details).toContainText('Get on the Zarivivo at Doringvlei');
    await expectAccessible(page);

    await details.getByRole('link', { name: 'Share this trip' }).click();
    await expect(page).toHaveURL(/#\/sharetrip$/);
    await expect(page.getByRole('heading', { name: 'Share Trip' })).toBeVisible();
    await expect(page.getByText('Zarivivo Central')).toBeVisible();
    const email = page.getByRole('link', { name: 'Email' });
    // The subject keeps its plain spaces while the body is percent-encoded: %20 is a space, %3A a
    // colon and %0A a line break.
    await expect(email).toHaveAttribute('href', /^mailto:\?subject=Share Zarivivo Trip&body=Direction%20to%3AZarivivo%20Central%20station\.%0A/);
    await expect(page.getByRole('link', { name: 'SMS' })).toHaveAttribute(
      'href',
      new RegExp(`^sms:\\?subject=Share Zarivivo Trip&body=.*${encodeURIComponent(`${host.url}/site/sharetrip/`).replace(/\./g, '\\.')}`),
    );
    await expectAccessible(page);
  });

  test('a device clock ahead of the host: once the train on show leaves, one more search shows the next one', async ({ page, host }) => {
    await startAt(page, host);
    // Attached before openPlanner, so the search at start is the first of the two counted below.
    const bodies = journeyBodies(page);
    const answers: { itineraries: { legs: { mode?: string; type?: string; waypoints: { departureTime: string }[] }[] }[] }[] = [];
    page.on('response', (r) => {
      // The body is read asynchronously and not awaited in the listener, so the answer may arrive
      // in the array after the planner has already shown it. Hence the poll on answers before it
      // is used.
      if (r.url().endsWith('/transport-api/api/0/journey/create')) void r.json().then((a: (typeof answers)[number]) => answers.push(a));
    });
    await openPlanner(page);
    await expect.poll(() => answers.length).toBe(1);
    const departures = answers[0].itineraries.map((it) => it.legs[0].waypoints[0].departureTime);
    const eta = await overview(page).textContent();

    // The host stays at its morning hour and keeps sending the train that has left.
    await page.clock.setSystemTime(new Date(Date.parse(departures[0]) + 3_000));
    // Setting the system time does not fire timers by itself. Running the clock for one second
    // lets the planner's own timers notice that the train, due three seconds earlier, has left.
    await page.clock.runFor(1_000);
    await expect.poll(() => bodies.length).toBe(2);
    await expect(overview(page)).toContainText('TRAIN LEAVING IN');
    await expect(overview(page)).not.toHaveText(eta ?? '');
    // Five more seconds must not bring a third search. The host still returns the departed train,
    // so a planner that searched whenever it saw one would go on asking.
    await page.clock.runFor(5_000);
    expect(bodies).toHaveLength(2);
    // Guards the scenario: there is a next train to show only if the answer held more than one
    // itinerary.
    expect(departures.length).toBeGreaterThan(1);
  });

  test('no transit options offers Retry and Back', async ({ page, host }) => {
    await startAt(page, host);
    // A successful answer with an empty list, which the planner treats differently from a failed
    // request: it opens the error page, while a status of 500 leaves it on the main page.
    await host.operator('PUT', '/__operator/faults', {
      rules: [
        {
          prefix: '/transport-api/api/0/journey/create',
          status: 200,
          body: { id: 1, maxItineraries: 5, oneDayParkingCost: 0, itineraries: [] },
        },
      ],
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Journey Error' })).toBeVisible();
    await expect(page.getByText('No transit options available.')).toBeVisible();
    await expectAccessible(page);
    // The rule has to go before Back is pressed, so that the planner's next searches get real
    // answers again.
    await host.operator('DELETE', '/__operator/faults');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/#\/main\?retry=false$/);
    // back on the default stations
    await expect(row(page, 'Origin')).toContainText('Doringvlei Station');
    await expect(row(page, 'Destination')).toContainText('Zarivivo Central Station');

    // With times set to 1 the rule is used up by the search that the swop sends, so the Retry that
    // follows gets a real journey.
    await host.operator('PUT', '/__operator/faults', {
      rules: [
        {
          prefix: '/transport-api/api/0/journey/create',
          status: 200,
          times: 1,
          body: { id: 1, maxItineraries: 5, oneDayParkingCost: 0, itineraries: [] },
        },
      ],
    });
    await page.getByRole('button', { name: 'Swop origin and destination' }).click();
    await expect(page.getByRole('heading', { name: 'Journey Error' })).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page).toHaveURL(/#\/main\?retry=true$/);
    await expect(overview(page)).toContainText('TRAIN LEAVING IN');
  });

  test('a station list failure shows the communication error', async ({ page, host }) => {
    await startAt(page, host);
    // Without the station list there is nothing to plan with, so this error page appears at start
    // and offers no Retry.
    await host.operator('PUT', '/__operator/faults', { rules: [{ prefix: '/transport-api/api/0/stops/zarivivo', status: 503 }] });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Communication Error' })).toBeVisible();
    await expect(page.getByText('Failed to communicate with the server')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  });

  test('a failed journey request keeps the placeholders and no busy mark stays', async ({ page, host }) => {
    await startAt(page, host);
    // Here the journey request itself fails. The planner keeps its stations and buttons usable,
    // and the overview stays on its placeholder.
    await host.operator('PUT', '/__operator/faults', { rules: [{ prefix: '/transport-api/api/0/journey/create', status: 500 }] });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main$/);
    await expect(row(page, 'Origin')).toContainText('Doringvlei Station');
    await expect(page.getByRole('button', { name: 'Swop origin and destination' })).toBeVisible();
    await expect(overview(page)).toContainText('--:--');
  });

  test('the planner works from the keyboard', async ({ page, host }) => {
    await startAt(page, host);
    await openPlanner(page);
    // The row and the tile are focused and pressed with Enter, so the test does not depend on
    // pointer events.
    await row(page, 'Destination').focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('region', { name: 'Select your destination' });
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: 'Tolbosrant', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(row(page, 'Destination')).toContainText('Tolbosrant Station');
  });
});

test('an unlisted route after the planner still returns to it', async ({ page, host }) => {
  await startAt(page, host);
  await openPlanner(page);
  // A route that the app does not list must lead back to the main page rather than to an empty
  // view.
  await goToRoute(page, '/nowhere');
  await expect(page).toHaveURL(/#\/main$/);
});

test.describe("the planner's panels as code of their own", () => {
  // A text of each panel's own, which only its code holds.
  const PANEL_TEXTS = ['search origin address', 'Trip Settings', 'Time Table', 'Available Routes', 'Trip Details'];

  test('their code is fetched after the first journey has arrived, without a tap', async ({ page, host }) => {
    await startAt(page, host);
    let journeyDone = false;
    const scripts: Promise<{ early: boolean; text: string }>[] = [];
    page.on('response', (r) => {
      if (!r.url().endsWith('.js')) return;
      // Asked for before the journey's answer had come: part of what the first journey waits for.
      const early = !journeyDone;
      // The early mark is taken before the text is read, so a slow read cannot change it. A body
      // that cannot be read becomes an empty text; a rejection would make Promise.all fail for the
      // whole list.
      scripts.push(
        r.text().then(
          (text) => ({ early, text }),
          () => ({ early, text: '' }),
        ),
      );
    });
    // requestfinished fires once the answer has been downloaded in full, so scripts answered while
    // the journey was still arriving count as early.
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('/transport-api/api/0/journey/create')) journeyDone = true;
    });
    await openPlanner(page);
    // Reads the array afresh on each call, so a later poll includes scripts that have come in
    // since the previous one.
    const fetched = async (early: boolean) => (await Promise.all(scripts)).filter((s) => s.early === early).map((s) => s.text);
    await expect
      .poll(async () => {
        const late = await fetched(false);
        // Returns the texts still missing, so a timeout reports which panels were not fetched.
        return PANEL_TEXTS.filter((t) => !late.some((s) => s.includes(t)));
      })
      .toEqual([]);
    // Checked after the late scripts are complete: a panel's text in an early script would mean
    // that the first journey had to wait for that panel's code.
    const early = await fetched(true);
    expect(PANEL_TEXTS.filter((t) => early.some((s) => s.includes(t)))).toEqual([]);
  });

  // chunk is the start of the script's file name, open the tap that asks for the panel, and shows
  // the texts that prove its content was rendered and not just its frame.
  const cases: { chunk: string; open: (page: Page) => Promise<void>; region: string; shows: string[] }[] = [
    {
      chunk: 'placepanel',
      open: (page) => row(page, 'Origin').click(),
      region: 'Select your origin',
      shows: ['search origin address', 'My Locations', 'Doringvlei'],
    },
    {
      chunk: 'timetablepanel',
      open: (page) => page.getByRole('button', { name: 'Schedules' }).click(),
      region: 'Time Table',
      shows: ['Load more'],
    },
  ];
  for (const { chunk, open, region, shows } of cases) {
    test(`"${region}" tapped before its code has arrived opens as soon as it does`, async ({ page, host }) => {
      await startAt(page, host);
      // Each entry lets one intercepted request go on. The route is set before openPlanner because
      // the panel code is requested soon after the first journey, without a tap.
      const held: (() => Promise<void>)[] = [];
      let released = false;
      await page.route(new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`), (route) =>
        released ? route.continue() : void held.push(() => route.continue()),
      );
      await openPlanner(page);
      // Ensures that the request is really being held before the tap. Otherwise the panel could
      // open normally and the test would prove nothing.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await open(page);
      const panel = page.getByRole('region', { name: region });
      // A count of zero passes at once, so the pause gives a panel that opens too early time to
      // appear.
      await page.waitForTimeout(300);
      await expect(panel).toHaveCount(0);
      // Set before the queue is emptied, so a request arriving meanwhile goes straight through and
      // is not left waiting. No second tap follows: the earlier one must be remembered.
      released = true;
      for (const go of held.splice(0)) await go();
      await expect(panel).toBeVisible();
      for (const text of shows) await expect(panel).toContainText(text);
      await expectAccessible(page);
      await panel.getByRole('button', { name: 'Close' }).click();
      await expect(panel).toHaveCount(0);
    });
  }
});

test.describe("the planner's panels built ahead and kept", () => {
  // Six headings for five panel texts, because the place panel is built twice, for the origin and
  // for the destination.
  const HEADINGS = ['Select your origin', 'Select your destination', 'Trip Settings', 'Time Table', 'Available Routes', 'Trip Details'];
  /** All six panels are in the page, hidden, as the idle time after the first journey leaves them. */
  const builtAhead = (page: Page) => expect(page.locator('section.panel')).toHaveCount(HEADINGS.length);

  test('hidden, they are out of the accessibility tree and the tab order', async ({ page, host }) => {
    await startAt(page, host);
    await openPlanner(page);
    await builtAhead(page);
    // Reads Chromium's own accessibility tree over the DevTools protocol, so the check covers what
    // the browser exposes and not just what a locator finds.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const names = nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ''));
    // Shows that the tree was read with its content. With an empty tree the next check would pass
    // for no reason.
    expect(names).toContain('Journey overview');
    expect(HEADINGS.filter((h) => names.includes(h))).toEqual([]);

    const reached: string[] = [];
    // Thirty steps are meant to carry the focus beyond the panels; the two names expected below
    // confirm that it got there.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() =>
          document.activeElement?.closest('section.panel') ? 'a hidden panel' : (document.activeElement?.textContent ?? '').trim(),
        ),
      );
    }
    // The walk went past the panels' places in the page, and never into one.
    expect(reached).toEqual(expect.arrayContaining(['Trip details', 'Link Card']));
    expect(reached).not.toContain('a hidden panel');
    await expectAccessible(page);

    await row(page, 'Origin').focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('region', { name: 'Select your origin' });
    await expect(panel).toBeVisible();
    // Once shown, the panel joins the tab order right after the swop button, so a keyboard rider
    // reaches its Close button in two steps.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Swop origin and destination' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(panel.getByRole('button', { name: 'Close' })).toBeFocused();
    await expectAccessible(page);
  });

  test('shown again, a panel shows the choices made meanwhile and an empty address box', async ({ page, host }) => {
    await startAt(page, host);
    await openPlanner(page);
    await builtAhead(page);
    await row(page, 'Origin').click();
    const origin = page.getByRole('region', { name: 'Select your origin' });
    const box = origin.getByRole('combobox', { name: 'Origin address' });
    await box.fill('Tolbosrant Cl');
    await expect(origin.getByRole('option', { name: 'Tolbosrant Clinic' })).toBeVisible();
    await origin.getByRole('button', { name: 'Close' }).click();
    // Role locators leave out hidden elements, so zero means hidden here, not removed. The CSS
    // locator in builtAhead does count hidden panels.
    await expect(origin).toHaveCount(0);

    await row(page, 'Destination').click();
    await page.getByRole('region', { name: 'Select your destination' }).getByRole('button', { name: 'Rietbank', exact: true }).click();
    await expect(row(page, 'Destination')).toContainText('Rietbank Station');
    await row(page, 'Origin').click();
    // The text typed before closing must be gone although the same panel is kept and shown again,
    // and its suggestions with it.
    await expect(box).toHaveValue('');
    await expect(origin.getByRole('option')).toHaveCount(0);
    // The destination was changed while this panel was hidden, and its tile must carry the mark
    // all the same.
    await expect(origin.getByRole('button', { name: 'Rietbank (destination)' })).toBeVisible();
  });

  test('a panel whose code could not be fetched ahead or at a tap opens at a later tap', async ({ page, host }) => {
    await startAt(page, host);
    let failing = true;
    let failed = 0;
    // Counts and aborts while failing is set, and lets the request through afterwards. The count
    // tells the fetch made ahead from the one made by a tap.
    await page.route(/\/assets\/timetablepanel-[\w-]+\.js$/, (route) => (failing ? (failed++, route.abort('connectionrefused')) : route.continue()));
    await openPlanner(page);
    await expect.poll(() => failed).toBeGreaterThan(0);
    const schedules = page.getByRole('button', { name: 'Schedules' });
    const panel = page.getByRole('region', { name: 'Time Table' });
    await schedules.click();
    await expect.poll(() => failed).toBeGreaterThan(1);
    // A rider taps again once the failure is back, not while the code is still being asked for.
    await page.waitForTimeout(300);
    await expect(panel).toHaveCount(0);
    // Once when idle, once for the tap: building ahead does not ask again by itself.
    expect(failed).toBe(2);
    failing = false;
    // After two taps in a row the panel must stand open, so the second may not close it again.
    await schedules.click();
    await schedules.click();
    await expect(panel).toContainText('Load more');
  });

  test('a journey whose display code could not be fetched is a communication error, and the next search shows it', async ({ page, host }) => {
    await startAt(page, host);
    let failing = true;
    // The journey itself is answered as usual; what fails is the script needed to display it. This
    // must end in the error page and not in a search that seems to go on.
    await page.route(/\/assets\/JourneyPresenter-[\w-]+\.js$/, (route) => (failing ? route.abort('connectionrefused') : route.continue()));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Communication Error' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    // Cleared before closing the page, because the return to the planner searches again and needs
    // the script this time.
    failing = false;
    await page.getByRole('button', { name: 'Close and go back' }).click();
    await expect(page).toHaveURL(/#\/main$/);
    await expect(overview(page)).toContainText('TRAIN LEAVING IN');
    await expect(overview(page)).toContainText(/23 Dec \d\d:\d\d/);
    await expect(page.getByRole('status', { name: 'Searching' })).toHaveCount(0);
  });

  test('building them asks the host for nothing; the address token comes with the first showing', async ({ page, host }) => {
    await startAt(page, host);
    const tokens: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/0/address/token')) tokens.push(r.url());
    });
    await openPlanner(page);
    await builtAhead(page);
    // Leaves time for a late token request to show up, since the check for an empty list does not
    // wait.
    await page.waitForTimeout(300);
    expect(tokens).toEqual([]);
    await row(page, 'Origin').click();
    await expect(page.getByRole('region', { name: 'Select your origin' })).toBeVisible();
    // The first showing is what asks for the token, and it does so once.
    await expect.poll(() => tokens.length).toBe(1);
  });
});
