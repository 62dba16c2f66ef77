import { endpoint, seg, type AppSettings } from '../shell/appSettings';
import type { ServiceClient } from '../services/ServiceClient';
import { readResult, type ServiceResult } from '../services/read';

/** The rider's payment cards. Only unlinking is needed so far (the shared unlink panel). */
export class PaymentCardSvc {
  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
  ) {}

  /** DELETE of one payment card of the user; the answer body is not read. */
  async unlink(userId: string, cardId: string): Promise<ServiceResult<null>> {
    const url = endpoint(this.settings, 'paymentApiPaths', 'paymentCard', 'paymentCard') + `${seg(userId)}/${seg(cardId)}`;
    return readResult(await this.client.delete(url), () => null);
  }
}
