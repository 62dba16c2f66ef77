/*
 * Checks how loggedPath shortens a URL: the query is dropped and an id after securepayment/
 * becomes [redacted], while an order's ids stay readable and a path that ends at the slash is left
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { loggedPath } from '../lib/logging.ts';

describe('the request log', () => {
  it.each([
    ['/payment-api/securepayment/9f2c4e1a-77b0-4c1e-9d4e-1b2a3c4d5e6f', '/payment-api/securepayment/[redacted]'],
    ['/payment-api/securepayment/9f2c4e1a?step=approve', '/payment-api/securepayment/[redacted]'],
    ['/transport-api/api/0/journey/create?x=1', '/transport-api/api/0/journey/create'],
    ['/basket/api/0/order/u1/incomplete/o1', '/basket/api/0/order/u1/incomplete/o1'],
    ['/payment-api/securepayment/', '/payment-api/securepayment/'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggedPath(url)).toBe(logged);
  });
});
