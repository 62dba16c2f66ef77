import type { ServiceClient, ServiceResult } from '../services/ServiceClient';
import type { AppSettings } from './appSettings';
import { seg } from './appSettings';

/** The app-live gate: whether the service host still accepts this version of the app. */
export class ExpirySvc {
  isLive = false;
  isLoading = false;

  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
  ) {}

  /** One uncached GET of the live check; the body is handed over as text. */
  isVersionLive(): Promise<ServiceResult<string>> {
    const p = this.settings.userServicePaths;
    const url =
      this.settings.servicesBaseUrl + p.base + p.mobileAppExpiry.base + p.mobileAppExpiry.isLive + '/' + seg(this.settings.version);
    return this.client.get<string>(url, { responseType: 'text' });
  }
}
