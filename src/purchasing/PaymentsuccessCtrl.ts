import type { AccountSvc } from '../accounts/AccountSvc';
import type { TransitCardSvc } from '../cards/TransitCardSvc';
import type { Navigator } from '../platform/ports';
import type { TokenSvc } from '../services/TokenSvc';
import type { OrderSvc } from './OrderSvc';
import { paymentViewModel, type PaymentViewModel } from './paymentViewModel';

export interface PaymentsuccessDeps {
  orderSvc: OrderSvc;
  transitCardSvc: TransitCardSvc;
  tokenSvc: TokenSvc;
  accountSvc: AccountSvc;
  navigator: Navigator;
}

/** The receipt of the order just paid, with the held cards refreshed to show what it bought. */
export class PaymentsuccessCtrl {
  paymentSuccessViewModel: PaymentViewModel | null = null;
  showFailedToGetReciept = false;
  showSuccessNote = true;
  loading = true;
  private disposed = false;

  constructor(private readonly deps: PaymentsuccessDeps) {}

  private get userId(): string {
    return this.deps.tokenSvc.userInfo?.id ?? '';
  }

  /** The busy overlay stays until both the receipt and the card list have answered. */
  async open(): Promise<void> {
    this.loading = true;
    await Promise.all([this.getReceipt(), this.deps.transitCardSvc.list(this.userId)]);
    if (!this.disposed) this.loading = false;
  }

  /** "Reload Receipt". */
  async reload(): Promise<void> {
    if (this.disposed || this.loading) return;
    this.loading = true;
    await this.getReceipt();
    if (!this.disposed) this.loading = false;
  }

  private async getReceipt(): Promise<void> {
    this.showFailedToGetReciept = false;
    const orderId = this.deps.orderSvc.incompleteOrderId;
    // Without a paid order there is nothing to ask for.
    const res = orderId === null ? null : await this.deps.orderSvc.GetIncomplete(this.userId, orderId);
    if (this.disposed) return;
    if (res?.ok) this.paymentSuccessViewModel = paymentViewModel(res.data);
    else this.showFailedToGetReciept = true;
  }

  closeFailure(): void {
    this.showFailedToGetReciept = false;
  }
  closeNote(): void {
    this.showSuccessNote = false;
  }

  continue(): void {
    this.deps.accountSvc.goToTransitCards = true;
    this.deps.navigator.go('/account');
  }

  dispose(): void {
    this.disposed = true;
  }
}
