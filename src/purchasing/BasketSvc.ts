import { endpoint, seg, type AppSettings } from '../shell/appSettings';
import '../shell/accountEndpoints';
import type { ServiceClient } from '../services/ServiceClient';
import { readRequired, type ServiceResult } from '../services/read';
import {
  readBasket,
  readDebtQuotation,
  readNamedList,
  readQuotation,
  withItem,
  type Basket,
  type BasketItem,
  type CardProduct,
  type DebtQuotation,
} from './records';

export interface ProductQuotationRequest {
  mediaId: string;
  productId: string;
  thalesStationFromId: string;
  thalesStationToId: string;
}
export interface DebtQuotationRequest {
  cardType: string;
  mediaId: string;
}

/** How adding an item ended: saved, or failed at the fetch or at the save (409: a duplicate). */
export type AddItemOutcome = { ok: true } | { ok: false; stage: 'fetch' | 'save'; status: number };

/** The user's basket on the service host, and the pricing that fills it. */
export class BasketSvc {
  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
  ) {}

  private url(userId: string, action = ''): string {
    return endpoint(this.settings, 'basketServicePath', 'basket') + `/${seg(userId)}${action}`;
  }

  async get(userId: string): Promise<ServiceResult<Basket>> {
    return readRequired(await this.client.get(this.url(userId) + '?refreshQuotes=false'), (d) => readBasket(d) ?? undefined);
  }

  /** The same request as `get`; callers read `itemCount`. */
  info(userId: string): Promise<ServiceResult<Basket>> {
    return this.get(userId);
  }

  /** Saves the whole basket record; the answer body is not read. */
  async update(userId: string, record: object): Promise<ServiceResult<null>> {
    const res = await this.client.put(this.url(userId), record);
    return res.ok ? { ok: true, status: res.status, data: null } : res;
  }

  /** The protocol every selling screen follows: fetch, append one item, save the fetched record. */
  async addItem(userId: string, item: BasketItem): Promise<AddItemOutcome> {
    const basket = await this.get(userId);
    if (!basket.ok) return { ok: false, stage: 'fetch', status: basket.status };
    const saved = await this.update(userId, withItem(basket.data, item));
    return saved.ok ? { ok: true } : { ok: false, stage: 'save', status: saved.status };
  }

  async removeItem(userId: string, mediaId: string, productId: string): Promise<ServiceResult<Basket>> {
    const url = this.url(userId, `/removeItem/${seg(mediaId)}/${seg(productId)}`);
    return readRequired(await this.client.delete(url), (d) => readBasket(d) ?? undefined);
  }

  async thalesStations(userId: string, productId: string): Promise<ServiceResult<CardProduct[]>> {
    const url = this.url(userId, `/thalesStations?thalesProductId=${encodeURIComponent(productId)}`);
    return readRequired(await this.client.get(url), readNamedList);
  }

  /** The price in cents of a product between two stations for a card. */
  async productQuotation(userId: string, request: ProductQuotationRequest): Promise<ServiceResult<number>> {
    return readRequired(await this.client.post(this.url(userId, '/productQuotation'), request), readQuotation);
  }

  async settleDebtQuotation(userId: string, request: DebtQuotationRequest): Promise<ServiceResult<DebtQuotation>> {
    return readRequired(await this.client.post(this.url(userId, '/settleDebtQuotation'), request), readDebtQuotation);
  }
}
