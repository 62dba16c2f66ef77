/*
 * Checks how an order's entries become one group per card name and a single rounded subtotal.
 */
import { describe, expect, it } from 'vitest';
import { paymentViewModel } from './paymentViewModel';

const entry = (cardDescription: string, basketItemDescription: string, cost: number) => ({ cardDescription, basketItemDescription, cost });

describe('the order by card', () => {
  it('groups by card name in order of first appearance, items in their order', () => {
    const vm = paymentViewModel([entry('A', 'Weekly', 1250), entry('B', 'Top-up', 1000), entry('A', 'Debt', 5)]);
    expect(vm).toEqual({
      unconfirmedPayments: [
        { cardName: 'A', total: '12.55', items: [{ productName: 'Weekly' }, { productName: 'Debt' }] },
        { cardName: 'B', total: '10', items: [{ productName: 'Top-up' }] },
      ],
      total: '23',
    });
  });

  // Each cost gets its own card here, and rounding applies once, to the sum of cents: 1 and 49
  // make 50, which rounds up to R1, while the groups rounded singly would give 0.
  it.each([
    [[1250, 1000], '23'],
    [[1249, 1000], '22'],
    [[2250], '23'],
    [[1, 49], '1'],
    [[10, 20, 30], '1'],
    [[], '0'],
  ])('group totals of %j cents give the subtotal R%s', (costs, total) => {
    const vm = paymentViewModel(costs.map((c, i) => entry(`card ${i}`, 'item', c)));
    expect(vm.total).toBe(total);
  });
});
