/*
 * Checks that the front answers by itself for a signed-out rider and fetches the full features
 * only for a signed-in one. A counting loader and the request log show what was fetched, and the
 * navigator's visits show where a tap led. The signed-in cases share one set-up, a rider with a
 * saved home and a card list answer, and differ in when the fetch settles: before a tap, during
 * it, after a failure or after closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { plannerAccountDeps } from '../app/deps';
import { RIDER_ID, riderApp } from '../testing/accounts';
import { gcRecord } from '../testing/cards';
import { flush, makeApp, type TestApp } from '../testing/fixtures';
import { lastError } from '../testing/planner';
import { PlannerAccount, type PlannerAccountDeps } from './PlannerAccount';
import { PlannerAccountFront, type PlannerAccountLoader } from './PlannerAccountFront';

const CARDS = '/cards/api/0/transitcard/list';
const BASKET = `/basket/api/0/basket/${RIDER_ID}`;
const HOME = { address: '12 Kokerboom Drive', addressType: 'Home', latitude: -30.6, longitude: 23.9, id: 'a1' };

/** A loader of the full features that fails its first `failures` fetches. */
function loader(failures = 0): PlannerAccountLoader & { calls: number } {
  // The count sits on the function itself, so a test can read it after handing the loader on. With
  // `failures` 2, calls 1 and 2 are rejected and call 3 gives the builder.
  const load = Object.assign(
    () => {
      load.calls += 1;
      if (load.calls <= failures) return Promise.reject(new Error('Failed to fetch dynamically imported module'));
      return Promise.resolve((deps: PlannerAccountDeps) => new PlannerAccount(deps));
    },
    { calls: 0 },
  );
  return load;
}

function frontOn(app: TestApp, load: PlannerAccountLoader) {
  // The front runs behind Vue's proxy as on the screen, because attaching reads `full` back
  // through `this`. The cast restores the class type, whose private members the type of `reactive`
  // drops.
  return reactive(new PlannerAccountFront(plannerAccountDeps(app), load)) as PlannerAccountFront;
}

const requests = (app: TestApp, part: string) => app.platform.http.log.filter((r) => r.url.includes(part));

describe("the planner's account features, signed out", () => {
  it('offer the link card and the sign-in for a trip cost without fetching the rest', async () => {
    const app = makeApp({ lazy: true });
    const load = loader();
    const front = frontOn(app, load);
    front.open();
    expect(front.cardArea).toEqual({ kind: 'link' });
    expect(front.savedLocations).toEqual([]);
    expect(front.reloading).toBe(false);
    // This fare holds no amount, so the tap ends before the sign-in check and adds no visit; the
    // next one leads to the login.
    await front.reloadGoldCard('--');
    await front.reloadGoldCard('12.5');
    front.goToLinkCardPage();
    expect(app.navigator.visits).toEqual(['/login', '/account']);
    expect(app.hubRequests.goToLink).toBe(true);
    expect([load.calls, app.groups.account.current, app.platform.http.log]).toEqual([0, undefined, []]);
  });
});

describe("the planner's account features, signed in", () => {
  function signedIn(failures = 0) {
    const app = riderApp({ addresses: [HOME] });
    app.platform.http.on(CARDS, 200, [gcRecord('M-1', { description: 'Daily' })]);
    const load = loader(failures);
    return { app, load, front: frontOn(app, load) };
  }

  it('show the saved places and the default card once the rest has opened', async () => {
    const { app, front } = signedIn();
    front.open();
    await flush();
    // The profile has a home with both coordinates and no work address, so one place is offered.
    expect(front.savedLocations.map((s) => s.kind)).toEqual(['Home']);
    expect(front.cardArea).toMatchObject({ kind: 'card', description: 'Daily' });
    expect(requests(app, CARDS)).toHaveLength(1);
  });

  it('hand a trip cost tapped before the rest arrived to it', async () => {
    const { app, front } = signedIn();
    app.platform.http.on(BASKET, 200, { items: [] }, 'GET');
    app.platform.http.on(BASKET, 200, {}, 'PUT');
    front.open();
    // There is no flush after `open`, so the full features are not there yet and the tap waits on
    // the same attach that `open` began.
    await front.reloadGoldCard('12.5');
    await flush();
    expect(app.navigator.visits).toEqual(['/viewbasket']);
  });

  it('show the cart error when the rest cannot be fetched, and fetch it again on the next tap', async () => {
    // Two failures cover the opening and the first tap. A failure clears the remembered attach, so
    // the second tap makes call 3, which succeeds.
    const { app, load, front } = signedIn(2);
    front.open();
    await flush();
    expect(front.cardArea).toEqual({ kind: 'link' });
    await front.reloadGoldCard('12.5');
    expect(lastError(app)).toMatchObject({ title: 'Cart Error', message: 'Failed to add item to cart' });
    expect(front.reloading).toBe(false);
    app.platform.http.on(BASKET, 200, { items: [] }, 'GET');
    app.platform.http.on(BASKET, 200, {}, 'PUT');
    await front.reloadGoldCard('12.5');
    await vi.waitFor(() => expect(app.navigator.visits.at(-1)).toBe('/viewbasket'));
    expect(load.calls).toBe(3);
  });

  it.each([
    ['goToLinkCardPage', 'goToLink'],
    ['goToReloadPage', 'goToReload'],
  ] as const)('%s asks the account hub for its panel once the rest has opened', async (action, flag) => {
    const { app, front } = signedIn();
    front.open();
    await flush();
    expect(front.cardArea).toMatchObject({ kind: 'card' });
    front[action]();
    expect(app.hubRequests[flag]).toBe(true);
    expect(app.navigator.visits).toEqual(['/account']);
  });

  it('ask nothing when the planner closed before the rest arrived', async () => {
    const { app, front } = signedIn();
    front.open();
    // Closing comes before the loader's promise settles. The attach then neither keeps nor opens
    // what it built, so no card list is requested.
    front.dispose();
    await flush();
    expect(requests(app, CARDS)).toEqual([]);
    expect(front.cardArea).toEqual({ kind: 'link' });
  });
});
