/*
 * Checks the e-mail pattern against a table of addresses, then FormCheck against a small model
 * with two rules: a must not be empty, and b needs at least two characters. The model is passed in
 * on each call, so the tests change it between calls and expect the answers to follow.
 */
import { describe, expect, it } from 'vitest';
import { FormCheck, isEmail } from './FormCheck';

describe('isEmail: the rule browsers apply to e-mail fields', () => {
  it.each([
    ['rider@example.test', true],
    ['Rider.Name+tag@sub.example.co.za', true],
    ["o'brien!#$%&*/=?^_`{|}~-@example.test", true],
    // No dot is needed after the @, as browsers accept it.
    ['rider@localhost', true],
    ['  rider@example.test ', true],
    ['rider@example-.test', false],
    ['rider@-example.test', false],
    ['rider@exa_mple.test', false],
    ['rider@example..test', false],
    ['rider@', false],
    ['@example.test', false],
    ['rider example@example.test', false],
    ['rider@@example.test', false],
    ['rïder@example.test', false],
    ['', false],
  ])('%j: %s', (value, valid) => {
    // Each part of the domain must begin and end with a letter or digit, so a hyphen at either
    // edge fails; outer blanks pass because isEmail trims first.
    expect(isEmail(value)).toBe(valid);
  });
});

describe('FormCheck', () => {
  const model = { a: '', b: '' };
  // A new instance per test, because touched fields stay recorded on it.
  const check = () => new FormCheck<typeof model, 'a' | 'b'>({ a: (m) => m.a !== '', b: (m) => m.b.length >= 2 });

  it('follows the model as it changes, and shows a message only once its field was touched', () => {
    const form = check();
    // Copied because the test assigns to its fields.
    const m = { ...model };
    expect(form.allValid(m)).toBe(false);
    expect(form.shows(m, 'a')).toBe(false);
    form.touch('a');
    expect([form.shows(m, 'a'), form.shows(m, 'b')]).toEqual([true, false]);
    m.a = 'x';
    expect(form.shows(m, 'a')).toBe(false);
    m.b = 'yy';
    // "yy" is exactly the minimum length of b.
    expect(form.allValid(m)).toBe(true);
  });

  it('touchAll shows every message that applies, and none of the valid fields', () => {
    const form = check();
    const m = { a: 'x', b: '' };
    form.touchAll();
    expect([form.shows(m, 'a'), form.shows(m, 'b')]).toEqual([false, true]);
  });
});
