import { endpoint, type AppSettings } from '../shell/appSettings';
import '../shell/accountEndpoints';
import type { ServiceClient } from '../services/ServiceClient';
import type { TokenSvc } from '../services/TokenSvc';
import { readResult, type ServiceResult } from '../services/read';

/** Blocks a stored-value card through the user service's blacklisting. */
export class TransitCardBlackListSvc {
  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
    private readonly tokenSvc: TokenSvc,
  ) {}

  /**
   * The service expects the reason as `password` too (no password is asked for), and the user
   * name of the token held when the request is sent. The answer body is not read.
   */
  async blacklistCard(reason: string, mediaId: string, comment: string): Promise<ServiceResult<null>> {
    const url = endpoint(this.settings, 'userServicePaths', 'transitCardBlacklist', 'blacklist');
    const body = { comment, mediaId, credentials: { password: reason, username: this.tokenSvc.getUserName() ?? '' } };
    return readResult(await this.client.post(url, body), () => null);
  }
}
