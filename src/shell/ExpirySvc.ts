import { readResult, str, type ServiceResult } from '../services/read';
import type { ServiceClient } from '../services/ServiceClient';
import { endpoint, seg, type AppSettings } from './appSettings';

/** The app-live gate: whether the service host still accepts this version of the app. */
export class ExpirySvc {
  isLive = false;
  isLoading = false;
  private early: Promise<ServiceResult<string>> | null = null;

  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
  ) {}

  /** Sends the check at start-up, ahead of the entry screen that asks for it: the first `isVersionLive` takes its answer. */
  sendEarly(): void {
    this.early = this.check();
  }

  /** One uncached GET of the live check; the body is handed over as text (empty when there is none). */
  isVersionLive(): Promise<ServiceResult<string>> {
    const early = this.early;
    this.early = null;
    return early ?? this.check();
  }

  private async check(): Promise<ServiceResult<string>> {
    const url = `${endpoint(this.settings, 'userServicePaths', 'mobileAppExpiry', 'isLive')}/${seg(this.settings.version)}`;
    return readResult(await this.client.get(url, { responseType: 'text' }), (data) => str(data) ?? '');
  }
}
