import type { AccountCtrl } from '../accounts/AccountCtrl';
import { obj, text } from '../services/read';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import type { PaymentSvc } from './PaymentSvc';

export interface PaymentCardOverviewDeps {
  paymentSvc: PaymentSvc;
  localStorageSvc: LocalStorageSvc;
}

/** One stored payment card as the overview lists it (and as the stored default keeps it). */
export interface PaymentCardEntry {
  description: string;
  cardNumber: string;
  uuid: string;
  defaultCard: boolean;
}

/** The Payment Cards tab's first panel: the stored cards, the rider's default among them, add and remove. */
export class PaymentCardOverviewCtrl {
  paymentCards: PaymentCardEntry[] = [];
  showNoPaymentCards = false;
  loading = false;
  private disposed = false;

  constructor(
    private readonly deps: PaymentCardOverviewDeps,
    private readonly hub: AccountCtrl,
  ) {}

  /** The stored default's `uuid`; a stored value of any other shape names no card. */
  private storedDefaultUuid(): string {
    return text(obj(this.deps.localStorageSvc.get('defaultPaymentCard'))?.uuid);
  }

  async open(): Promise<void> {
    const defaultUuid = this.storedDefaultUuid();
    this.loading = true;
    const res = await this.deps.paymentSvc.listPaymentCards(this.hub.userId);
    if (this.disposed) return;
    this.loading = false;
    // A failed list shows an empty overview, without the warning: "+" still works.
    if (!res.ok) return;
    this.paymentCards = res.data.map((c) => ({
      description: c.description,
      cardNumber: c.maskedPan,
      uuid: c.uuid,
      defaultCard: defaultUuid !== '' && c.uuid === defaultUuid,
    }));
    this.showNoPaymentCards = this.paymentCards.length === 0;
  }

  /** Only this overview knows of the default: nothing is sent. */
  makeDefault(entry: PaymentCardEntry): void {
    if (this.disposed) return;
    for (const e of this.paymentCards) e.defaultCard = e.uuid === entry.uuid;
    this.deps.localStorageSvc.set('defaultPaymentCard', {
      description: entry.description,
      cardNumber: entry.cardNumber,
      uuid: entry.uuid,
      defaultCard: true,
    });
  }

  add(): void {
    this.hub.changePaymentCardActiveView('add');
  }

  /** The unlink panel removes the card named by the hub's selection, as a payment card. */
  remove(entry: PaymentCardEntry): void {
    this.hub.setSelectedCardMediaId(entry.uuid);
    this.hub.setCardType('PaymentCard');
    this.hub.transitCard = false;
    this.hub.changePaymentCardActiveView('unlink');
  }

  closeNoCardsWarning(): void {
    this.showNoPaymentCards = false;
  }

  dispose(): void {
    this.disposed = true;
  }
}
