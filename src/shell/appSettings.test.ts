/*
 * Checks how raw settings become a frozen settings object or a list of problems, and how
 * `endpoint`, `seg` and `query` build addresses from it. Importing `accountEndpoints` for its side
 * effect matters: without it, the rows for baskets, cards and payments would throw instead of
 * composing. `makeSettings` supplies ready settings where a test is about a result, while tests of
 * refusals call `buildAppSettings` and read its `problems`.
 */
import { describe, expect, it } from 'vitest';
import { BASE, makeSettings, rawSettings } from '../testing/fixtures';
import './accountEndpoints';
import { buildAppSettings, endpoint, query, seg } from './appSettings';

describe('buildAppSettings', () => {
  it('accepts the configurable keys and fills the fixed defaults', () => {
    const built = buildAppSettings(rawSettings());
    expect(built.ok).toBe(true);
    // Only narrows the union type so that `settings` can be read; a failed build has already
    // stopped the test one line above.
    if (!built.ok) return;
    const s = built.settings;
    expect(s).toMatchObject({
      servicesBaseUrl: BASE,
      servicesHealthPath: '/health',
      checkConnectivityIntervalSeconds: 30,
      events: { checkConnectivityReady: 'check-services-ready' },
      client: { id: 'djonugRveyoaTnuxt', secret: '0b5e2c1a-6f0d-4a8e-9c3b-2d7f1e4a9b60' },
      version: '2.1.0',
      zarivivoAgencyName: 'Zarivivo',
      _3DSecureUrl: `${BASE}/payment-api/securepayment/`,
      mapInitialCentre: { lat: -29.0, lng: 24.5 },
    });
  });

  it('derives _3DSecureUrl from a base address given with a trailing slash, and keeps an explicit one', () => {
    // The base address loses its trailing slash before the payment path is appended, which avoids
    // a double slash. An explicit `_3DSecureUrl` keeps its own slash.
    expect(makeSettings({ servicesBaseUrl: `${BASE}/` })._3DSecureUrl).toBe(`${BASE}/payment-api/securepayment/`);
    expect(makeSettings({ servicesBaseUrl: `${BASE}/` }).servicesBaseUrl).toBe(BASE);
    expect(makeSettings({ _3DSecureUrl: 'https://pay.example/secure/' })._3DSecureUrl).toBe('https://pay.example/secure/');
  });

  it('freezes the result all the way down', () => {
    const s = makeSettings();
    expect(Object.isFrozen(s)).toBe(true);
    expect(Object.isFrozen(s.client)).toBe(true);
    // A nested endpoint group is tested because freezing the outer object alone would leave it
    // writable.
    expect(Object.isFrozen(s.userServicePaths.mobileAppExpiry)).toBe(true);
    // Modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored.
    expect(() => {
      (s as { servicesBaseUrl: string }).servicesBaseUrl = 'https://evil.example';
    }).toThrow(TypeError);
  });

  // Keys without a default. `_3DSecureUrl` is not among them because it is derived when absent.
  const configurable = [
    'servicesBaseUrl',
    'pushSenderId',
    'mapAuthKey',
    'mapWmsUrl',
    'autocompleteUrl',
    'mapInitialCentre',
    'mapHomeBox',
    'whenToTravelUsername',
    'whenToTravelPassword',
    'productSiteUrl',
    'callCentreNumber',
    'noParkingStationName',
  ];
  it.each(configurable)('rejects settings without %s, naming the key', (key) => {
    const raw = rawSettings();
    delete raw[key];
    const built = buildAppSettings(raw);
    expect(built.ok).toBe(false);
    // Several problems can be reported together, so it is enough that one of them names the key.
    if (!built.ok) expect(built.problems.some((p) => p.includes(key))).toBe(true);
  });

  // Each row pairs the key that the message must name with the override that breaks it. Some
  // values are only just wrong: the `mapAuthKey` here has 11 digits in its last group where the
  // pattern wants 12, and one longitude is the text '24.5' rather than a number. A bad corner is
  // reported with its index, as in `mapHomeBox[1]`.
  it.each([
    ['client.secret', { client: {} }],
    ['client.secret', { client: { secret: 'not-a-uuid' } }],
    ['client.secret', { client: { secret: '0b5e2c1a6f0d4a8e9c3b2d7f1e4a9b60' } }],
    ['mapAuthKey', { mapAuthKey: '7d1f3a52-9e4b-4c6a-8f20-5b3e9d1c7a4' }],
    ['pushSenderId', { pushSenderId: '1234' }],
    ['mapInitialCentre', { mapInitialCentre: { lat: 95, lng: 24.5 } }],
    ['mapInitialCentre', { mapInitialCentre: { lat: -29, lng: '24.5' } }],
    [
      'mapHomeBox[1]',
      {
        mapHomeBox: [
          { lat: -30.2, lng: 23.7 },
          { lat: -31, lng: 181 },
        ],
      },
    ],
    ['mapHomeBox', { mapHomeBox: [{ lat: -30.2, lng: 23.7 }] }],
    ['servicesBaseUrl', { servicesBaseUrl: 'ftp://host.example' }],
    ['servicesBaseUrl', { servicesBaseUrl: 'host.example' }],
    ['productSiteUrl', { productSiteUrl: 'javascript:alert(1)' }],
    ['_3DSecureUrl', { _3DSecureUrl: 'file:///etc/passwd' }],
    // plain http only to this machine: passwords and tokens must not cross a network in clear
    ['servicesBaseUrl', { servicesBaseUrl: 'http://host.example' }],
    ['servicesBaseUrl', { servicesBaseUrl: 'http://192.168.1.20:8080' }],
    ['mapWmsUrl', { mapWmsUrl: 'http://maps.example/mapservice/ows/service/wms' }],
  ])('rejects a bad %s', (key, override) => {
    const built = buildAppSettings(rawSettings(override));
    expect(built.ok).toBe(false);
    if (!built.ok) expect(built.problems.join('\n')).toContain(key);
  });

  // `URL` keeps the brackets in the hostname of an IPv6 address, so the loopback pattern has to
  // match `[::1]` with them.
  it.each(['http://127.0.0.1:8080', 'http://localhost:8080', 'http://[::1]:8080', 'https://host.example'])(
    'accepts %s as the host address',
    (url) => {
      expect(makeSettings({ servicesBaseUrl: url }).servicesBaseUrl).toBe(url);
    },
  );

  // null and the array need checks of their own, since `typeof` gives 'object' for both.
  it.each([null, [], 'text', 42])('rejects a settings document that is not an object: %j', (raw) => {
    expect(buildAppSettings(raw).ok).toBe(false);
  });
});

describe('endpoint composition', () => {
  const s = makeSettings();
  // The cast drops the typed overloads, so rows can pass `undefined` and names that do not exist.
  // Cutting off the host address leaves just the path to compare.
  const e = (svc: string, group?: string, action?: string) => (endpoint as (...a: unknown[]) => string)(s, svc, group, action).slice(BASE.length);

  // Rows with `undefined` stop early: without an action the address ends at the group's base, and
  // without a group at the service's base.
  it.each([
    ['userServicePaths', 'mobileAppExpiry', 'isLive', '/user-service/api/0/mobile/isLive'],
    ['userServicePaths', 'oauthUser', 'userInfo', '/user-service/api/0/userInfo'],
    ['userServicePaths', 'account', 'updateUserAccount', '/user-service/api/0/account/updateUserAccountMobile'],
    ['userServicePaths', 'transitCardBlacklist', 'blacklist', '/user-service/api/0/transitCardBlacklisting/'],
    ['basketServicePath', 'basket', 'get', '/basket/api/0/basket/'],
    ['basketServicePath', 'basket', 'update', '/basket/api/0/basket/'],
    ['basketServicePath', 'basket', 'productQuotation', '/basket/api/0/basket/productQuotation'],
    ['basketServicePath', 'order', 'getIncomplete', '/basket/api/0/order/incomplete'],
    ['basketServicePath', 'cardProducts', 'rechargeable', '/basket/api/0/products/rechargeable'],
    ['transportApiPaths', 'journeyRest', 'create', '/transport-api/api/0/journey/create'],
    ['transportApiPaths', 'stop', 'nearestWithAddress', '/transport-api/api/0/stops/nearestwithaddress'],
    ['transportApiPaths', 'agency', undefined, '/transport-api/api/0/agencies'],
    ['transitCardController', 'transitCard', 'emvt', '/cards/api/0/transitcard/emvt'],
    ['paymentApiPaths', 'paymentCard', 'paymentCardList', '/payment-api/api/0/paymentcard/'],
    ['vuz3ServicePaths', 'transactionlogsInRange', 'get', '/vuz3-service/api/0/transactionlogsInRange/'],
    ['transportAlertPaths', 'lineStatus', 'lineStatus', '/transport-alerts/api/0/lineStatus/'],
    ['transportAlertPaths', 'notification', 'notifications', '/transport-alerts/api/0/lineStatus/app/notifications'],
    ['transportAlertPaths', 'messager', 'ackPush', '/transport-alerts/api/0/messages/ackpush'],
    ['thalesApiPaths', 'customersRest', 'unDenyCard', '/thales-api-gateway/api/1/customer/transitcards/undenyCard'],
    ['feedbackApiPaths', 'feedback', undefined, '/feedback/api/1/log'],
    ['whenToTravelApiPaths', undefined, undefined, '/whenToTravel'],
  ])('%s.%s.%s composes to %s', (svc, group, action, path) => {
    expect(e(svc, group, action)).toBe(path);
  });

  it('the settings carry only the start-up endpoints; the others come with their services', () => {
    // The account endpoints are loaded in this test, yet they sit in a separate table that
    // `endpoint` consults and are not copied into the settings.
    expect(Object.keys(s)).not.toContain('basketServicePath');
    expect(Object.keys(s.userServicePaths)).not.toContain('account');
    // An unknown service has no base, and an unknown group is missing below a known base; both end
    // in the same error rather than an address containing "undefined".
    expect(() => e('noSuchPaths', 'x', 'y')).toThrow('The noSuchPaths endpoints were not loaded');
    expect(() => e('userServicePaths', 'noSuchGroup', 'y')).toThrow('not loaded');
  });

  it('composes the live check of the app version', () => {
    // The version is not part of the endpoint; it is appended as a further path segment.
    expect(`${e('userServicePaths', 'mobileAppExpiry', 'isLive')}/${s.version}`).toBe('/user-service/api/0/mobile/isLive/2.1.0');
  });

  it('hangs the bus route downloads off the host address alone', () => {
    // Named alone, without group or action, this address is built by its own rule before the
    // endpoint tree is looked at.
    expect(endpoint(s, 'busRouteDownloads')).toBe(`${BASE}/busRouteDownloads`);
  });

  it('puts the token grant below the user service', () => {
    expect(endpoint(s, 'token')).toBe(`${BASE}/user-service/oauth/token`);
  });

  it('encodes outside values so they cannot change a path or a query', () => {
    expect(seg('../a b/?x')).toBe('..%2Fa%20b%2F%3Fx');
    // Only undefined and null are dropped; `false` is sent, because the filter does not test for
    // falsy values.
    expect(query({ from: 'a&b=c', n: 3, skip: undefined, none: null, f: false })).toBe('?from=a%26b%3Dc&n=3&f=false');
    // No parameters give an empty text without a '?', so the result can be appended to an address
    // unconditionally.
    expect(query({})).toBe('');
  });
});
