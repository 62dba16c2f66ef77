/*
 * Checks the link rules through isSafeLink and safeHref on the same addresses, then OutsidePageSvc
 * on top of a fake browser and a fake device that record what was opened. The service is stricter
 * than the link list: a mailto address may be followed as a link, but the service refuses to open
 * it.
 */
import { describe, expect, it } from 'vitest';
import { FakeBrowser, FakeDevice } from '../platform/fake';
import { isSafeLink, safeHref } from './linkAllowList';
import { OutsidePageSvc } from './OutsidePageSvc';

describe('link allow list', () => {
  // The last four rows name no scheme and do not start with two slashes, so they count as
  // addresses within the app.
  it.each([
    'http://www.example/page',
    'https://www.example/sharetrip/abc',
    'HTTPS://WWW.EXAMPLE/',
    'ftp://files.example/timetable.pdf',
    'mailto:?subject=My%20trip&body=See%20you',
    'tel:0800000000',
    'sms:?body=Leaving%20at%2007:12',
    'file:///android_asset/www/index.html',
    '   https://www.example/',
    '\thttps://www.example/',
    '  mailto:rider@example.com',
    '#/main',
    '/linestatus',
    'main',
    '?retry=true',
  ])('follows %j', (address) => {
    expect(isSafeLink(address)).toBe(true);
    // The cleaned copy serves only for judging; the link keeps its text as given, leading blanks
    // included.
    expect(safeHref(address)).toBe(address);
  });

  // Browsers read a backslash in a web address as a slash, so the last two rows lead to another
  // host just as "//" does.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    '  javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'intent://scan#Intent;end',
    // browsers drop tabs and line breaks inside an address and control characters before it
    'java\nscript:alert(1)',
    'java\tscript:alert(1)',
    'javascript\r:alert(1)',
    '\u0001javascript:alert(1)',
    '\u0000 javascript:alert(1)',
    // relative to the scheme, so on another host
    '//evil.example/page',
    '  //evil.example',
    '\\\\evil.example',
    '/\\evil.example',
  ])('marks %j unsafe', (address) => {
    expect(isSafeLink(address)).toBe(false);
    expect(safeHref(address)).toBe(`unsafe:${address}`);
  });

  // A value that is not a string is replaced before it is judged, so its printed form, such as
  // "[object Object]", never becomes a link.
  it.each([undefined, null, 42, {}])('gives an empty link for %j', (value) => {
    expect(safeHref(value)).toBe('');
  });
});

describe('OutsidePageSvc', () => {
  // The second address starts with a blank, which must be gone by the time the in-app browser gets
  // it.
  it.each([
    [false, 'https://www.example/mobilecontactus', [], ['https://www.example/mobilecontactus']],
    [true, ' https://www.example/mobilecontactus', ['https://www.example/mobilecontactus'], []],
  ])('in the phone app %s opens web pages in the right browser', (inApp, url, inAppPages, external) => {
    const browser = new FakeBrowser();
    const device = new FakeDevice();
    const svc = new OutsidePageSvc(browser, device);
    svc.inApp = inApp;
    expect(svc.open(url)).toBe(true);
    expect(browser.opened).toEqual(inAppPages);
    expect(device.opened).toEqual(external);
  });

  it.each(['javascript:alert(1)', 'mailto:a@example.com', 'java\nscript:alert(1)'])('opens no browser for %j', (url) => {
    const browser = new FakeBrowser();
    const device = new FakeDevice();
    const svc = new OutsidePageSvc(browser, device);
    svc.inApp = true;
    expect(svc.open(url)).toBe(false);
    expect(browser.opened).toEqual([]);
  });
});
