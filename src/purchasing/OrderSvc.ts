import { endpoint, seg, type AppSettings } from '../shell/appSettings';
import '../shell/accountEndpoints';
import type { ServiceClient } from '../services/ServiceClient';
import { readRequired, type ServiceResult } from '../services/read';
import { readAttempt, readId, readIncompleteOrder, type PaymentAttempt, type UnconfirmedPayment } from './records';

/** Orders made from the basket, and their payment. */
export class OrderSvc {
  /** The order whose receipt the receipt screen shows; set by the payment screen. */
  incompleteOrderId: string | null = null;

  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
  ) {}

  private url(userId: string, action: string): string {
    return endpoint(this.settings, 'basketServicePath', 'order') + `/${seg(userId)}${action}`;
  }

  /** Turns the basket into an incomplete order; answers its identifier. */
  async CreateIncomplete(userId: string): Promise<ServiceResult<string>> {
    return readRequired(await this.client.post(this.url(userId, '/incomplete'), {}), readId('id'));
  }

  async GetIncomplete(userId: string, orderId: string): Promise<ServiceResult<UnconfirmedPayment[]>> {
    return readRequired(await this.client.get(this.url(userId, `/incomplete/${seg(orderId)}`)), readIncompleteOrder);
  }

  async attemptPayment(userId: string, orderId: string, paymentCardId: string): Promise<ServiceResult<PaymentAttempt>> {
    const url = this.url(userId, `/attemptPayment/${seg(orderId)}/${seg(paymentCardId)}`);
    return readRequired(await this.client.post(url, {}), readAttempt);
  }
}
