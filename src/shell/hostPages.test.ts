/*
 * Puts a table of addresses through isHostPage with one pair of settings, in which the service
 * host and the product site share an origin, so only the path can tell them apart.
 */
import { describe, expect, it } from 'vitest';
import { isHostPage } from './hostPages';

describe('pages of the service host', () => {
  const settings = { servicesBaseUrl: 'https://host.example', productSiteUrl: 'https://host.example/site' };

  // "/sitemap" counts as a host page although it begins like "/site": the site's address must end
  // there or go on with "/", "?" or "#".
  it.each([
    ['https://host.example/payment-api/securepayment/a-1', true],
    ['https://host.example/account/thankyou?isSuccess=true', true],
    ['https://host.example/sitemap', true],
    // The product site shares the origin here and stays an outside page.
    ['https://host.example/site', false],
    ['https://host.example/site/mobilecontactus', false],
    ['https://host.example/site?x=1', false],
    ['https://host.example:444/payment-api/securepayment/a-1', false],
    ['http://host.example/payment-api/securepayment/a-1', false],
    ['https://www.example/mobilecontactus', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s: %s', (url, hostPage) => {
    expect(isHostPage(url, settings)).toBe(hostPage);
  });
});
