/*
 * Exercises the card expiry check, the basket and payment summaries and the connectivity monitor
 * of one service, with a fake transport and a clock passed in. `utility` builds a fresh service
 * for each call, so no connectivity state leaks between tests. Summary tests pass raw bodies
 * through the record readers first, and so cover reading and grouping together. Monitor tests set
 * the answer for `/health` and then look at the flag, the listeners or the request log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceClient } from '../services/ServiceClient';
import { FakeTransport } from '../platform/fake';
import { BASE, flush, makeSettings } from '../testing/fixtures';
import { readBasket, readIncompleteOrder } from '../purchasing/records';
import { UtilitySvc } from './UtilitySvc';

const settings = makeSettings();
/**
 * Takes months as 1 to 12 and shifts them to the 0-based months of `Date`. It returns a function
 * because the service asks its clock anew at each check.
 */
const at =
  (y: number, m: number, d = 15, h = 12) =>
  () =>
    new Date(y, m - 1, d, h, 0, 0);
function utility(now = at(2025, 6)) {
  const http = new FakeTransport();
  return { http, svc: new UtilitySvc(new ServiceClient(http), settings, now) };
}

describe('isCreditCardDateValid', () => {
  // clock: 15 June 2025
  it.each([
    [6, 25, false],
    [5, 25, false],
    [1, 25, false],
    [7, 25, true],
    [12, 25, true],
    [1, 26, true],
    [6, 26, true],
    [12, 24, false],
    [7, 24, false],
  ])('month %i of year %i is valid: %s', (month, year, expected) => {
    // With the clock at year 25, month 6, the pair 6/25 fails because its month is not later than
    // the current one, while 1/26 passes on the year alone.
    expect(utility().svc.isCreditCardDateValid(month, year)).toBe(expected);
  });

  it.each([
    ['the last local minutes of December', at(2025, 12, 31, 23), 12, 25, false],
    ['the last local minutes of December', at(2025, 12, 31, 23), 1, 26, true],
    ['the first local hour of January', at(2026, 1, 1, 0), 1, 26, false],
    ['the first local hour of January', at(2026, 1, 1, 0), 2, 26, true],
  ])('on %s, %i/%i is valid: %s', (_label, now, month, year, expected) => {
    // These clocks stand on either side of the local new year, where a month read in another zone
    // could land in the wrong year.
    expect(utility(now).svc.isCreditCardDateValid(month, year)).toBe(expected);
  });
});

describe('basket and payment summaries', () => {
  // `baseAmount` is `unknown` so that rows can pass amounts the reader must refuse.
  const item = (mediaId: string, cardDescription: string, itemDescription: string, baseAmount: unknown, productId = `p-${itemDescription}`) => ({
    mediaId,
    cardDescription,
    itemDescription,
    productId,
    cost: { baseAmount },
  });
  const groupsOf = (body: unknown) => utility().svc.createBasketViewModel(readBasket(body)!);

  it("groups a basket A, B, A into A then B, keeping each card's items in order, totals from whole cents", () => {
    // The second Card A item carries another description to show that a group keeps the name of
    // its first item. Its total is 45000 + 12555 = 57555 cents, shown as 575.55.
    const body = {
      items: [item('A', 'Card A', 'Monthly', 45000), item('B', 'Card B', 'Reload', 1050), item('A', 'Card A (again)', 'Weekly', 12555)],
    };
    expect(groupsOf(body)).toEqual([
      {
        cardName: 'Card A',
        total: '575.55',
        totalCents: 57555,
        items: [
          { productName: 'Monthly', cost: '450', costCents: 45000, mediaId: 'A', productId: 'p-Monthly' },
          { productName: 'Weekly', cost: '125.55', costCents: 12555, mediaId: 'A', productId: 'p-Weekly' },
        ],
      },
      {
        cardName: 'Card B',
        total: '10.5',
        totalCents: 1050,
        items: [{ productName: 'Reload', cost: '10.5', costCents: 1050, mediaId: 'B', productId: 'p-Reload' }],
      },
    ]);
  });

  it.each([
    // Cents that a sum of binary fractions would get wrong (0.1 + 0.2).
    ['10 and 20 cents', [10, 20], '0.3'],
    ['amounts that are no whole cents, or no numbers', [100, 2.5, '300', null], '1'],
    ['no items', [], '0'],
  ])("a card's total of %s", (_name, amounts, total) => {
    // The leading item costs nothing and makes sure that Card A has a group even when the list of
    // amounts is empty. In the second row 2.5, '300' and null each count as 0, which leaves 100
    // cents, shown as '1'.
    const body = { items: [item('A', 'Card A', 'x', 0), ...amounts.map((a, i) => item('A', 'Card A', `i${i}`, a))] };
    expect(groupsOf(body)[0].total).toBe(total);
  });

  it('leaves out list elements that are no items, and reads missing members as empty text', () => {
    const body = { items: [null, 'x', { cost: { baseAmount: 5 } }, item('A', 'Card A', 'y', 100)] };
    // The element with only a cost is kept: it is grouped under an empty `mediaId`, and its 5
    // cents show as 0.05.
    expect(groupsOf(body).map((g) => [g.cardName, g.total, g.items.map((i) => [i.mediaId, i.productId])])).toEqual([
      ['', '0.05', [['', '']]],
      ['Card A', '1', [['A', 'p-y']]],
    ]);
  });

  it('groups unconfirmed payments by card name in order of first appearance', () => {
    const pay = (cardDescription: string, basketItemDescription: string, baseAmount: number) => ({
      cardDescription,
      basketItemDescription,
      cost: { baseAmount },
    });
    const order = readIncompleteOrder({
      unconfirmedPayments: [pay('Card B', 'Reload', 2000), pay('Card A', 'Monthly', 45000), pay('Card B', 'Weekly', 1250)],
    })!;
    // Card B stays first although its second payment comes after Card A's, since the groups keep
    // insertion order; 2000 + 1250 gives 3250 cents.
    expect(utility().svc.paymentViewModel(order)).toEqual([
      { cardName: 'Card B', total: '32.5', totalCents: 3250, items: [{ productName: 'Reload' }, { productName: 'Weekly' }] },
      { cardName: 'Card A', total: '450', totalCents: 45000, items: [{ productName: 'Monthly' }] },
    ]);
    expect(utility().svc.paymentViewModel([])).toEqual([]);
  });

  it("sums a card's items in rand as a number", () => {
    const [group] = groupsOf({ items: [item('A', 'a', 'x', 1250), item('A', 'a', 'y', 5)] });
    // Cents are added first and divided once: (1250 + 5) / 100 = 12.55.
    expect(utility().svc.getSubTotalForCard(group.items)).toBe(12.55);
    expect(utility().svc.getSubTotalForCard([])).toBe(0);
  });
});

describe('connectivity monitor', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [200, true],
    [204, false],
    [503, false],
    [0, false],
  ])('a health check answered %i sets the flag to %s', async (status, expected) => {
    const { http, svc } = utility();
    http.on('/health', status);
    // `undefined` means that no check has ended yet, which differs from a failed check. Afterwards
    // only status 200 gives true, so even a 204 counts as no connectivity.
    expect(svc.hasServiceConnectivity()).toBeUndefined();
    await svc.checkServicesAvailability();
    expect(http.urls()).toEqual([`HEAD ${BASE}/health`]);
    expect(svc.hasServiceConnectivity()).toBe(expected);
  });

  it('announces the end of the first check once, whatever its outcome', async () => {
    const { http, svc } = utility();
    http.on('/health', 0);
    const heard = vi.fn();
    svc.onConnectivityReady(heard);
    await svc.checkServicesAvailability();
    http.on('/health', 200);
    await svc.checkServicesAvailability();
    // The first check empties the listener queue as it announces, so the second finds nobody to
    // call. A listener added later is called at once, inside `onConnectivityReady`.
    expect(heard).toHaveBeenCalledOnce();
    const late = vi.fn();
    svc.onConnectivityReady(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('checks at once and every 30 seconds once started, however often it is started', async () => {
    // Must come before `startMonitor`, or the interval would be set on the real timer.
    vi.useFakeTimers();
    const { http, svc } = utility();
    http.on('/health', 200);
    svc.startMonitor();
    svc.startMonitor();
    await flush();
    expect(http.log).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(http.log).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    // One check at the start, one at 30 seconds and two in the next 60 make four; a second
    // interval would have added more.
    expect(http.log).toHaveLength(4);
  });
});
