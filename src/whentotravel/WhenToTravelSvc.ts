import type { ServiceClient, ServiceResult } from '../services/ServiceClient';
import type { AppSettings } from '../shell/appSettings';

/** Base64 of the UTF-8 bytes, as HTTP Basic credentials are sent (RFC 7617). */
export function basicCredentials(username: string, password: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(`${username}:${password}`)) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** The hourly load levels of every station, behind the when-to-travel credentials. */
export class WhenToTravelSvc {
  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
  ) {}

  /** The request hook leaves this address without the bearer token; Basic is its only authorization. */
  get(): Promise<ServiceResult<unknown>> {
    const s = this.settings;
    return this.client.get(s.servicesBaseUrl + s.whenToTravelApiPaths.base, {
      headers: { Authorization: basicCredentials(s.whenToTravelUsername, s.whenToTravelPassword) },
    });
  }
}
