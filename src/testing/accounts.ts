// A signed-in rider with a whole profile, as the user-information endpoint answers it.
import { makeApp, tokenFor, type TestApp } from './fixtures';

export const RIDER_ID = 'user-7';

/**
 * An override replaces a default key outright, since the given members are spread last: passing
 * `addresses` swaps the whole list rather than merging into it.
 */
export function profileInfo(profile: Record<string, unknown> = {}, roles: string[] = ['USER']): Record<string, unknown> {
  return {
    id: RIDER_ID,
    roles,
    profile: {
      name: 'Thandi',
      surname: 'Mokoena',
      email: 'thandi@example.test',
      msisdn: '0821234567',
      countryCode: '+27',
      birthDate: '1985-06-15T00:00:00.000+02:00',
      communicationChannels: ['email'],
      promotional: true,
      addresses: [{ address: '12 Kokerboom Drive', addressType: 'Home', latitude: -30.6, longitude: 23.9, id: 'seo-1' }],
      created: '2024-01-02T03:04:05.000+02:00',
      uuid: 'u-9',
      ...profile,
    },
  };
}

export function riderApp(profile: Record<string, unknown> = {}, roles: string[] = ['USER']): TestApp {
  const app = makeApp();
  app.tokenSvc.setAccessToken(tokenFor('thandi@example.test'));
  app.tokenSvc.userInfo = profileInfo(profile, roles);
  return app;
}

/**
 * Reads the first matching request, where `lastBody` in the card fixtures reads the last, so a
 * repeated call to one address shows its earliest body. No match and a match without a body both
 * give undefined.
 */
export const bodyOf = (app: TestApp, urlPart: string): unknown => {
  const req = app.platform.http.log.find((r) => r.url.includes(urlPart));
  return req?.body === undefined ? undefined : JSON.parse(req.body);
};
