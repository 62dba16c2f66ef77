import { endpoint, query, type AppSettings } from '../shell/appSettings';
import '../shell/accountEndpoints';
import type { ServiceClient } from '../services/ServiceClient';
import { readRequired, type ServiceResult } from '../services/read';
import { readNamedList, readRechargeable, type CardProduct, type RechargeableProduct } from './records';

/** The product catalogue of the fare system for one card. */
export class CardProductSvc {
  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
  ) {}

  // Values are encoded: a media identifier must not be able to add query members.
  private url(action: 'list' | 'rechargeable', userId: string, mediaId: string): string {
    return endpoint(this.settings, 'basketServicePath', 'cardProducts', action) + query({ userId, mediaId, cardType: 'GC' });
  }

  async list(userId: string, mediaId: string): Promise<ServiceResult<CardProduct[]>> {
    return readRequired(await this.client.get(this.url('list', userId, mediaId)), readNamedList);
  }

  async rechargeable(userId: string, mediaId: string): Promise<ServiceResult<RechargeableProduct>> {
    return readRequired(await this.client.get(this.url('rechargeable', userId, mediaId)), readRechargeable);
  }
}
