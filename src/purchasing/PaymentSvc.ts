import { endpoint, seg, type AppSettings } from '../shell/appSettings';
import '../shell/accountEndpoints';
import type { ServiceClient } from '../services/ServiceClient';
import { readRequired, readResult, type ServiceResult } from '../services/read';
import { readId, readPaymentCards, type PaymentCard } from './records';

/** A card to store; `fullPAN` and `cardSecurityCode` go to the service host and nowhere else. */
export interface NewPaymentCardRequest {
  description: string;
  expiryDate: string;
  nameOnCard: string;
  userUuid: string;
  fullPAN: string;
  cardSecurityCode: string;
}

/** The rider's stored payment cards. */
export class PaymentSvc {
  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
  ) {}

  private base(): string {
    return endpoint(this.settings, 'paymentApiPaths', 'paymentCard', 'paymentCard');
  }

  async listPaymentCards(userId: string): Promise<ServiceResult<PaymentCard[]>> {
    return readRequired(await this.client.get(this.base() + seg(userId)), readPaymentCards);
  }

  /** Stores a card; answers its `cardId`. */
  async addPaymentCard(request: NewPaymentCardRequest): Promise<ServiceResult<string>> {
    return readRequired(await this.client.post(this.base(), request), readId('cardId'));
  }

  /** DELETE of one payment card of the user; the answer body is not read. */
  async unlinkPaymentCard(userId: string, cardId: string): Promise<ServiceResult<null>> {
    return readResult(await this.client.delete(this.base() + `${seg(userId)}/${seg(cardId)}`), () => null);
  }
}
