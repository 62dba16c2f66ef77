import type { AccountSvc } from '../accounts/AccountSvc';
import type { Navigator } from '../platform/ports';
import type { TokenSvc } from '../services/TokenSvc';
import type { BasketGroup, BasketLine, UtilitySvc } from '../shell/UtilitySvc';
import type { BasketSvc } from './BasketSvc';
import type { OrderSvc } from './OrderSvc';
import type { Basket } from './records';

export interface ViewbasketDeps {
  basketSvc: BasketSvc;
  orderSvc: OrderSvc;
  accountSvc: AccountSvc;
  tokenSvc: TokenSvc;
  utilitySvc: UtilitySvc;
  navigator: Navigator;
}

export interface BasketViewModel {
  /** The basket's own total as the service host sent it. */
  total: string;
  items: BasketGroup[];
}

const lineKey = (line: BasketLine): string => `${line.mediaId}\u0000${line.productId}`;

/** The basket screen: the items grouped by card, their removal, and the order made of them. */
export class ViewbasketCtrl {
  viewBasketViewModel: BasketViewModel | null = null;
  /** Whether each group (by its place in the list) shows its items. */
  groupOpen: boolean[] = [];
  loading = true;
  loadFailed = false;
  failedToCreateOrder = false;
  removeditemFailed = false;
  /** Items whose removal is under way: their bins wait for the answer. */
  removing: Record<string, boolean> = {};
  private removals = 0;
  private shownRemoval = 0;
  private disposed = false;

  constructor(private readonly deps: ViewbasketDeps) {}

  private get userId(): string {
    return this.deps.tokenSvc.userInfo?.id ?? '';
  }

  async open(): Promise<void> {
    this.deps.utilitySvc.startMonitor();
    this.loading = true;
    const res = await this.deps.basketSvc.get(this.userId);
    if (this.disposed) return;
    if (res.ok) {
      this.loadFailed = false;
      this.show(res.data);
    } else {
      this.loadFailed = true;
    }
    this.loading = false;
  }

  private show(basket: Basket): void {
    const items = this.deps.utilitySvc.createBasketViewModel(basket);
    this.viewBasketViewModel = { total: basket.total, items };
    this.groupOpen = items.map(() => false);
  }

  get itemCount(): number {
    return (this.viewBasketViewModel?.items ?? []).reduce((n, g) => n + g.items.length, 0);
  }

  get canConfirm(): boolean {
    return this.itemCount > 0 && !this.loading;
  }

  toggleGroup(index: number): void {
    if (index >= 0 && index < this.groupOpen.length) this.groupOpen[index] = !this.groupOpen[index];
  }

  isRemoving(line: BasketLine): boolean {
    return this.removing[lineKey(line)] === true;
  }

  /**
   * Removals run side by side. Each answer is shown unless an answer to a later removal has been
   * shown already, so the list always ends on the answer of the latest removal that succeeded.
   */
  async remove(line: BasketLine): Promise<void> {
    const key = lineKey(line);
    if (this.disposed || this.removing[key]) return;
    const seq = ++this.removals;
    this.removing[key] = true;
    const res = await this.deps.basketSvc.removeItem(this.userId, line.mediaId, line.productId);
    if (this.disposed) return;
    delete this.removing[key];
    if (!res.ok) {
      this.removeditemFailed = true;
      return;
    }
    if (seq < this.shownRemoval) return;
    this.shownRemoval = seq;
    this.removeditemFailed = false;
    this.show(res.data);
  }

  back(): void {
    this.deps.accountSvc.goToTransitCards = true;
    this.deps.navigator.go('/account');
  }

  async confirm(): Promise<void> {
    if (this.disposed || !this.canConfirm) return;
    this.loading = true;
    this.failedToCreateOrder = false;
    const res = await this.deps.orderSvc.CreateIncomplete(this.userId);
    if (this.disposed) return;
    this.loading = false;
    if (res.ok) this.deps.navigator.go('/payment', { orderId: res.data });
    else this.failedToCreateOrder = true;
  }

  closeLoadFailed(): void {
    this.loadFailed = false;
  }
  closeOrderFailed(): void {
    this.failedToCreateOrder = false;
  }
  closeRemoveFailed(): void {
    this.removeditemFailed = false;
  }

  dispose(): void {
    this.disposed = true;
  }
}
