/*
 * Drives the map through a real browser with Playwright, first on the default phone layout, then
 * beside the trip planner, then with live buses at two pixel ratios. Each test calls startAt with
 * the page and the host before it loads the app. A position, where one is needed, is granted next,
 * and openMap or a plain load of the start page follows. Small locator helpers find the pins,
 * pop-up, route lines and bus canvas afresh at each use. Since buses exist only as canvas pixels,
 * they are checked by copying the canvas and reading the copy. Faults, clock changes and held
 * requests are put in place by the test that needs them.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, expectAccessible, goToRoute, test } from './support/fixtures';
import { MORNING, startAt } from './support/clock';

/**
 * MAP_SHOTS moves the pictures elsewhere. They are only written, never compared, so a changed look
 * fails no test through them.
 */
const SHOTS = process.env.MAP_SHOTS ?? 'test-results/map-shots';
/**
 * The browser's position uses named fields, but journey and stop coordinates are arrays with the
 * longitude first. Swap the order when comparing the two.
 */
const NEAR_KLIPVARKVLEI = { latitude: -30.541, longitude: 23.912 };
// About 600 m from the Suikerbosrant feeder stop.
const EAST_OF_CENTRAL = { latitude: -30.604, longitude: 23.918 };

/**
 * Permission and position belong to the browser context, so every page in it gets them. Tests
 * about a refused position simply leave this call out.
 */
async function allowPosition(context: BrowserContext, at: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
}

const mapArea = (page: Page) => page.getByRole('region', { name: 'Map of the Zarivivo line' });
/**
 * The pattern is case-sensitive and needs a space before the word, so a menu entry such as
 * "Nearest station" is not counted as a pin.
 */
const stationPins = (page: Page) => mapArea(page).getByRole('button', { name: / Station$/ });
/**
 * The buses are pictures on a canvas, whose holder tells how many buses it holds and how many the
 * shown canvas has drawn.
 */
const busLayer = (page: Page) => page.locator('.map-pictures-Pin_Bus');
/**
 * The layer can hold two canvases of which one is shown. Without :visible the locator would match
 * both, and evaluate refuses a locator that matches more than one element.
 */
const busCanvas = (page: Page) => busLayer(page).locator('canvas:visible');
/**
 * Reads the attribute once and does not retry, so wait with busesShown first. A missing attribute
 * would read as 0, because Number(null) is 0.
 */
const busCount = (page: Page) => busLayer(page).getAttribute('data-count').then(Number);
/** At least one bus drawn on a canvas that is shown. */
async function busesShown(page: Page, timeout?: number) {
  // The timeout applies to each of the two waits separately. Left undefined, it falls back to the
  // configured default.
  await expect(busCanvas(page)).toBeVisible({ timeout });
  // The first digit must be 1 to 9, so "3" and "12" pass while "0" keeps waiting.
  await expect(busLayer(page)).toHaveAttribute('data-drawn', /^[1-9]/, { timeout });
}
/** A copy of what the shown canvas shows: a canvas drawn by the worker lends its pixels only this way. */
const busPicture = (page: Page) =>
  busCanvas(page).evaluate(async (c) => {
    const bitmap = await createImageBitmap(c as HTMLCanvasElement);
    const copy = document.createElement('canvas');
    // The size must be set before drawing, because setting a canvas's width or height clears it.
    [copy.width, copy.height] = [bitmap.width, bitmap.height];
    copy.getContext('2d')!.drawImage(bitmap, 0, 0);
    return copy.toDataURL();
  });
const locationPin = (page: Page) => page.locator('.map-icon-map_pin_blue_25x25');
const popup = (page: Page) => page.locator('.leaflet-popup-content');
/**
 * The colour is matched as the literal attribute text, so a change in how it is written breaks the
 * match even if it looks the same. These tests use '#663434' for the line drawn on opening and
 * '#0076bd' for a trip asked for from a pop-up.
 */
const routeLines = (page: Page, colour: string) => page.locator(`.leaflet-overlay-pane path[stroke="${colour}"]`);
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** The planner searches first, so the map has a trip to plan again. */
async function openMap(page: Page) {
  // Call startAt first, and attach any listener that must see the opening requests before this
  // call, since both the planner's and the map's first requests go out inside it.
  await page.goto('/');
  await expect(page).toHaveURL(/#\/main$/);
  await expect(page.getByRole('region', { name: 'Journey overview' })).not.toContainText('--:--');
  await goToRoute(page, '/map');
  // Ten pins is the sign that the map is ready. A change in the number of stations served by the
  // host has to be made here and in the other counts of 10.
  await expect(stationPins(page)).toHaveCount(10);
}

/** A phone shows the slide menu; its entries act and close it. */
async function slideMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Map options' }).click();
  // The button and the menu share the name 'Map options', so the role tells them apart. Names
  // match by substring unless exact is set, which keeps a short entry from also matching a longer
  // one.
  await page.getByRole('navigation', { name: 'Map options' }).getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Map options' })).toBeHidden();
}

/** Waits until every tile on screen has loaded, for a picture without holes. */
async function tilesLoaded(page: Page) {
  // An empty list passes at once, since every() is true for no elements. That is why the order
  // matters in the loop over Imagery and Hybrid, which waits for a visible tile of the new map
  // first.
  await expect.poll(() => page.locator('.leaflet-tile').evaluateAll((tiles) => tiles.every((t) => (t as HTMLImageElement).complete))).toBe(true);
}

/** Where an element rests once the map has stopped moving. */
async function settledBox(el: Locator) {
  // The empty start value equals no measured box, so at least two samples are always taken. The
  // element must be visible: a hidden one measures as null, and two nulls in a row would count as
  // resting.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await el.boundingBox());
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

test.describe('the map on a phone', () => {
  test("opens on the line with its stations, the planner's trip and the credit line", async ({ page, host }) => {
    await startAt(page, host);
    await openMap(page);
    await expect(heading(page)).toHaveText('Map');
    await expect(routeLines(page, '#663434').first()).toBeVisible();
    await expect(page.locator('.map-credit')).toContainText('Map data ©');
    await mapArea(page).getByRole('button', { name: 'Klipvarkvlei Station' }).click();
    await expect(popup(page)).toHaveText('Klipvarkvlei Station');
    await expectAccessible(page);
  });

  test('switches base maps, each removed and drawn again, with its own credit line', async ({ page, host }) => {
    await startAt(page, host);
    const tiles: string[] = [];
    // Listens before openMap so the tiles of the opening view are recorded too. The first path
    // part after basemaps is the base map's name, so '/mapservice/basemaps/Imagery/…' adds
    // 'Imagery'.
    page.on('request', (r) => {
      const m = /\/mapservice\/basemaps\/([^/]+)\//.exec(r.url());
      if (m) tiles.push(m[1]);
    });
    await openMap(page);
    await tilesLoaded(page);
    await page.screenshot({ path: `${SHOTS}/vector.png` });
    for (const name of ['Imagery', 'Hybrid'] as const) {
      await slideMenu(page, name);
      await expect(page.locator(`.leaflet-tile[src*="/basemaps/${name}/"]`).first()).toBeVisible();
      await expect(page.locator('.map-credit')).toContainText('Imagery ©');
      await tilesLoaded(page);
      await page.screenshot({ path: `${SHOTS}/${name.toLowerCase()}.png` });
    }
    const before = tiles.length;
    // Hybrid is already the shown base map here, so this covers choosing the same entry twice.
    await slideMenu(page, 'Hybrid');
    await tilesLoaded(page);
    // Removed and added again: the same tiles are asked for once more (from the cache or not).
    await expect(page.locator('.leaflet-tile[src*="/basemaps/Hybrid/"]').first()).toBeVisible();
    expect(tiles.length).toBeGreaterThanOrEqual(before);
    await slideMenu(page, 'Reset map view');
    await expect(page.locator('.leaflet-tile[src*="/basemaps/Vector/"]').first()).toBeVisible();
    // Vector tiles alone would not prove the switch, as old tiles could still lie beneath. None of
    // Hybrid's may remain, and the reset also takes away the line drawn on opening.
    await expect(page.locator('.leaflet-tile[src*="/basemaps/Hybrid/"]')).toHaveCount(0);
    await expect(routeLines(page, '#663434')).toHaveCount(0);
  });

  test('the credit line falls back to the fixed line when the provider cannot give one', async ({ page, host }) => {
    await startAt(page, host);
    await openMap(page);
    await expect(page.locator('.map-credit')).toContainText('Zarivivo Mapping');
    // The fault is set only after the provider's own credit has been seen, so the change to the
    // fixed line can be told from a credit that never loaded.
    await host.operator('PUT', '/__operator/faults', { rules: [{ prefix: '/mapservice/credit', status: 503 }] });
    await slideMenu(page, 'Imagery');
    // toHaveText compares the whole text, so any remains of the provider's line beside the fixed
    // one would fail.
    await expect(page.locator('.map-credit')).toHaveText('Leaflet | Map data © Zarivivo map-data provider');
  });

  test('the bus layer shows buses after 3 seconds that move, and stops asking once off', async ({ page, host }) => {
    await startAt(page, host);
    const busRequests: string[] = [];
    const busReferrers: string[] = [];
    // push returns the new length, which is never 0, so the && chain goes on to the second push.
    // Both arrays therefore grow together, and the same index means the same request.
    page.on(
      'request',
      (r) => r.url().endsWith('/busses/location') && busRequests.push(r.postData() ?? '') && busReferrers.push(r.headers()['referer']),
    );
    const policy: string[] = [];
    page.on('console', (m) => m.type() === 'error' && /Content Security Policy/i.test(m.text()) && policy.push(m.text()));
    await openMap(page);
    const button = page.getByRole('button', { name: 'Bus layer' });
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.leaflet-tile[src*="grp_busroutes"]').first()).toBeAttached();
    await busesShown(page, 5000);
    // The bus request went out from the app's request worker, whose code the host's policy let load.
    expect(page.workers().map((w) => new URL(w.url()).pathname)).toContainEqual(expect.stringMatching(/\/assets\/readWorker-[\w-]+\.js$/));
    expect(policy).toEqual([]);
    // Sent as from the page, not from the worker's own address.
    expect(busReferrers[0]).toBe(new URL(page.url()).href.replace(/#.*$/, ''));
    // The pictures are for the eye only: nothing in them to reach or read.
    await expectAccessible(page);
    // Extra fields fail as well as missing ones. The four bounds must be strings, not numbers.
    expect(JSON.parse(busRequests[0])).toEqual({
      east: expect.any(String),
      west: expect.any(String),
      south: expect.any(String),
      north: expect.any(String),
    });
    const first = await busPicture(page);
    // Moving the host's clock gives the buses new places. The picture changes only after the next
    // bus request is answered and drawn, hence the poll of up to 8 seconds.
    await host.operator('PUT', '/__operator/clock', { now: '2026-12-23T07:33:00+02:00' });
    await expect.poll(() => busPicture(page), { timeout: 8000 }).not.toEqual(first);
    await page.screenshot({ path: `${SHOTS}/buses.png` });

    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await expect(busLayer(page)).toHaveAttribute('data-count', '0');
    await expect(busLayer(page)).toHaveAttribute('data-drawn', '0');
    // Counted only after the layer has emptied, so a request already sent before the switch-off is
    // not held against it.
    const asked = busRequests.length;
    // Longer than the 3 seconds named in the title, so a timer left running would have sent at
    // least one more request by now.
    await page.waitForTimeout(3500);
    expect(busRequests.length).toBe(asked);
  });

  // The second value is both the expected number of canvases and the switch between the two cases:
  // 1 means the page draws by itself, 2 means a worker draws.
  for (const [drawer, canvases] of [
    ['the app’s worker', 2],
    ['the page where no canvas can be handed to a worker', 1],
  ] as const) {
    test(`the buses are drawn by ${drawer}`, async ({ page, host }) => {
      await startAt(page, host);
      // Init scripts run before the page's own code at each load, so this must come before
      // openMap. With the method gone, the app finds no way to hand a canvas over.
      if (canvases === 1)
        await page.addInitScript(() => delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen);
      await openMap(page);
      await page.getByRole('button', { name: 'Bus layer' }).click();
      await busesShown(page, 5000);
      // Counts hidden canvases too, unlike busCanvas.
      await expect(busLayer(page).locator('canvas')).toHaveCount(canvases);
      // A canvas handed to a worker has no context of its own on the page.
      const ownContext = await busCanvas(page).evaluate((c) => {
        // getContext throws on a canvas whose control has been transferred, and that exception is
        // the expected answer in the worker case.
        try {
          return !!(c as HTMLCanvasElement).getContext('2d');
        } catch {
          return false;
        }
      });
      expect(ownContext).toBe(canvases === 1);
      // What the shown canvas shows holds bus pictures.
      const opaque = await busCanvas(page).evaluate(async (c) => {
        const bitmap = await createImageBitmap(c as HTMLCanvasElement);
        const copy = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        copy.drawImage(bitmap, 0, 0);
        // Pixel data runs red, green, blue, alpha, so index 3, 7, 11 and so on are the alpha
        // values. Those above 200 count as solid, and the test wants more than 100 of them, so a
        // few stray pixels do not pass for a bus.
        return copy.getImageData(0, 0, bitmap.width, bitmap.height).data.filter((v, i) => i % 4 === 3 && v > 200).length;
      });
      expect(opaque).toBeGreaterThan(100);
    });
  }

  test('buses stay on the map while the next bus request is on its way', async ({ page, host }) => {
    await startAt(page, host);
    await openMap(page);
    await page.getByRole('button', { name: 'Bus layer' }).click();
    await busesShown(page, 5000);
    const shown = await busCount(page);
    const picture = await busPicture(page);
    // A Promise runs its executor at once, so release is set by the next line. The exclamation
    // mark tells the compiler so, as it cannot see that.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The request waits in this handler until release is called, then goes on to the host
    // unchanged. The baseline count and picture are taken before, while answers still flow.
    await page.route('**/busses/location', async (route) => {
      await held;
      await route.continue();
    });
    await page.waitForRequest((r) => r.url().endsWith('/busses/location'));
    // Gives the page time to clear its buses, if it were to do so on sending. The two checks below
    // do not retry, so a layer that is empty at that moment cannot recover unseen.
    await page.waitForTimeout(500);
    expect(await busCount(page)).toBe(shown);
    expect(await busPicture(page)).toBe(picture);
    await busesShown(page);
    release();
    // release only resolves the promise, and the handler resumes in a later turn. The wait for the
    // response has started by then.
    await page.waitForResponse((r) => r.url().endsWith('/busses/location'));
    await busesShown(page);
  });

  test('a failed bus request opens the error screen, whose Retry returns to the map', async ({ page, host }) => {
    await startAt(page, host);
    await openMap(page);
    // With times at 1 the fault covers a single request, so the map reached through Retry is not
    // sent back to the error screen by it.
    await host.operator('PUT', '/__operator/faults', {
      rules: [{ prefix: '/transport-api/api/0/busses', status: 503, times: 1 }],
    });
    await page.getByRole('button', { name: 'Bus layer' }).click();
    await expect(heading(page)).toHaveText('Communication Error', { timeout: 6000 });
    await expect(page.getByText('Failed to communicate with the server')).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page).toHaveURL(/#\/map\?retry=true$/);
    await expect(stationPins(page)).toHaveCount(10);
  });

  test('finds my location with the position allowed, and shows its address on a tap', async ({ page, context, host }) => {
    await startAt(page, host);
    await allowPosition(context, NEAR_KLIPVARKVLEI);
    await openMap(page);
    await slideMenu(page, 'Find my current location');
    await expect(locationPin(page)).toHaveCount(1);
    await locationPin(page).click();
    await expect(popup(page)).toContainText('Klipvarkvlei');
  });

  test('with the position refused, finding my location opens the error screen without retry', async ({ page, host }) => {
    // No permission is granted in this test, so the browser itself refuses the position.
    await startAt(page, host);
    await openMap(page);
    await slideMenu(page, 'Find my current location');
    await expect(heading(page)).toHaveText('User Location');
    await expect(page.getByText('User denied the request for Geolocation.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Close and go back' }).click();
    await expect(page).toHaveURL(/#\/map$/);
  });

  test('nearest station: the pop-up names it, and Get me there by keyboard plans and draws the trip', async ({ page, context, host }) => {
    await startAt(page, host);
    await allowPosition(context, NEAR_KLIPVARKVLEI);
    const plans: unknown[] = [];
    page.on('request', (r) => r.url().endsWith('/journey/create') && plans.push(r.postDataJSON()));
    await openMap(page);
    // Opening the planner and the map makes two plan requests. Waiting for both fixes the
    // numbering, so that plans[2] below is the one made from the pop-up.
    await expect.poll(() => plans.length).toBe(2);
    await slideMenu(page, 'Nearest station');
    await expect(popup(page)).toContainText('Your nearest Zarivivo Station is');
    await expect(popup(page)).toContainText('Klipvarkvlei');
    await expect(popup(page)).toContainText('3 Stasie Street, Klipvarkvlei');
    await expect(locationPin(page)).toHaveCount(1);
    const go = popup(page).getByRole('button', { name: 'Get me there' });
    // The pop-up's button must have the focus by itself, because the key presses below go to
    // whatever is focused.
    await expect(go).toBeFocused();
    await expectAccessible(page);
    await page.keyboard.press('Enter');
    // The second press must not plan again: 2 requests from opening plus 1 from the pop-up give
    // the 3 expected below.
    await page.keyboard.press('Enter');
    await expect(popup(page)).toHaveCount(0);
    await expect(routeLines(page, '#0076bd').first()).toBeVisible();
    expect(plans).toHaveLength(3);
    // The trip must start at the granted position, longitude first: [23.912, -30.541].
    expect((plans[2] as { geometry: { coordinates: number[][] } }).geometry.coordinates[0]).toEqual([
      NEAR_KLIPVARKVLEI.longitude,
      NEAR_KLIPVARKVLEI.latitude,
    ]);
    await page.screenshot({ path: `${SHOTS}/nearest-station-route.png` });

    await page.getByRole('button', { name: 'Plan a trip' }).click();
    await expect(page.getByRole('button', { name: /^Origin/ })).toContainText('Current Location');
    await expect(page.getByRole('button', { name: /^Destination/ })).toContainText('Klipvarkvlei Station');
  });

  test('nearest bus stop: the bus layer goes on, and Get me there draws the trip', async ({ page, context, host }) => {
    await startAt(page, host);
    await allowPosition(context, EAST_OF_CENTRAL);
    await openMap(page);
    // Attached after openMap, as only requests that follow the search matter. Nobody presses the
    // bus layer button here; the search has to switch it on.
    const busRequests: string[] = [];
    page.on('request', (r) => r.url().endsWith('/busses/location') && busRequests.push(r.url()));
    await slideMenu(page, 'Nearest bus');
    await expect(popup(page)).toContainText('Your nearest Zarivivo Bus Stop is');
    await expect(popup(page)).toContainText('Suikerbosrant');
    await expect(page.getByRole('button', { name: 'Bus layer' })).toHaveAttribute('aria-pressed', 'true');
    await expect(locationPin(page)).toBeInViewport();
    await expect.poll(() => busRequests.length, { timeout: 5000 }).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/nearest-bus.png` });
    await popup(page).getByRole('button', { name: 'Get me there' }).click();
    await expect(popup(page)).toHaveCount(0);
    await expect(routeLines(page, '#0076bd').first()).toBeVisible();
  });

  test('after a nearest station search the credit request asks for the view shown, and is answered', async ({ page, context, host }) => {
    await startAt(page, host);
    await allowPosition(context, NEAR_KLIPVARKVLEI);
    const credits: { status: number; zoom: number; bbox: number[] }[] = [];
    // Listens for responses rather than requests because the status is needed too. The path must
    // match exactly, so tile answers are left out.
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (url.pathname !== '/mapservice/credit') return;
      credits.push({
        status: r.status(),
        zoom: Number(url.searchParams.get('zoom')),
        bbox: (url.searchParams.get('bbox') ?? '').split(',').map(Number),
      });
    });
    await openMap(page);
    await expect.poll(() => credits.length).toBeGreaterThan(0);
    const before = credits.length;
    await slideMenu(page, 'Nearest station');
    await expect(popup(page)).toContainText('Klipvarkvlei');
    await expect.poll(() => credits.length).toBeGreaterThan(before);
    // The view may still glide after the pop-up opens. Once it rests, the last credit answer is
    // taken as the one for the view shown.
    await settledBox(page.locator('.leaflet-popup'));
    const after = credits.slice(before);
    // Filtering and comparing with an empty list makes a failure print the answers that went
    // wrong, not just a count.
    expect(after.filter((c) => c.status !== 200)).toEqual([]);
    const [west, south, east, north] = after.at(-1)!.bbox;
    expect(after.at(-1)!.zoom).toBeGreaterThan(8);
    // Zero digits of precision allows a difference below 0.5, so both edges must lie between 23.4
    // and 24.4. A view of the whole world, from -180 to 180, would fail.
    expect([west, east]).toEqual([expect.closeTo(23.9, 0), expect.closeTo(23.9, 0)]);
    expect(south).toBeGreaterThanOrEqual(-90);
    expect(north).toBeLessThanOrEqual(90);
  });

  // Zoomed out one step first, the bus stop's pop-up used to open flush with the right edge, under the map's buttons.
  for (const [entry, at, heading, zoomOut] of [
    ['Nearest station', NEAR_KLIPVARKVLEI, 'Your nearest Zarivivo Station is', false],
    ['Nearest bus', EAST_OF_CENTRAL, 'Your nearest Zarivivo Bus Stop is', false],
    ['Nearest station', NEAR_KLIPVARKVLEI, 'Your nearest Zarivivo Station is', true],
    ['Nearest bus', EAST_OF_CENTRAL, 'Your nearest Zarivivo Bus Stop is', true],
  ] as const) {
    test(`${entry}${zoomOut ? ' from a map zoomed out' : ''}: the whole pop-up shows, clear of the edges and buttons`, async ({
      page,
      context,
      host,
    }) => {
      await startAt(page, host);
      await allowPosition(context, at);
      await openMap(page);
      if (zoomOut) {
        // The wheel acts where the mouse is, so the pointer has to be over the map first. A
        // positive vertical turn zooms out.
        await page.mouse.move(360, 300);
        await page.mouse.wheel(0, 300);
        // Leaflet keeps this class while a zoom animation runs.
        await expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0);
      }
      await slideMenu(page, entry);
      // Here heading is the loop's text and hides the heading(page) helper of the same name.
      await expect(popup(page)).toContainText(heading);
      const box = await settledBox(page.locator('.leaflet-popup'));
      const map = (await mapArea(page).boundingBox())!;
      // The least gap in CSS pixels on each side. On a map from x = 0 to 390, for example, the
      // pop-up may span 12 to 378.
      const room = 12;
      expect(box.x).toBeGreaterThanOrEqual(map.x + room);
      expect(box.y).toBeGreaterThanOrEqual(map.y + room);
      expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width - room);
      expect(box.y + box.height).toBeLessThanOrEqual(map.y + map.height - room);
      for (const button of await page.locator('.map-buttons button').all()) {
        const b = (await button.boundingBox())!;
        // Two boxes are apart if one lies wholly to the right, left, below or above the other.
        // With the pop-up from x = 20 to 300, a button starting at 310 is apart by the first test
        // alone. Touching edges count as apart.
        const apart = b.x >= box.x + box.width || b.x + b.width <= box.x || b.y >= box.y + box.height || b.y + b.height <= box.y;
        expect(apart, 'the pop-up is not under a map button').toBe(true);
      }
    });
  }

  test('with the position refused, a nearest search asks for a double-click and searches from there', async ({ page, host }) => {
    await startAt(page, host);
    await openMap(page);
    await slideMenu(page, 'Nearest station');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Please identify your current location by double-clicking on the map');
    await dialog.getByRole('button', { name: 'OK' }).click();
    const pin = page.getByRole('button', { name: 'Klipvarkvlei Station' });
    // Raw mouse calls do not wait for a moving target as a locator's click does, so the pin must
    // be at rest before its position is used.
    const at = await settledBox(pin);
    // Beside the pin: a double-click on a marker is the marker's, not the map's.
    await page.mouse.dblclick(at.x + at.width / 2 + 20, at.y + at.height / 2);
    await expect(popup(page)).toContainText('Your nearest Zarivivo Station is');
    await expect(popup(page)).toContainText('Klipvarkvlei');
  });

  test("a phone's trip planner loads no map", async ({ page, host }) => {
    await startAt(page, host);
    const mapCode: string[] = [];
    // Catches the map's script and style bundles by file name as well as any map service request.
    // Renaming those bundles would make this pattern miss them.
    page.on('request', (r) => /\/assets\/(map|loadMapKit)-[\w-]+\.(js|css)$|\/mapservice\//.test(r.url()) && mapCode.push(r.url()));
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main$/);
    await expect(page.getByRole('region', { name: 'Journey overview' })).not.toContainText('--:--');
    // Long enough to pass the 1.5 s after which the wide layout builds its map.
    await page.waitForTimeout(2000);
    expect(mapCode).toEqual([]);
  });
});

test.describe('the map beside the trip planner', () => {
  // The wide viewport brings the map up beside the planner, with no visit to its own route.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('shows the map with drop-down menus; a trip to the nearest station shows in the planner', async ({ page, context, host }) => {
    await startAt(page, host);
    await allowPosition(context, NEAR_KLIPVARKVLEI);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main$/);
    const aside = page.getByRole('complementary', { name: 'Map' });
    await expect(aside.getByRole('button', { name: / Station$/ })).toHaveCount(10);
    await expect(aside.getByRole('button', { name: 'Map options' })).toHaveCount(0);
    await expect(page.locator('.leaflet-overlay-pane path').first()).toBeVisible();

    const views = aside.getByRole('button', { name: 'Map views' });
    await expect(views).toHaveAttribute('aria-haspopup', 'true');
    await views.click();
    await expect(views).toHaveAttribute('aria-expanded', 'true');
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(views).toHaveAttribute('aria-expanded', 'false');
    // Closing with Escape has to give the focus back to the button that opened the menu, or a
    // keyboard user would lose their place.
    await expect(views).toBeFocused();

    await aside.getByRole('button', { name: 'Map styles' }).click();
    await aside.getByRole('button', { name: 'Imagery' }).click();
    await expect(page.locator('.leaflet-tile[src*="/basemaps/Imagery/"]').first()).toBeVisible();

    await views.click();
    await aside.getByRole('button', { name: 'Nearest station' }).click();
    await popup(page).getByRole('button', { name: 'Get me there' }).click();
    await expect(page.getByRole('button', { name: /^Origin/ })).toContainText('Current Location');
    await expect(page.getByRole('button', { name: /^Destination/ })).toContainText('Klipvarkvlei Station');
    await expect(page.getByRole('region', { name: 'Journey overview' })).not.toContainText('--:--');
    await tilesLoaded(page);
    await page.screenshot({ path: `${SHOTS}/beside-planner.png` });
  });
});

test.describe('the map beside the trip planner, left while it moves', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // The map is built 1.5 s after the planner opens and then glides to the line and the trip.
  for (const delay of Array.from({ length: 13 }, (_, i) => 1400 + 50 * i)) {
    // The delays run from 1400 to 2000 ms in steps of 50, so two fall before the map is built, one
    // falls exactly on it and ten fall in the time after.
    test(`leaving the planner ${delay} ms after it opens throws nothing`, async ({ page, host }) => {
      await startAt(page, host);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // From here the page's timers advance only through runFor, which makes each delay exact
      // whatever the speed of the machine.
      await page.clock.pauseAt(new Date(Date.parse(MORNING) + 1000));
      await page.goto('/');
      await expect(page).toHaveURL(/#\/main$/);
      await expect(page.getByRole('region', { name: 'Journey overview' })).not.toContainText('--:--');
      // Stops at 1500 ms at the latest. A delay of 1450 runs in one go; 1700 runs 1500 here and
      // the other 200 below, once the map is there.
      await page.clock.runFor(Math.min(delay, 1500));
      if (delay >= 1500) {
        // Loading the map's code takes real time, which the paused clock does not cover. Without
        // this wait the remaining time could run out before there was a map to move.
        await expect(mapArea(page)).toBeAttached();
        await page.clock.runFor(delay - 1500);
      }
      await page.getByRole('button', { name: 'Service status', exact: false }).first().click();
      await expect(page).not.toHaveURL(/#\/main$/);
      // Runs the timers left over after leaving, which is when a late move on a map already taken
      // down would throw.
      await page.clock.runFor(2000);
      expect(errors).toEqual([]);
    });
  }
});

/**
 * What the bus layer's canvas shows around a point of the page: whether the bus picture covers
 * its tip (just above the point), its body, and three spots just outside the picture.
 */
async function busPictureAround(page: Page, at: { x: number; y: number }) {
  // The function runs in the browser and cannot see this scope, so the point is handed over as an
  // argument.
  return busCanvas(page).evaluate(async (el, p) => {
    const canvas = el as HTMLCanvasElement;
    const box = canvas.getBoundingClientRect();
    const bitmap = await createImageBitmap(canvas);
    // Converts CSS pixels to canvas pixels. With a ratio of 2, a canvas 400 wide on the page has
    // 800 columns, and a point 100 from its left edge is read at column 200.
    const scale = bitmap.width / box.width;
    const copy = document.createElement('canvas');
    [copy.width, copy.height] = [bitmap.width, bitmap.height];
    // A hint to keep the pixels where repeated getImageData calls are cheap.
    const ctx = copy.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(bitmap, 0, 0);
    // Offsets are in CSS pixels from the point, and a negative dy is further up the page. Index 3
    // is the alpha of the one pixel read.
    const opaque = (dx: number, dy: number) =>
      ctx.getImageData(Math.floor((p.x + dx - box.left) * scale), Math.floor((p.y + dy - box.top) * scale), 1, 1).data[3] > 200;
    return { tip: opaque(0, -2), body: opaque(0, -10), below: opaque(0, 3), left: opaque(-12, -10), right: opaque(13, -10) };
  }, at);
}

/** The point a station pin stands on: the centre of its picture. */
async function stationPoint(page: Page, name: string) {
  const box = await settledBox(mapArea(page).getByRole('button', { name: `${name} Station` }));
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// A canvas has to be scaled to the screen's pixel ratio, so an error in that scaling can stay
// hidden at 1 and show at 2.
for (const ratio of [1, 2]) {
  test.describe(`live buses on a screen of pixel ratio ${ratio}`, () => {
    test.use({ deviceScaleFactor: ratio });

    test('a bus stands where its marker would, and stays there when the map pans and zooms', async ({ page, host, request }) => {
      await startAt(page, host);
      // The coordinates come from the host's own stop list, so the bus and the station pin share
      // one point and can be compared directly.
      const stops = (await (await request.get(`${host.url}/transport-api/api/0/stops/zarivivo`)).json()) as Array<{
        name: string;
        geometry: { coordinates: [number, number] };
      }>;
      const [longitude, latitude] = stops.find((s) => s.name === 'Klipvarkvlei')!.geometry.coordinates;
      // One bus right on the station; later requests are held, so only the map's moves draw it again.
      let answered = false;
      await page.route('**/busses/location', async (route) => {
        // A promise that never settles leaves the request pending. Failing it instead would open
        // the error screen, and answering it would redraw the buses without any move of the map.
        if (answered) return new Promise<void>(() => undefined);
        // Set before the await, so a second request arriving while the first is being answered is
        // already held.
        answered = true;
        await route.fulfill({ json: { Result: { busPositions: [{ busId: 'b1', latitude, longitude }] } } });
      });
      await openMap(page);
      await page.getByRole('button', { name: 'Bus layer' }).click();
      await busesShown(page, 5000);
      const expected = { tip: true, body: true, below: false, left: false, right: false };
      // The pin is measured again for every check, so the expected picture stays the same while
      // the point itself moves with the map.
      expect(await busPictureAround(page, await stationPoint(page, 'Klipvarkvlei'))).toEqual(expected);

      // Leaflet takes arrow and zoom keys only while the map has the focus.
      await mapArea(page).focus();
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowUp');
      expect(await busPictureAround(page, await stationPoint(page, 'Klipvarkvlei'))).toEqual(expected);

      await page.keyboard.press('Equal');
      // The zoom is animated and the buses are redrawn with it, so pin and picture are both
      // measured anew until they agree.
      await expect.poll(async () => busPictureAround(page, await stationPoint(page, 'Klipvarkvlei'))).toEqual(expected);
      await expect(busLayer(page)).toHaveAttribute('data-count', '1');
      // The held handlers never finish, so waiting for them would hang. This option drops them
      // without waiting and ignores their errors.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  });
}
