// Shared test fixtures: valid settings, a running set of services over the fakes, tokens.
import { createAccountGroup } from '../app/accountGroup';
import { createServices, type AppServices } from '../app/createServices';
import { createMapGroup } from '../app/mapGroup';
import { createTravelGroup } from '../app/travelGroup';
import { createFakePlatform, FakeNavigator, type FakePlatform } from '../platform/fake';
import { buildAppSettings, type AppSettings } from '../shell/appSettings';

export const BASE = 'https://host.example';

/** A settings.json that passes every check. */
export function rawSettings(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    servicesBaseUrl: BASE,
    client: { secret: '0b5e2c1a-6f0d-4a8e-9c3b-2d7f1e4a9b60' },
    pushSenderId: '12345678901',
    mapAuthKey: '7d1f3a52-9e4b-4c6a-8f20-5b3e9d1c7a44',
    mapWmsUrl: 'https://maps.example/mapservice/ows/service/wms',
    autocompleteUrl: 'https://maps.example/intiendols/autocomplete',
    mapInitialCentre: { lat: -29.0, lng: 24.5 },
    mapHomeBox: [
      { lat: -30.2, lng: 23.7 },
      { lat: -31.0, lng: 24.1 },
    ],
    whenToTravelUsername: 'wtt-user',
    whenToTravelPassword: 'wtt-pass',
    productSiteUrl: 'https://www.example',
    callCentreNumber: '0800 000 000',
    noParkingStationName: 'Kopjesrand Airport',
    ...overrides,
  };
}

export function makeSettings(overrides: Record<string, unknown> = {}): Readonly<AppSettings> {
  const built = buildAppSettings(rawSettings(overrides));
  if (!built.ok) throw new Error(`fixture settings rejected: ${built.problems.join('; ')}`);
  return built.settings;
}

export interface TestApp extends AppServices {
  platform: FakePlatform;
  navigator: FakeNavigator;
}

/**
 * The composition root over fake adapters, with the set-up steps of start-up applied
 * (request hook registered, device events listened to) unless `bare` is asked for.
 * Every service group is built at once, as if its screens had been opened, unless `lazy` is asked for.
 */
export function makeApp(
  opts: { platform?: Partial<FakePlatform>; settings?: Record<string, unknown>; bare?: boolean; lazy?: boolean } = {},
): TestApp {
  const platform = createFakePlatform(opts.platform);
  const navigator = new FakeNavigator();
  const loadMapKit = () => platform.loadMapKit();
  const services = createServices(platform, makeSettings(opts.settings), navigator, { windowHeight: () => 800, loadMapKit }) as TestApp;
  if (!opts.lazy) {
    services.groups.account.install(createAccountGroup(services));
    services.groups.travel.install(createTravelGroup(services));
    services.groups.map.install(createMapGroup(services, loadMapKit));
  }
  if (!opts.bare) {
    services.client.addHook(services.authInterceptor);
    services.deviceStateSvc.listen();
  }
  return services;
}

function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An unsigned JSON Web Token carrying the given payload. */
export function makeJwt(payload: Record<string, unknown>): string {
  return `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}.c2lnbmF0dXJl`;
}

export function tokenFor(userName: string): { access_token: string; refresh_token: string } {
  return { access_token: makeJwt({ user_name: userName }), refresh_token: 'r' };
}

/** Lets pending promise callbacks run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
