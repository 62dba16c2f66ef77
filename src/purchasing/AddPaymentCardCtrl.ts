import type { AccountCtrl } from '../accounts/AccountCtrl';
import type { UtilitySvc } from '../shell/UtilitySvc';
import { cardFieldValid, expiryChoices, expiryDate, type CardEntryField } from './cardEntry';
import type { PaymentSvc } from './PaymentSvc';

export interface AddPaymentCardDeps {
  paymentSvc: PaymentSvc;
  utilitySvc: UtilitySvc;
  now: () => Date;
}

export interface AddPaymentCardForm {
  description: string;
  cardNumber: string;
  holderName: string;
  month: number | null;
  year: number | null;
  cvvNumber: string;
}
export type AddPaymentCardText = 'description' | 'cardNumber' | 'holderName' | 'cvvNumber';

const RULE_OF: Record<AddPaymentCardText, CardEntryField> = {
  description: 'description',
  cardNumber: 'cardNumber',
  holderName: 'holderName',
  cvvNumber: 'cvv',
};

/** The field messages of this panel, shown once a field was touched and while it is invalid. */
export const addPaymentCardMessages: Record<AddPaymentCardText, string> = {
  description: 'Card description must be between 2 and 40 characters',
  cardNumber: 'must be between 15 and 16 digits',
  holderName: "Card holder's name must be between 2 and 40 characters",
  cvvNumber: 'CVV number must be 3 to 4 digits',
};

/**
 * The Payment Cards tab's add panel. The card number and the CVV live in this form only: they
 * go to the service host with the request and are wiped when the panel is dropped.
 */
export class AddPaymentCardCtrl {
  addPaymentCardViewModel: AddPaymentCardForm = {
    description: '',
    cardNumber: '',
    holderName: '',
    month: null,
    year: null,
    cvvNumber: '',
  };
  readonly months: number[];
  readonly years: number[];
  loading = false;
  showError = false;
  showInvalidDateError = false;
  private disposed = false;

  constructor(
    private readonly deps: AddPaymentCardDeps,
    private readonly hub: AccountCtrl,
  ) {
    const choices = expiryChoices(deps.now());
    this.months = choices.months;
    this.years = choices.years;
  }

  open(): void {
    this.deps.utilitySvc.startMonitor();
  }

  valid(field: AddPaymentCardText): boolean {
    return cardFieldValid(RULE_OF[field], this.addPaymentCardViewModel[field]);
  }

  get expiryChosen(): boolean {
    const { month, year } = this.addPaymentCardViewModel;
    return month !== null && this.months.includes(month) && year !== null && this.years.includes(year);
  }

  get formValid(): boolean {
    return (Object.keys(RULE_OF) as AddPaymentCardText[]).every((f) => this.valid(f)) && this.expiryChosen;
  }

  get canSubmit(): boolean {
    return this.formValid && !this.loading;
  }

  setText(field: AddPaymentCardText, value: string): void {
    this.addPaymentCardViewModel[field] = value;
  }
  setExpiry(part: 'month' | 'year', value: number | null): void {
    this.addPaymentCardViewModel[part] = value;
  }

  /** "Submit", or Enter in the form: only a valid form, and one request at a time. */
  async submit(): Promise<void> {
    if (this.disposed || !this.canSubmit) return;
    this.loading = true;
    this.showError = false;
    this.showInvalidDateError = false;
    const form = this.addPaymentCardViewModel;
    const month = form.month ?? 0;
    const year = form.year ?? 0;
    if (!this.deps.utilitySvc.isCreditCardDateValid(month, year)) {
      this.loading = false;
      this.showInvalidDateError = true;
      return;
    }
    const res = await this.deps.paymentSvc.addPaymentCard({
      description: form.description,
      expiryDate: expiryDate(month, year),
      nameOnCard: form.holderName,
      userUuid: this.hub.userId,
      fullPAN: form.cardNumber,
      cardSecurityCode: form.cvvNumber,
    });
    if (this.disposed) return;
    this.loading = false;
    // A failure keeps the form as typed, so the rider can send it again.
    if (res.ok) this.hub.changePaymentCardActiveView('overview');
    else this.showError = true;
  }

  back(): void {
    this.hub.changePaymentCardActiveView('overview');
  }

  closeError(): void {
    this.showError = false;
  }
  closeInvalidDate(): void {
    this.showInvalidDateError = false;
  }

  dispose(): void {
    this.disposed = true;
    this.addPaymentCardViewModel.cardNumber = '';
    this.addPaymentCardViewModel.cvvNumber = '';
  }
}
