/*
 * Pins which addresses end a card payment and what they tell. readThankYou checks origin and path
 * first, then takes its two values through queryValue, so the first group covers reading a query
 * and the second the decision built on it. An address that does not qualify gives null, which
 * differs from a thank-you address reporting failure.
 */
import { describe, expect, it } from 'vitest';
import { queryValue, readThankYou } from './thankYou';

const HOST = 'https://host.example';
const THANKS = `${HOST}/account/thankyou`;

describe('reading a query value', () => {
  // Plus signs become blanks before the escapes are decoded, so %2B survives as a plus: A%2BB
  // gives "A+B", while A+B gives "A B".
  it.each([
    ['?incompleteOrderId=A%20B', 'A B'],
    ['?incompleteOrderId=A+B', 'A B'],
    ['?incompleteOrderId=A%2BB', 'A+B'],
    ['?incompleteOrderId=%E2%82%AC5', '€5'],
    ['?x=1&incompleteOrderId=o-1', 'o-1'],
    ['?incompleteOrderId=o-1;jsessionid=9', 'o-1'],
    ['?incompleteOrderId=o-1#top', 'o-1'],
    ['?incompleteOrderId=o-1&isSuccess=true', 'o-1'],
    // An empty value does not count; a later one does.
    ['?incompleteOrderId=&incompleteOrderId=o-2', 'o-2'],
    ['?incompleteOrderId=o-1&incompleteOrderId=o-2', 'o-1'],
    ['?incompleteOrderId=', null],
    ['?incompleteOrderId', null],
    ['', null],
    // The name must stand whole after "?" or "&".
    ['?myincompleteOrderId=o-1', null],
    ['?incompleteorderid=o-1', null],
    ['/incompleteOrderId=o-1', null],
    // A malformed escape is no value, and reading goes on without a throw.
    ['?incompleteOrderId=%E2%82', null],
    ['?incompleteOrderId=%zz', null],
  ])('%s gives %j', (query, value) => {
    expect(queryValue(THANKS + query, 'incompleteOrderId')).toBe(value);
  });
});

describe('the thank-you address', () => {
  // Success needs the exact text "true"; TRUE, true1, an empty value and a missing one count as
  // failure. The path only has to contain account/thankyou, so a prefix or a further segment is
  // accepted.
  it.each([
    [`${THANKS}?isSuccess=true&incompleteOrderId=A%20B`, { success: true, incompleteOrderId: 'A B' }],
    [`${THANKS}?isSuccess=true`, { success: true, incompleteOrderId: null }],
    [`${THANKS}?isSuccess=false&incompleteOrderId=o-1`, { success: false, incompleteOrderId: 'o-1' }],
    [`${THANKS}?isSuccess=TRUE&incompleteOrderId=o-1`, { success: false, incompleteOrderId: 'o-1' }],
    [`${THANKS}?isSuccess=true1`, { success: false, incompleteOrderId: null }],
    [`${THANKS}?isSuccess=`, { success: false, incompleteOrderId: null }],
    [`${THANKS}`, { success: false, incompleteOrderId: null }],
    [`${HOST}/web/account/thankyou/done?isSuccess=true`, { success: true, incompleteOrderId: null }],
  ])('%s tells %j', (address, outcome) => {
    expect(readThankYou(address, HOST)).toEqual(outcome);
  });

  // The words are sought in the path alone, so a query or fragment holding them does not count.
  // Text that is no address must be turned away by the origin check, since new URL would throw on
  // it.
  it.each([
    ['another origin', 'https://evil.example/account/thankyou?isSuccess=true'],
    ['another port', 'https://host.example:8443/account/thankyou?isSuccess=true'],
    ['another scheme', 'http://host.example/account/thankyou?isSuccess=true'],
    ['a host name that only begins alike', 'https://host.example.evil.example/account/thankyou?isSuccess=true'],
    ['the words only in the query', `${HOST}/payment-api/securepayment/a1?next=account/thankyou&isSuccess=true`],
    ['the words only in the fragment', `${HOST}/payment-api/securepayment/a1#account/thankyou?isSuccess=true`],
    ['a path elsewhere', `${HOST}/account/thanks?isSuccess=true`],
    ['no address', 'not an address'],
  ])('%s is no thank-you address', (_label, address) => {
    expect(readThankYou(address, HOST)).toBeNull();
  });

  it('a host below a path keeps the origin rule', () => {
    // Origins are compared without their paths, so /account/thankyou counts although it lies
    // outside /services.
    expect(readThankYou(`${HOST}/account/thankyou?isSuccess=true`, `${HOST}/services`)).toEqual({ success: true, incompleteOrderId: null });
  });
});
