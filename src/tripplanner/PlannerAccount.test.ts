/*
 * Checks the rider's side of the planner: adding the trip's fare to a basket, offering saved home
 * and work places, and choosing between a card and a link in the card area. Requests meet a fake
 * HTTP platform, answered either from what was registered beforehand or by hand through next(),
 * which leaves a request pending until the test settles it. The last group starts without the card
 * services, to cover the time before they arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { LazyGroup, type Lazily } from '../app/LazyGroup';
import { plannerAccountDeps } from '../app/deps';
import { readTransitCard } from '../cards/transitCardRecord';
import { profileInfo, RIDER_ID, riderApp } from '../testing/accounts';
import { emvRecord, gcRecord } from '../testing/cards';
import { flush, makeApp, tokenFor, type TestApp } from '../testing/fixtures';
import { cardArea, PlannerAccount, type PlannerCards } from './PlannerAccount';
import { lastError } from '../testing/planner';

// 2026-12-23 06:00:00 +02:00
const NOW_MS = Date.UTC(2026, 11, 23, 4, 0, 0, 250);
/**
 * Date.UTC counts months from zero, so 11 above is December. The extra 250 milliseconds must be
 * dropped by the whole-second product id: 1797998400250 becomes "1797998400".
 */
const NOW_SECONDS = String(Math.floor(NOW_MS / 1000));
const BASKET = `/basket/api/0/basket/${RIDER_ID}`;
const CARDS = '/cards/api/0/transitcard/list';
const HOME = { address: '12 Kokerboom Drive', addressType: 'Home', latitude: -30.6, longitude: 23.9, id: 'a1' };
const WORK = { address: '3 Quiver Lane', addressType: 'Office', latitude: -30.7, longitude: 24.1, id: 'a2' };
const EXISTING = { cardDescription: 'Other', cardType: 'GC', cost: { baseAmount: 500 }, mediaId: 'M-2', productId: '77' };

/**
 * The reactive wrapper lets computed values follow changes the account makes to its own fields,
 * and the fixed clock makes the product id of a reload predictable.
 */
function accountOn(app: TestApp): PlannerAccount {
  return reactive(new PlannerAccount({ ...plannerAccountDeps(app), now: () => NOW_MS })) as PlannerAccount;
}

/** A signed-in rider whose card list names `cards` (the first is the default), planner opened. */
async function opened(cards: unknown[] = [gcRecord('M-1', { description: 'Daily' })], addresses: unknown = [HOME, WORK]) {
  const app = riderApp({ addresses });
  // The answer has to be in place before open() asks for the cards. The flush then lets the list
  // arrive, so a test starts with its default card already known.
  app.platform.http.on(CARDS, 200, cards);
  const account = accountOn(app);
  account.open();
  await flush();
  return { app, account };
}

const requests = (app: TestApp, part: string) => app.platform.http.log.filter((r) => r.url.includes(part));

describe('the trip cost reload', () => {
  // None of these is a usable amount, whether text, number or null. The signed-out rider is not
  // sent to sign in either, so the fare is checked before the sign-in.
  it.each([['--'], [''], ['  '], ['R12'], ['-5'], [-5], [null]])('does nothing for the fare %j, signed in or not', async (fare) => {
    const { app, account } = await opened();
    const signedOut = makeApp();
    for (const a of [account, accountOn(signedOut)]) await a.reloadGoldCard(fare);
    expect([app.navigator.visits, signedOut.navigator.visits]).toEqual([[], []]);
    expect(requests(app, BASKET)).toEqual([]);
  });

  it('sends a signed-out rider to the sign-in screen and asks nothing', async () => {
    const app = makeApp();
    await accountOn(app).reloadGoldCard('12.5');
    expect(app.navigator.visits).toEqual(['/login']);
    expect(app.platform.http.log).toEqual([]);
  });

  // A default card alone is not enough: it must also be of the kind that can be reloaded, here GC.
  // The error comes before the basket is fetched.
  it.each([
    ['no card at all', []],
    ['a bank card as the default', [emvRecord('E-1')]],
    ['a card of the other scheme as the default', [gcRecord('N-1', { cardType: 'NDOT' })]],
  ])('shows the reload error without a reloadable default card: %s', async (_label, cards) => {
    const { app, account } = await opened(cards);
    await account.reloadGoldCard('12.5');
    expect(lastError(app)).toEqual({
      title: 'Reload Error',
      message: 'To use this functionality you need a default card',
      showRetryOptions: 'false',
      redirectUrl: '/main',
    });
    expect(requests(app, BASKET)).toEqual([]);
  });

  // Fares come as text or as a number and are sent in whole cents: 12.345 is 1234.5 cents, which
  // rounds up to 1235.
  it.each([
    ['12.345', 1235],
    ['25.35', 2535],
    [18, 1800],
  ])('appends the fare %j as %i cents to the fetched basket, keeping what it held, then opens the basket', async (fare, cents) => {
    const { app, account } = await opened();
    app.platform.http.on(BASKET, 200, { basketId: 'B-9', items: [EXISTING], itemCount: 1, total: 5 }, 'GET');
    app.platform.http.on(BASKET, 200, {}, 'PUT');
    await account.reloadGoldCard(fare);

    const put = requests(app, BASKET).find((r) => r.method === 'PUT');
    // The whole fetched basket goes back with one item added, so its id, count and total must pass
    // through unchanged. If no PUT was sent, the "null" fallback makes the comparison fail instead
    // of the JSON parsing.
    expect(JSON.parse(put?.body ?? 'null')).toEqual({
      basketId: 'B-9',
      itemCount: 1,
      total: 5,
      items: [
        EXISTING,
        {
          cardDescription: 'Daily',
          cardType: 'GC',
          cost: { baseAmount: cents },
          itemDescription: 'Reload Card',
          mediaId: 'M-1',
          productId: NOW_SECONDS,
          stationFromId: null,
          stationToId: null,
          transactionType: 'GC_TOP_UP',
        },
      ],
    });
    expect(app.navigator.visits).toEqual(['/viewbasket']);
    expect(account.reloading).toBe(false);
  });

  // Only a 409 to the save means a duplicate. The rider then goes to the account screen instead of
  // an error screen, with the stored flag and goToReload set for it.
  it('hands a refused duplicate to the reload panel with the conflict flag', async () => {
    const { app, account } = await opened();
    app.platform.http.on(BASKET, 200, { items: [] }, 'GET');
    app.platform.http.on(BASKET, 409, { message: 'duplicate' }, 'PUT');
    await account.reloadGoldCard('12.5');
    expect(app.platform.storage.getItem('conflictError')).toBe('true');
    expect(app.accountSvc.goToReload).toBe(true);
    expect(app.navigator.visits).toEqual(['/account']);
  });

  // Each pair is the status and body for the GET, then for the PUT. Where the fetch fails the PUT
  // would succeed, so a reload that carried on regardless would open the basket and be caught. A
  // 409 to the fetch is an ordinary failure.
  it.each([
    ['the fetch fails', [500, { message: 'down' }], [200, {}]],
    ['the fetch answers no basket', [200, 'not json'], [200, {}]],
    ['the fetch answers 409', [409, {}], [200, {}]],
    ['the save fails', [200, { items: [] }], [500, {}]],
    ['the save is refused for its price', [200, { items: [] }], [400, {}]],
  ])('shows the cart error once when %s, without the conflict flag', async (_label, get, put) => {
    const { app, account } = await opened();
    app.platform.http.on(BASKET, get[0] as number, get[1], 'GET');
    app.platform.http.on(BASKET, put[0] as number, put[1], 'PUT');
    await account.reloadGoldCard('12.5');
    expect(lastError(app)).toEqual({ title: 'Cart Error', message: 'Failed to add item to cart', showRetryOptions: 'false', redirectUrl: '/main' });
    expect(app.navigator.visits).toHaveLength(1);
    expect(app.platform.storage.getItem('conflictError')).toBeNull();
    expect(app.accountSvc.goToReload).toBe(false);
  });

  it('is busy while it runs, and a second tap meanwhile adds nothing', async () => {
    const { app, account } = await opened();
    // Not awaited: no basket answer is registered, so the reload stays pending on its GET until
    // next() settles it below.
    const first = account.reloadGoldCard('12.5');
    await flush();
    expect(account.reloading).toBe(true);
    const second = account.reloadGoldCard('12.5');
    await flush();
    expect(requests(app, BASKET)).toHaveLength(1);
    app.platform.http.next(BASKET).respond(200, { items: [] });
    await flush();
    app.platform.http.next(BASKET).respond(200, {});
    await Promise.all([first, second]);
    expect(account.reloading).toBe(false);
    expect(requests(app, BASKET).map((r) => r.method)).toEqual(['GET', 'PUT']);
    expect(app.navigator.visits).toEqual(['/viewbasket']);
  });

  it('leaves the rider where they went when the planner closed meanwhile', async () => {
    const { app, account } = await opened();
    const reload = account.reloadGoldCard('12.5');
    await flush();
    // Closing while the GET is pending means that its failure must not open the error screen over
    // the one the rider moved to. The busy flag is still lowered.
    account.dispose();
    app.platform.http.next(BASKET).respond(500);
    await reload;
    expect(app.navigator.visits).toEqual([]);
    expect(account.reloading).toBe(false);
  });
});

describe('the saved home and work places', () => {
  const work2 = { ...WORK, address: '9 Later Road', addressType: 'Work', latitude: -30.9, longitude: 24.3 };
  // Home is listed before Work whatever order they came in. The last entry of a kind counts even
  // when it is unusable: the second home has no latitude, so no home is offered, and the earlier
  // complete one is not used in its place.
  it.each([
    ['no addresses', [], []],
    ['addresses that are no list', { Home: HOME }, []],
    ['only a work address', [WORK], ['Work']],
    ['both', [WORK, HOME], ['Home', 'Work']],
    ['an entry without coordinates as the last home', [HOME, { ...HOME, address: 'Nowhere', latitude: null }, WORK], ['Work']],
    ['entries that are no records', ['Home', null, 7, WORK], ['Work']],
  ])('with %s offers %j', async (_label, addresses, kinds) => {
    const { account } = await opened(undefined, addresses);
    expect(account.savedLocations.map((s) => s.kind)).toEqual(kinds);
  });

  it('offers the last of each kind, as a place named by its text at [longitude, latitude]', async () => {
    // The address types Office and Work are one kind, so the later work entry replaces WORK.
    // Coordinates put longitude first, as GeoJSON does.
    const { account } = await opened(undefined, [HOME, WORK, { ...HOME, address: '5 Newer Street', latitude: -30.1, longitude: 23.2 }, work2]);
    expect(account.getUserSavedLocation('Home')).toMatchObject({
      address: '5 Newer Street',
      name: '5 Newer Street',
      geometry: { coordinates: [23.2, -30.1], type: 'Point' },
    });
    expect(account.getUserSavedLocation('Work')).toMatchObject({ name: '9 Later Road', geometry: { coordinates: [24.3, -30.9] } });
  });

  it('offers nothing and asks for no cards while nobody is signed in', async () => {
    const app = makeApp();
    // A profile with addresses is present but no access token is set, so the sign-in and not the
    // profile decides what is offered.
    app.tokenSvc.userInfo = profileInfo({ addresses: [HOME, WORK] });
    const account = accountOn(app);
    account.open();
    await flush();
    expect(account.savedLocations).toEqual([]);
    expect(app.platform.http.log).toEqual([]);
  });
});

describe('the card area', () => {
  // Overrides go into the raw record before it is read, so a bad field such as the text balance
  // passes through the same reader as a real answer.
  const card = (o: Record<string, unknown> = {}) =>
    readTransitCard(gcRecord('M-1', { description: 'Daily', fullCardNumber: '6001 2345 0001', ...o }));
  const shown = { kind: 'card', showReload: true, description: 'Daily', fullCardNumber: '6001 2345 0001', balance: 'R46', tripsLeft: null };
  // Whole amounts are shown, rounded to the nearest: 4549 cents is 45.49 and gives R45, while
  // 45.50 gives R46. An unreadable balance shows as R0 and keeps the card on show; a refundable
  // card stays too and loses only its reload offer.
  it.each([
    ['nobody signed in', card(), false, { kind: 'link' }],
    ['no default card', null, true, { kind: 'link' }],
    ['a bank card', card({ cardType: 'EMV' }), true, { kind: 'link' }],
    ['a card of the other scheme', card({ cardType: 'NDOT' }), true, { kind: 'link' }],
    ['a blocked card', card({ status: 'BLOCKED' }), true, { kind: 'link' }],
    ['an enabled card, R45.50 rounding up', card(), true, shown],
    ['R45.49 rounding down', card({ cashBalance: { baseAmount: 4549 } }), true, { ...shown, balance: 'R45' }],
    ['an unreadable balance', card({ cashBalance: 'lots' }), true, { ...shown, balance: 'R0' }],
    ['a card eligible for a refund', card({ eligibleForRefund: true }), true, { ...shown, showReload: false }],
    ['a current product', card({ currentProduct: { productId: 9, tripBalance: 7 } }), true, { ...shown, tripsLeft: '7 trips left' }],
  ])('with %s', (_label, c, signedIn, expected) => {
    expect(cardArea(c, signedIn)).toEqual(expected);
  });

  it('shows the default card the opening list sets, asked with the user id', async () => {
    const { app, account } = await opened([gcRecord('M-1', { description: 'Daily' }), gcRecord('M-2')]);
    expect(requests(app, CARDS).map((r) => new URL(r.url).searchParams.get('userId'))).toEqual([RIDER_ID]);
    expect(account.cardArea).toMatchObject({ kind: 'card', description: 'Daily' });
  });
});

describe('before the card services are loaded', () => {
  /** A signed-in rider whose card services have not been fetched (the account group not loaded). */
  function lazyRider(cards: Lazily<PlannerCards> | null = null) {
    const app = makeApp({ lazy: true });
    app.tokenSvc.setAccessToken(tokenFor('thandi@example.test'));
    app.tokenSvc.userInfo = profileInfo({ addresses: [HOME] }, ['USER']);
    const account = reactive(new PlannerAccount({ ...plannerAccountDeps(app), ...(cards ? { cards } : {}), now: () => NOW_MS })) as PlannerAccount;
    return { app, account };
  }

  it('shows the link to link a card, then the default card once they arrive and the list answers', async () => {
    const { app, account } = lazyRider();
    app.platform.http.on(CARDS, 200, [gcRecord('M-1', { description: 'Daily' })]);
    // Read through a computed value, so the test also fails if the arrival of the services does
    // not trigger an update.
    const shown = computed(() => account.cardArea.kind);
    account.open();
    expect(shown.value).toBe('link');
    await vi.waitFor(() => expect(shown.value).toBe('card'));
    expect(requests(app, CARDS)).toHaveLength(1);
  });

  it('shows the cart error, not a busy screen, when they cannot be fetched for a reload', async () => {
    const failing = new LazyGroup<PlannerCards>(() => Promise.reject(new Error('offline')));
    const { app, account } = lazyRider(failing);
    account.open();
    await account.reloadGoldCard('12.5');
    expect(lastError(app)).toEqual({ title: 'Cart Error', message: 'Failed to add item to cart', showRetryOptions: 'false', redirectUrl: '/main' });
    expect(account.reloading).toBe(false);
    expect(account.cardArea).toEqual({ kind: 'link' });
  });

  it('are not fetched for a rider who is signed out', async () => {
    const app = makeApp({ lazy: true });
    const account = accountOn(app);
    account.open();
    await account.reloadGoldCard('12.5');
    // Undefined here means that neither opening nor the reload attempt, which ended at the sign-in
    // screen, fetched the group.
    expect(app.groups.account.current).toBeUndefined();
    expect(account.cardArea).toEqual({ kind: 'link' });
    expect(app.navigator.visits).toEqual(['/login']);
  });
});
