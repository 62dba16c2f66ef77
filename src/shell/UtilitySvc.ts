import type { ServiceClient } from '../services/ServiceClient';
import { endpoint, type AppSettings } from './appSettings';
import { serviceTime } from './serviceTime';

interface Amount {
  baseAmount?: unknown;
}
export interface BasketItemLike {
  mediaId?: unknown;
  productId?: unknown;
  cardDescription?: unknown;
  itemDescription?: unknown;
  cost?: Amount;
}
export interface UnconfirmedPaymentLike {
  cardDescription?: unknown;
  basketItemDescription?: unknown;
  cost?: Amount;
}

const cents = (a: Amount | undefined): number => {
  const v = Number(a?.baseAmount);
  return Number.isFinite(v) ? v : 0;
};

/** Connectivity monitor, card expiry check and basket and payment summaries. */
export class UtilitySvc {
  private connectivity: boolean | undefined = undefined;
  firstCheckDone = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly readyListeners: (() => void)[] = [];

  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
    private readonly now: () => Date = () => new Date(),
  ) {}

  hasServiceConnectivity(): boolean | undefined {
    return this.connectivity;
  }

  /** Listens for the one announcement that the first check has ended. */
  onConnectivityReady(listener: () => void): void {
    if (this.firstCheckDone) listener();
    else this.readyListeners.push(listener);
  }

  /** Starts the monitor the first time a screen needs it; later calls do nothing. */
  startMonitor(): void {
    if (this.timer !== undefined) return;
    void this.checkServicesAvailability();
    this.timer = setInterval(() => void this.checkServicesAvailability(), this.settings.checkConnectivityIntervalSeconds * 1000);
  }

  async checkServicesAvailability(): Promise<void> {
    const result = await this.client.head(endpoint(this.settings, 'health'));
    this.connectivity = result.status === 200;
    if (!this.firstCheckDone) {
      this.firstCheckDone = true;
      for (const l of this.readyListeners.splice(0)) l();
    }
  }

  /** month 1..12, year as its last two digits. A card expiring this month is invalid. */
  isCreditCardDateValid(month: number, year: number): boolean {
    const now = serviceTime(this.now());
    const thisYear = now.year() % 100;
    const thisMonth = now.month() + 1;
    if (year < thisYear) return false;
    if (year === thisYear && month <= thisMonth) return false;
    return true;
  }

  createBasketViewModel(basket: { items?: unknown } | null | undefined) {
    const items = Array.isArray(basket?.items) ? (basket.items as BasketItemLike[]) : [];
    const groups = new Map<
      unknown,
      {
        cardName: unknown;
        total: string;
        items: { productName: unknown; cost: string; mediaId: unknown; productId: unknown }[];
        sum: number;
      }
    >();
    for (const item of items) {
      if (!item || typeof item !== 'object') continue;
      let g = groups.get(item.mediaId);
      if (!g) {
        g = { cardName: item.cardDescription, total: '0', items: [], sum: 0 };
        groups.set(item.mediaId, g);
      }
      g.sum += cents(item.cost);
      g.items.push({
        productName: item.itemDescription,
        cost: String(cents(item.cost) / 100),
        mediaId: item.mediaId,
        productId: item.productId,
      });
    }
    return [...groups.values()].map(({ sum, ...g }) => ({ ...g, total: String(sum / 100) }));
  }

  paymentViewModel(order: { unconfirmedPayments?: unknown } | null | undefined) {
    const payments = Array.isArray(order?.unconfirmedPayments) ? (order.unconfirmedPayments as UnconfirmedPaymentLike[]) : [];
    const groups = new Map<unknown, { cardName: unknown; items: { productName: unknown }[]; sum: number }>();
    for (const p of payments) {
      if (!p || typeof p !== 'object') continue;
      let g = groups.get(p.cardDescription);
      if (!g) {
        g = { cardName: p.cardDescription, items: [], sum: 0 };
        groups.set(p.cardDescription, g);
      }
      g.sum += cents(p.cost);
      g.items.push({ productName: p.basketItemDescription });
    }
    return [...groups.values()].map(({ sum, ...g }) => ({ ...g, total: String(sum / 100) }));
  }

  getSubTotalForCard(items: BasketItemLike[] | null | undefined): number {
    return (Array.isArray(items) ? items : []).reduce((sum, i) => sum + cents(i?.cost), 0) / 100;
  }
}
