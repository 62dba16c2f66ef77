/*
 * Pins the rules a bank card form is held to: which text each field accepts, which months and
 * years are offered, and how the two become the four digits sent. The rules are plain functions,
 * so a date is passed in where one is needed.
 */
import { describe, expect, it } from 'vitest';
import { cardFieldValid, expiryChoices, expiryDate, type CardEntryField } from './cardEntry';

describe('card entry rules', () => {
  // Length limits are tested on both sides: for a description 40 characters pass and 41 fail, for
  // a card number 15 and 16 digits pass while 14 and 17 fail.
  it.each<[CardEntryField, string, boolean]>([
    ['description', 'My-card2', true],
    ['description', 'A', false],
    ['description', 'My card', false],
    ['description', 'x'.repeat(40), true],
    ['description', 'x'.repeat(41), false],
    ['cardNumber', '123456789012345', true],
    ['cardNumber', '1234567890123456', true],
    ['cardNumber', '12345678901234', false],
    ['cardNumber', '12345678901234a', false],
    ['cardNumber', '12345678901234567', false],
    ['holderName', 'J Smith-Jones', true],
    ['holderName', 'J', false],
    ['holderName', 'Zoë', false],
    ['cvv', '123', true],
    ['cvv', '1234', true],
    ['cvv', '12', false],
    ['cvv', '12a', false],
  ])('%s %j valid: %s', (field, value, valid) => expect(cardFieldValid(field, value)).toBe(valid));

  it('refuses what is not text', () => {
    expect(cardFieldValid('cvv', 123)).toBe(false);
    expect(cardFieldValid('cardNumber', null)).toBe(false);
  });

  it('offers ten years from this year in the service zone', () => {
    // 23:30 on 31 December in UTC is already the new year at +02:00.
    expect(expiryChoices(new Date('2026-12-31T23:30:00Z')).years).toEqual([27, 28, 29, 30, 31, 32, 33, 34, 35, 36]);
    expect(expiryChoices(new Date('2026-06-01T10:00:00Z'))).toEqual({
      months: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      years: [26, 27, 28, 29, 30, 31, 32, 33, 34, 35],
    });
  });

  // The year is cut to its last two digits, so 2030 and 30 give the same text.
  it.each([
    [3, 27, '0327'],
    [12, 35, '1235'],
    [1, 2030, '0130'],
  ])('month %s year %s is %s', (m, y, text) => expect(expiryDate(m, y)).toBe(text));
});
