/*
 * Checks that conversion between rands and whole cents works on decimal text and integers, so that
 * binary fractions do not shift a cent.
 */
import { describe, expect, it } from 'vitest';
import { centsText, randsToCents, wholeRands } from './amounts';

describe('amounts in whole cents', () => {
  // The number 1.005 reads as "1.005": 100 cents, plus 0 from "00", plus 1 because the third
  // decimal is 5, giving 101.
  it.each([
    [25.35, 2535],
    ['25.35', 2535],
    [0.1 + 0.2, 30],
    [1.005, 101],
    ['1.005', 101],
    [45.5, 4550],
    ['3200', 320000],
    [1e-7, 0],
  ])('%s rands is %s cents', (rands, cents) => expect(randsToCents(rands)).toBe(cents));

  it.each([['-1'], ['abc'], [''], ['1e3'], [Number.NaN], [-2], [Number.POSITIVE_INFINITY]])('%s is no amount', (v) =>
    expect(randsToCents(v)).toBeNull(),
  );

  it.each([
    [4550, '45.5'],
    [1200, '12'],
    [5, '0.05'],
    [2535, '25.35'],
    [-150, '-1.5'],
  ])('%s cents shows as %s', (cents, shown) => expect(centsText(cents)).toBe(shown));

  it.each([
    [2250, 23],
    [2249, 22],
    [0, 0],
    [50, 1],
  ])('%s cents round to %s whole rands', (cents, r) => expect(wholeRands(cents)).toBe(r));
});
