import { endpoint, type AppSettings } from '../shell/appSettings';
import '../shell/accountEndpoints';
import type { ServiceClient } from '../services/ServiceClient';
import type { TokenSvc } from '../services/TokenSvc';
import { readResult, type ServiceResult } from '../services/read';

/** Blocks ("denies") a registered bank card. */
export class DenyEMVTCardSvc {
  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
    private readonly tokenSvc: TokenSvc,
  ) {}

  /** The user name is read from the token held when the request is sent. */
  async denyCard(mediaId: string, denyReason: string): Promise<ServiceResult<null>> {
    const url = endpoint(this.settings, 'thalesApiPaths', 'customersRest', 'denyCard');
    const body = { denyReason, mediaId, userName: this.tokenSvc.getUserName() ?? '' };
    return readResult(await this.client.post(url, body), () => null);
  }
}
