/*
 * Pins the edges of the field rules with tables of typed text and the expected verdicts. Where
 * registration and the later forms differ, one row carries both verdicts side by side, so a change
 * that brings the two rules together shows up at once. The date rules get fixed instants on both
 * sides of a service-zone new year instead of the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  isBirthDate,
  isNewPassword,
  isProfileMobile,
  isProfileName,
  isRegistrationMobile,
  isRegistrationName,
  isRegistrationPassword,
  latestBirthDate,
  needsParentalConsent,
} from './fieldRules';

describe('passwords', () => {
  // '#', '-' and 'é' count as special at registration, where anything outside ASCII letters,
  // digits, '_' and white space will do, but they are not in the list for a new password.
  // 'Abcde1!' has only 7 characters.
  it.each([
    ['Abcdef1!', true, true],
    ['Abcdef1_', false, false],
    ['Abcdef1#', true, false],
    ['Abcde1!', false, false],
    ['Abcd ef1!', false, false],
    [' Abcdef1!', false, false],
    ['Abcdef1!\t', false, false],
    ['abcdef1!', false, false],
    ['ABCDEF1!', false, false],
    ['Abcdefg!', false, false],
    ['Abcdefg1', false, false],
    ['Abcdef1é', true, false],
    ['Tr@in2026!', true, true],
    ['Fresh(2027)', true, true],
    ['Abcdef1~', true, true],
    ['Abcdef1-', true, false],
  ])('%j: at registration %s, as a new password %s', (value, registration, change) => {
    expect(isRegistrationPassword(value)).toBe(registration);
    expect(isNewPassword(value)).toBe(change);
  });

  it.each('()*,;!{}[]~=+@'.split(''))('%s counts as special in a new password', (c) => {
    expect(isNewPassword(`Abcdef1${c}`)).toBe(true);
  });
});

describe('names', () => {
  // The editor wants at least two characters and takes ASCII only, so "O'Neil" and 'Zoë' pass
  // registration alone. Three blanks match the editor's pattern and are refused by its separate
  // trim test.
  it.each([
    ['T', true, false],
    ['Th', true, true],
    ['Mary-Jane van Wyk', true, true],
    ['x'.repeat(40), true, true],
    ['x'.repeat(41), false, false],
    ['', false, false],
    ['   ', false, false],
    ["O'Neil", true, false],
    ['Zoë', true, false],
    ['Ndlovu2', true, true],
  ])('%j: at registration %s, in the editor %s', (value, registration, profile) => {
    expect(isRegistrationName(value)).toBe(registration);
    expect(isProfileName(value)).toBe(profile);
  });
});

describe('mobile numbers', () => {
  // The editor counts the digits after the leading '+' or '0': '012345678' has 8 and is too short,
  // 15 is the most it takes, and 16 is too many. Registration sets no length.
  it.each([
    ['821234567', true, false],
    ['0821234567', true, true],
    ['+27821234567', false, true],
    ['082 123 4567', false, false],
    ['+082123456', false, true],
    ['0' + '1'.repeat(15), true, true],
    ['0' + '1'.repeat(16), true, false],
    ['+' + '1'.repeat(16), false, false],
    ['012345678', true, false],
    ['', false, false],
    ['08212345a7', false, false],
  ])('%j: at registration %s, in the editor %s', (value, registration, profile) => {
    expect(isRegistrationMobile(value)).toBe(registration);
    expect(isProfileMobile(value)).toBe(profile);
  });
});

describe('birth dates', () => {
  // 2027-01-01 00:30 in service time is still 2026 in UTC: the service year is what counts.
  const newYear = Date.parse('2027-01-01T00:30:00+02:00');
  const newYearsEve = Date.parse('2026-12-31T23:30:00+02:00');

  it.each([
    [newYear, '2011-01-01'],
    [newYearsEve, '2010-12-31'],
    [Date.parse('2028-02-29T12:00:00+02:00'), '2012-02-29'],
    [Date.parse('2027-03-01T01:00:00+02:00'), '2011-03-01'],
  ])('the latest date at %i is %s', (now, latest) => {
    expect(latestBirthDate(now)).toBe(latest);
    expect(isBirthDate(latest, now)).toBe(true);
    // Stepping in UTC makes the next day exactly 24 hours later, so the very first date past the
    // limit is tested.
    const dayAfter = new Date(Date.parse(`${latest}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    expect(isBirthDate(dayAfter, now)).toBe(false);
  });

  it('a rider who turns 16 on 29 February of a year without one may choose 28 February', () => {
    const now = Date.parse('2027-02-28T08:00:00+02:00');
    expect(latestBirthDate(now)).toBe('2011-02-28');
  });

  // Only the years are compared: 2027 less 2011 is 16 and less 2010 is 17, while 2009 gives 18
  // whatever the day. '2010-02-30' has a fitting year but is no real date.
  it.each([
    [newYear, '2011-01-01', true],
    [newYear, '2010-06-15', true],
    [newYear, '2009-12-31', false],
    [newYear, '2008-05-05', false],
    [newYearsEve, '2010-12-31', true],
    [newYearsEve, '2009-01-01', true],
    [newYearsEve, '2008-12-31', false],
    [newYearsEve, '', false],
    [newYearsEve, '2010-02-30', false],
  ])("at %i, born %s needs a parent's consent: %s", (now, day, consent) => {
    expect(needsParentalConsent(day, now)).toBe(consent);
  });

  // An empty text sorts before any date, so the comparison with the latest date would let it
  // through; the check for a real date is what refuses it.
  it.each(['', '1985-13-01', '1985-02-29', '15-06-1985', 'soon'])('%j is no birth date', (day) => {
    expect(isBirthDate(day, newYear)).toBe(false);
  });
});
