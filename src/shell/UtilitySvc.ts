import type { ServiceClient } from '../services/ServiceClient';
import { endpoint, type AppSettings } from './appSettings';
import { serviceTime } from './serviceTime';
import { readAmount } from '../cards/transitCardRecord';
import { centsText } from '../purchasing/amounts';
import type { Basket, UnconfirmedPayment } from '../purchasing/records';
import { text } from '../services/read';

/** One item of a card group on the basket screen; `costCents` is what `cost` shows. */
export interface BasketLine {
  productName: string;
  cost: string;
  costCents: number;
  mediaId: string;
  productId: string;
}
/** A card's items, in basket order; `total` shows `totalCents`, the sum of the items' cents. */
export interface CardGroup<L> {
  cardName: string;
  total: string;
  totalCents: number;
  items: L[];
}
export type BasketGroup = CardGroup<BasketLine>;
export type PaymentGroup = CardGroup<{ productName: string }>;

// An unreadable amount counts as nothing, so one bad item cannot hide the rest of the basket.
const cents = (v: unknown): number => readAmount(v)?.baseAmount ?? 0;

/** Groups entries by key in order of each key's first appearance, totalling whole cents. */
function groupBy<E, L>(entries: E[], key: (e: E) => string, name: (e: E) => string, cost: (e: E) => number, line: (e: E) => L): CardGroup<L>[] {
  const groups = new Map<string, CardGroup<L>>();
  for (const e of entries) {
    let g = groups.get(key(e));
    if (!g) {
      g = { cardName: name(e), total: '0', totalCents: 0, items: [] };
      groups.set(key(e), g);
    }
    g.totalCents += cost(e);
    g.items.push(line(e));
  }
  return [...groups.values()].map((g) => ({ ...g, total: centsText(g.totalCents) }));
}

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

  /** One group per card (by `mediaId`), named after the card's first item. */
  createBasketViewModel(basket: Basket): BasketGroup[] {
    return groupBy(
      basket.items,
      (i) => text(i.mediaId),
      (i) => text(i.cardDescription),
      (i) => cents(i.cost),
      (i) => ({
        productName: text(i.itemDescription),
        cost: centsText(cents(i.cost)),
        costCents: cents(i.cost),
        mediaId: text(i.mediaId),
        productId: text(i.productId),
      }),
    );
  }

  /** One group per card name, as the order names its entries. */
  paymentViewModel(payments: UnconfirmedPayment[]): PaymentGroup[] {
    return groupBy(
      payments,
      (p) => p.cardDescription,
      (p) => p.cardDescription,
      (p) => p.cost,
      (p) => ({ productName: p.basketItemDescription }),
    );
  }

  /** The items' sum in rands, as a number (12.5, not "12.50"). */
  getSubTotalForCard(items: { costCents: number }[]): number {
    return items.reduce((sum, i) => sum + i.costCents, 0) / 100;
  }
}
