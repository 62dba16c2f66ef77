/*
 * Checks the list of calling codes and the lookup that finds a rider's entry in it. Labels are
 * unique where values may not be, which is why the lookup also takes the index chosen earlier.
 */
import { describe, expect, it } from 'vitest';
import { countryIndex, CountryCodesSvc } from './CountryCodesSvc';

describe('CountryCodesSvc', () => {
  const list = new CountryCodesSvc().get();

  it('holds 228 calling codes sorted by label, each label the name and its value in brackets', () => {
    expect(list).toHaveLength(228);
    // Sorts a copy, because sort works in place and would otherwise change the list being
    // compared. The fixed "en" locale keeps the order independent of the machine.
    expect(list.map((c) => c.text)).toEqual([...list.map((c) => c.text)].sort((a, b) => a.localeCompare(b, 'en')));
    for (const c of list) {
      // One to four digits, then optionally a hyphen and up to four more, as in +44-1624.
      expect(c.value).toMatch(/^\+\d{1,4}(-\d{1,4})?$/);
      expect(c.text.endsWith(` (${c.value})`)).toBe(true);
    }
    expect(list[0].text).toBe('Afghanistan (+93)');
    expect(list[227].text).toBe('Zimbabwe (+263)');
  });

  it('has the telling rows', () => {
    const texts = list.map((c) => c.text);
    expect(texts).toEqual(
      expect.arrayContaining([
        'United States (+1)',
        'South Africa (+27)',
        'Jamaica (+1-876)',
        'Isle of Man (+44-1624)',
        'Dominican Republic (1-809) (+1-809)',
        'Dominican Republic (1-829) (+1-829)',
        'Puerto Rico (1-787) (+1-787)',
        'Puerto Rico (1-939) (+1-939)',
      ]),
    );
    expect(list.filter((c) => c.value === '+61').map((c) => c.text)).toEqual(['Australia (+61)', 'Cocos Islands (+61)']);
    expect(list.find((c) => c.value === new CountryCodesSvc().defaultValue)?.text).toBe('South Africa (+27)');
  });

  it('hands out a fresh list each time', () => {
    const svc = new CountryCodesSvc();
    const first = svc.get();
    // Changes both an entry and the array, so sharing either between calls would be noticed.
    first[0].value = '+0';
    first.pop();
    expect(svc.get()).toHaveLength(228);
    expect(svc.get()[0].value).toBe('+93');
  });

  it('shows the entry the rider chose for a shared value, else the first with the value', () => {
    const cocos = list.findIndex((c) => c.text === 'Cocos Islands (+61)');
    const australia = list.findIndex((c) => c.text === 'Australia (+61)');
    expect(countryIndex(list, '+61', cocos)).toBe(cocos);
    expect(countryIndex(list, '+61', null)).toBe(australia);
    // The chosen index counts only while its entry has the wanted value; the +61 entry does not,
    // so the first +27 is found.
    expect(countryIndex(list, '+27', cocos)).toBe(list.findIndex((c) => c.value === '+27'));
    expect(countryIndex(list, '+999', null)).toBe(-1);
  });
});
