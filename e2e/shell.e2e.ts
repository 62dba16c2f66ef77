/*
 * Drives the app's frame from the first page load: the live check, the route guard and sign-in,
 * the footer, the error screen and the settings check. Tests steer the outcome from two sides,
 * through operator calls that change what the host answers and through page routes that hold or
 * replace an answer in the browser. Both must be in place before the navigation or the clock step
 * that triggers the request. Results are read from the address after the # and from what is on
 * show. Polls are brought on by moving the page's clock forward, not by waiting.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { demo, expect, expectAccessible, goToRoute, signIn, test } from './support/fixtures';

/**
 * Finds the footer by its landmark role. As a locator it is looked up at each use, so the same
 * call serves to check that the footer is there and that it is absent.
 */
const footer = (page: Page) => page.getByRole('contentinfo');

/** The page as the build leaves it, with no settings in it: the app then fetches settings.json, as under any other host. */
const pageWithoutSettings = (page: Page, url: string) =>
  page.route(`${url}/`, (r) => r.fulfill({ contentType: 'text/html', body: readFileSync('dist/index.html', 'utf8') }));

test.describe('start-up and the app-live gate', () => {
  test('a fresh start opens the entry screen, then the trip planner with the footer', async ({ page, host }) => {
    const checks: string[] = [];
    // Listening starts before the page is opened, since the check is sent during start-up and
    // would otherwise be missed.
    page.on('request', (r) => r.url().includes('/isLive/') && checks.push(r.url()));
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main$/);
    // Comparing with a one-element list checks the version in the address and also that the check
    // was sent just once by then.
    expect(checks).toEqual([`${host.url}/user-service/api/0/mobile/isLive/2.1.0`]);
    await expect(footer(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expectAccessible(page);
  });

  test('the settings come with the page, and the planner lists travel beside the live check', async ({ page }) => {
    const seen: string[] = [];
    page.on('request', (r) => seen.push(new URL(r.url()).pathname));
    // Listeners run in the order they were added, so the path of the current request is already in
    // the seen list when this one looks. The promise resolves with whichever of the two lists is
    // asked for last.
    const listsSent = new Promise<void>((resolve) => {
      page.on('request', () => {
        if (seen.some((p) => p.endsWith('/agencies')) && seen.some((p) => p.endsWith('/stops/zarivivo'))) resolve();
      });
    });
    // The check answers only once both lists were asked for: lists that waited for it would never come.
    await page.route('**/isLive/**', async (r) => {
      await listsSent;
      await r.continue();
    });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main$/);
    await expect(page.getByRole('button', { name: /^Origin/ })).toContainText('Station');
    // The settings were in the page itself, so the app had no reason to fetch the file.
    expect(seen).not.toContain('/settings.json');
    // Two matches in all, with both kinds known to have been seen, means one request for each list
    // and no repeat after the check was answered.
    expect(seen.filter((p) => /\/(agencies|stops\/zarivivo)$/.test(p))).toHaveLength(2);
  });

  test('an opaque cover hides the entry screen while the check runs, under the navigation bar', async ({ page }) => {
    // The function given to a Promise runs at once, so answer is set before anything can call it.
    // That is what the exclamation mark tells the compiler.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/isLive/**', async (r) => {
      await held;
      await r.continue();
    });
    await page.goto('/');
    const cover = page.getByRole('status').filter({ hasText: 'Checking the connection' });
    await expect(cover).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Connection Lost.' })).toHaveCount(0);
    await expect(page.locator('.screen-expiry')).toHaveAttribute('aria-busy', 'true');
    // Browsers report a fully opaque colour as rgb(...) and one with transparency as rgba(...).
    // Requiring "rgb(" therefore rules out a see-through cover.
    expect(await cover.evaluate((e) => getComputedStyle(e).backgroundColor)).toMatch(/^rgb\(/);
    // The heading is found by its id because the role lookup above doesn't find it while the cover
    // is up. It still has a place in the layout, so its corner can be used as the point to probe.
    const heading = await page.locator('#expiry-title').boundingBox();
    // elementFromPoint gives the topmost element at a point. At the heading's corner that has to
    // lie within the cover, not be the heading.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.busy-overlay') !== null, heading!)).toBe(true);
    // The same probe for the navigation bar, 5 pixels in from its left edge and halfway down. For
    // a bar at the top left corner that is 60 high, the point is (5, 30). It must hit the header,
    // so the bar stays above the cover.
    const bar = (await page.getByRole('banner').boundingBox())!;
    expect(
      await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('header') !== null, { x: bar.x + 5, y: bar.y + bar.height / 2 }),
    ).toBe(true);
    await expectAccessible(page);
    // Lets the held check go on to the host. Everything above had to be tested first, because the
    // cover and the entry screen go away after this.
    answer();
    await expect(page).toHaveURL(/#\/main$/);
  });

  test('a version the host says is not live stays on "Connection Lost." without a footer', async ({ page, host }) => {
    await host.operator('PUT', '/__operator/live', { notLive: true });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Connection Lost.' })).toBeVisible();
    await expect(page.getByText('It seems your connection to the server has been interrupted.')).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    // Staying put can't be waited for, so the test allows half a second in which a late move to
    // the planner would show up in the address.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/#\/$/);
    await expect(footer(page)).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a failing live check also stays on the entry screen', async ({ page, host }) => {
    // Here the host gives no usable answer at all, while the test before has it answer that the
    // version isn't live. Both must end on the same screen.
    await host.operator('PUT', '/__operator/faults', { rules: [{ prefix: '/user-service/api/0/mobile/isLive', status: 503 }] });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Connection Lost.' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(footer(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/$/);
  });

  test('an unlisted path leads to the entry screen and a new live check', async ({ page, openApp }) => {
    await openApp();
    // Counting starts after the app has opened, so the check made at start-up isn't included and
    // the expected number is 1.
    let checks = 0;
    page.on('request', (r) => r.url().includes('/isLive/') && checks++);
    await goToRoute(page, '/nowhere');
    await expect(page).toHaveURL(/#\/main$/);
    expect(checks).toBe(1);
  });
});

test.describe('the route guard and sign-in', () => {
  test('an anonymous rider asking for the account hub signs in and lands there', async ({ page, openApp }) => {
    await openApp();
    await goToRoute(page, '/account');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expectAccessible(page);
    await signIn(page, demo.rider.email, demo.rider.password);
    await expect(page).toHaveURL(/#\/account$/);
    await expect(page.getByRole('button', { name: 'Account menu' })).toBeVisible();
  });

  test('a guarded address with a query is remembered without it', async ({ page, openApp }) => {
    await openApp();
    await goToRoute(page, '/payment?orderId=12');
    // The query is lost at the detour through sign-in. The $ in the last pattern is what proves
    // it, as #/payment?orderId=12 would not match.
    await expect(page).toHaveURL(/#\/login$/);
    await signIn(page, demo.rider.email, demo.rider.password);
    await expect(page).toHaveURL(/#\/payment$/);
  });

  // "as const" keeps each row a fixed triple, so the name, the credentials and the pattern each
  // have their own type in the loop.
  for (const [who, creds, landing] of [
    ['an unverified user', demo.unverified, /#\/sendOtp$/],
    ['a user who must change the password', demo.changePassword, /#\/changepassword$/],
  ] as const) {
    test(`${who} lands on the screen the role asks for`, async ({ page, openApp }) => {
      await openApp();
      await page.getByRole('button', { name: 'Sign In' }).click();
      await signIn(page, creds.email, creds.password);
      await expect(page).toHaveURL(landing);
    });
  }

  test('the sign-in messages follow the host answers', async ({ page, host, openApp }) => {
    await openApp();
    await page.getByRole('button', { name: 'Sign In' }).click();
    const main = page.getByRole('main');

    // The three attempts share one screen, and each message must replace the one before. The form
    // stays open because none of them succeeds.
    await signIn(page, demo.rider.email, 'wrong-password');
    await expect(main.getByRole('alert')).toHaveText(/Invalid login credentials/);

    await signIn(page, demo.locked.email, demo.locked.password);
    await expect(main.getByRole('alert')).toHaveText(/^User account is locked/);
    await expect(main.getByText('Invalid login credentials')).toHaveCount(0);

    // The rider's details are correct this time, so the message can only come from the host's
    // answer. Though the status is 401, the error in the body must lead to the connection message
    // and not to "Invalid login credentials".
    await host.operator('PUT', '/__operator/faults', {
      rules: [{ prefix: '/user-service/oauth/token', status: 401, body: { error: 'server_error' } }],
    });
    await signIn(page, demo.rider.email, demo.rider.password);
    await expect(main.getByRole('alert').first()).toContainText('Could not connect to the API!');
    await expect(main.getByRole('alert').first()).toContainText('Please try again later.');
    await expectAccessible(page);
  });

  test('the sign-in button waits for a valid form', async ({ page, openApp }) => {
    await openApp();
    await page.getByRole('button', { name: 'Sign In' }).click();
    const main = page.getByRole('main');
    // Looked up inside main, because the banner can hold a button of the same name.
    const button = main.getByRole('button', { name: 'Sign In', exact: true });
    await expect(button).toBeDisabled();
    await main.getByLabel('Email Address').fill('not-an-email');
    await main.getByLabel('Password').fill('x');
    await expect(button).toBeDisabled();
    // Enter could submit a form without its button being pressed, so a disabled button alone isn't
    // enough. The address must still be the sign-in screen.
    await main.getByLabel('Password').press('Enter');
    await expect(page).toHaveURL(/#\/login$/);
    await main.getByLabel('Email Address').fill(demo.rider.email);
    await main.getByLabel('Password').fill(demo.rider.password);
    await main.getByLabel('Password').press('Enter');
    await expect(page).toHaveURL(/#\/account$/);
  });

  test('a 401 on a later request ends the session and the next sign-in screen says so once', async ({ page, host, openApp }) => {
    await openApp();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await signIn(page, demo.rider.email, demo.rider.password);
    await expect(page).toHaveURL(/#\/account$/);

    // Two steps make the session end: the rider's tokens are revoked and the alerts request is
    // made to answer 401. The rider does nothing, so it is a background request that discovers it.
    await host.operator('POST', '/__operator/tokens/revoke', { email: demo.rider.email });
    await host.operator('PUT', '/__operator/faults', {
      rules: [{ prefix: '/transport-alerts', status: 401 }],
    });
    // Runs the timers due in the next 61 seconds of the page's clock at once. That brings on the
    // next alerts poll, which meets the 401.
    await page.clock.runFor(61_000);
    await expect(page).toHaveURL(/#\/login$/);
    const main = page.getByRole('main');
    await expect(main.getByText('Session expired.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In' }).first()).toBeVisible();

    // Without this, later polls would go on getting a 401 while the test checks that the message
    // doesn't come back.
    await host.operator('DELETE', '/__operator/faults');
    // Leaves the sign-in screen and opens it again, which is the only way to see that the message
    // was shown for one visit and not kept.
    await page.getByRole('link', { name: 'Zarivivo trip planner' }).click();
    await expect(page).toHaveURL(/#\/main$/);
    await page.getByRole('banner').getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(main.getByText('Session expired.')).toHaveCount(0);
  });

  test('sign-out leaves the app on the trip planner with "Sign In"', async ({ page, openApp }) => {
    await openApp();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await signIn(page, demo.emv.email, demo.emv.password);
    await expect(page).toHaveURL(/#\/account$/);
    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/#\/main$/);
    await expect(page.getByRole('banner').getByRole('button', { name: 'Sign In' })).toBeVisible();
    // The button alone could change while the session lived on. Being sent to sign-in again shows
    // that the guard also treats the rider as signed out.
    await goToRoute(page, '/account');
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe('the footer', () => {
  test('the status picture follows the host line status at the next poll', async ({ page, host, openApp }) => {
    await openApp();
    const status = page.getByRole('button', { name: /^Service status/ });
    await expect(status).toHaveAttribute('data-status', 'status');

    await host.operator('PUT', '/__operator/alerts', { lineStatus: true });
    // Moves past the next poll, since the picture changes only when the app asks the host again.
    // Each change below needs its own step of the clock.
    await page.clock.runFor(61_000);
    await expect(status).toHaveAttribute('data-status', 'status2');
    await expect(status).toHaveAccessibleName('Service status: disruptions reported');

    await host.operator('PUT', '/__operator/alerts', { lineStatus: false });
    await page.clock.runFor(61_000);
    await expect(status).toHaveAttribute('data-status', 'status');

    // The line status was switched off before, so this shows that notifications alone are enough
    // for the highlighted picture.
    await host.operator('PUT', '/__operator/alerts', { notifications: true });
    await page.clock.runFor(61_000);
    await expect(status).toHaveAttribute('data-status', 'status2');
  });

  test('the highlighted status picture shows right after a restart', async ({ page, host, openApp }) => {
    await host.operator('PUT', '/__operator/alerts', { lineStatus: true });
    await openApp();
    await expect(page.getByRole('button', { name: /^Service status/ })).toHaveAttribute('data-status', 'status2');
    // From here the host can't tell the status any more. A highlighted picture after the reload
    // must therefore come from what the app kept from the earlier answer.
    await host.operator('PUT', '/__operator/faults', { rules: [{ prefix: '/transport-alerts', status: 503 }] });
    await page.reload();
    await expect(page).toHaveURL(/#\/main$/);
    await expect(page.getByRole('button', { name: /^Service status/ })).toHaveAttribute('data-status', 'status2');
  });

  test('the tabs open their screens and the contact tab opens the product site over the app', async ({ page, host, openApp }) => {
    await openApp();
    const tabs = footer(page);
    await tabs.getByRole('button', { name: 'Map' }).click();
    await expect(page).toHaveURL(/#\/map$/);
    await tabs.getByRole('button', { name: /^Service status/ }).click();
    await expect(page).toHaveURL(/#\/systemoverview$/);
    await tabs.getByRole('button', { name: 'Plan a trip' }).click();
    await expect(page).toHaveURL(/#\/main$/);
    // No one is signed in, so this tab ends at the sign-in screen, while the other tabs open their
    // screens directly.
    await tabs.getByRole('button', { name: 'Reload card' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await tabs.getByRole('button', { name: 'Contact us' }).click();
    const frame = page.getByRole('dialog', { name: 'Web page' });
    await expect(frame).toBeVisible();
    // The site is shown in a frame within a dialog, so the app stays loaded beneath it and closing
    // the dialog is enough to return.
    await expect(frame.locator('iframe')).toHaveAttribute('src', `${host.url}/site/mobilecontactus`);
    await frame.getByRole('button', { name: 'Close web page' }).click();
    await expect(frame).toHaveCount(0);
  });
});

test.describe('the error screen', () => {
  test('shows its texts from the query, and Retry and Back return with their markers', async ({ page, openApp }) => {
    await openApp();
    // The values are percent-encoded so that spaces and the slash survive in the query: %2Fmain is
    // read as /main. TRUE here and true further down must both bring up the Retry choice.
    await goToRoute(page, '/customerror?title=Journey%20Error&message=No%20transit%20options%20available.&showRetryOptions=TRUE&redirectUrl=%2Fmain');
    await expect(page.getByRole('heading', { name: 'Journey Error' })).toBeVisible();
    await expect(page.getByText('No transit options available.')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Retry' }).click();
    // The return address gets a marker that tells the planner which button was used: /main becomes
    // /main?retry=true here and /main?retry=false for Back.
    await expect(page).toHaveURL(/#\/main\?retry=true$/);
    await goToRoute(page, '/customerror?title=Journey%20Error&message=x&showRetryOptions=true&redirectUrl=%2Fmain');
    // Names match as part of a text and in any letter case by default, so without "exact" this
    // could also match a longer name such as "Close and go back".
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/#\/main\?retry=false$/);
    // back on the default stations
    await expect(page.getByRole('button', { name: /^Origin/ })).toContainText('Doringvlei Station');
  });

  test('a return address outside the app goes to the trip planner', async ({ page, openApp }) => {
    await openApp();
    // The return address is a full https address on another host. With showRetryOptions=false
    // there is a single closing button in place of Retry and Back.
    await goToRoute(page, '/customerror?title=User%20Location&message=m&showRetryOptions=false&redirectUrl=https%3A%2F%2Fevil.example');
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Close and go back' }).click();
    // The $ also shows that no retry marker is added on this way out.
    await expect(page).toHaveURL(/#\/main$/);
  });
});

test.describe('configuration', () => {
  test('a missing settings file is named on a screen of its own', async ({ page, host }) => {
    // Needed first: with settings in the page the app wouldn't ask for the file, and the 404 below
    // would have no effect.
    await pageWithoutSettings(page, host.url);
    await page.route('**/settings.json', (r) => r.fulfill({ status: 404, body: 'not here' }));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'The app is not configured' })).toBeVisible();
    await expect(page.getByText(/settings\.json could not be read .* \(status 404\)/)).toBeVisible();
    await expectAccessible(page);
  });

  test('invalid settings list each problem by its key', async ({ page, host }) => {
    // Starts from the host's real settings, so that the three values replaced below are the only
    // wrong ones. This fetch runs in the test and not in the page, so page routes don't touch it.
    const good = (await (await fetch(`${host.url}/settings.json`)).json()) as Record<string, unknown>;
    await pageWithoutSettings(page, host.url);
    await page.route('**/settings.json', (r) =>
      r.fulfill({
        json: {
          ...good,
          servicesBaseUrl: 'javascript:alert(1)',
          client: { secret: 'short' },
          mapInitialCentre: { lat: 123, lng: 0 },
        },
      }),
    );
    await page.goto('/');
    const problems = page.getByRole('alert').getByRole('listitem');
    // A list of texts has to match in number and order, so an extra problem would fail as well.
    // "short" has 5 characters where 36 are needed, and a latitude of 123 is over 90, while the
    // longitude of 0 is allowed.
    await expect(problems).toHaveText([
      "servicesBaseUrl must be an https address (http only on this machine's loopback)",
      'client.secret must be a 36-character UUID text',
      'mapInitialCentre must be { "lat": -90..90, "lng": -180..180 }',
    ]);
  });

  test('a page without settings fetches them and opens the planner', async ({ page, host }) => {
    await pageWithoutSettings(page, host.url);
    // Set up before the page opens so the request can't slip by, and awaited only afterwards,
    // since nothing would send it until then.
    const fetched = page.waitForRequest('**/settings.json');
    await page.goto('/');
    await fetched;
    await expect(page).toHaveURL(/#\/main$/);
    await expect(footer(page)).toBeVisible();
  });
});
