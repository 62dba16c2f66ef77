/*
 * Holds the state of the payment screen and moves it through a payment. Opening loads the cards
 * and the order independently; submitting stores a new card first if one is entered, then attempts
 * the payment, and the attempt's answer leads to the success page, a message or the secure-payment
 * window. Two flags, `loading` and `authenticating`, keep a second submit out while a step is
 * running. `disposed` is checked after each service answer and window outcome, so nothing late
 * changes a screen already left.
 */
import type { InAppBrowserPort, InAppBrowserSession, Navigator } from '../platform/ports';
import { obj, str } from '../services/read';
import type { TokenSvc } from '../services/TokenSvc';
import type { AppSettings } from '../shell/appSettings';
import type { DialogSvc } from '../shell/DialogSvc';
import type { UtilitySvc } from '../shell/UtilitySvc';
import { cardFieldValid, expiryChoices, expiryDate } from './cardEntry';
import type { OrderSvc } from './OrderSvc';
import { paymentViewModel, type PaymentViewModel } from './paymentViewModel';
import type { PaymentSvc } from './PaymentSvc';
import { openSecurePayment } from './securePayment';
import type { ThankYou } from './thankYou';

export interface PaymentDeps {
  paymentSvc: PaymentSvc;
  orderSvc: OrderSvc;
  utilitySvc: UtilitySvc;
  tokenSvc: TokenSvc;
  dialogSvc: DialogSvc;
  navigator: Navigator;
  browser: InAppBrowserPort;
  settings: Pick<AppSettings, '_3DSecureUrl' | 'servicesBaseUrl'>;
  now: () => Date;
}

/**
 * Both forms share this one model, and the CVV belongs to both. Month and year are null until
 * chosen.
 */
export interface PaymentForm {
  paymentCardId: string;
  cardCVV: string;
  cardDescription: string;
  cardNumber: string;
  cardHolder: string;
  month: number | null;
  year: number | null;
}

/**
 * Replaces whatever the service says when an attempt is answered with status 500.
 */
export const ISSUER_FAILED =
  'Because your card issuer cannot authenticate this card, please select another card or form of payment to complete your purchase.';

/**
 * A function and not a constant, because the controller changes its form in place and each screen
 * needs its own object.
 */
const emptyForm = (): PaymentForm => ({
  paymentCardId: '',
  cardCVV: '',
  cardDescription: '',
  cardNumber: '',
  cardHolder: '',
  month: null,
  year: null,
});

/**
 * Pays an incomplete order with a stored card or with a new card stored on the way, through
 * card-holder authentication in the in-app browser where the card takes part in it. The card
 * number and the CVV live in this form only: they are sent to the service host and nowhere else,
 * and forgotten when the screen closes.
 */
export class PaymentCtrl {
  readonly orderId: string;
  paymentCardList: { id: string; description: string }[] = [];
  payWithNewCard = false;
  formInputModel: PaymentForm = emptyForm();
  /** Null until the order has loaded: the order area stays empty. */
  paymentCtrlViewModel: PaymentViewModel | null = null;
  readonly months: number[];
  readonly years: number[];
  errorMessage = '';
  showPaymentError = false;
  showPaymentCardAddError = false;
  showPaymentFailed = false;
  showInvalidDateError = false;
  showSaveNote = true;
  loading = false;
  /** The secure-payment window is open over the screen. */
  authenticating = false;
  /**
   * Kept so that leaving the screen can close the window; null while none is open.
   */
  private session: InAppBrowserSession | null = null;
  private disposed = false;

  constructor(
    private readonly deps: PaymentDeps,
    query: Record<string, unknown>,
  ) {
    this.orderId = typeof query.orderId === 'string' ? query.orderId : '';
    // The clock is read once, so the choices stay fixed while the screen is open. In 2026 the
    // years run from 26 to 35.
    const choices = expiryChoices(deps.now());
    this.months = choices.months;
    this.years = choices.years;
  }

  /**
   * Looked up anew at each use, and empty when no user is known.
   */
  private get userId(): string {
    return this.deps.tokenSvc.userInfo?.id ?? '';
  }

  /** The stored cards and the order, asked together; either may answer first. */
  async open(): Promise<void> {
    const userId = this.userId;
    await Promise.all([this.loadCards(userId), this.loadOrder(userId)]);
  }

  private async loadCards(userId: string): Promise<void> {
    const res = await this.deps.paymentSvc.listPaymentCards(userId);
    // A failure leaves the list empty but does not switch to the new-card form; the rider can
    // still do so with `useNewCard`.
    if (this.disposed || !res.ok) return;
    if (res.data.length === 0) this.payWithNewCard = true;
    else this.paymentCardList = res.data.map((c) => ({ id: c.uuid, description: c.description }));
  }

  private async loadOrder(userId: string): Promise<void> {
    const res = await this.deps.orderSvc.GetIncomplete(userId, this.orderId);
    if (this.disposed || !res.ok) return;
    this.paymentCtrlViewModel = paymentViewModel(res.data);
  }

  get descriptionValid(): boolean {
    return cardFieldValid('description', this.formInputModel.cardDescription);
  }
  get cardNumberValid(): boolean {
    return cardFieldValid('cardNumber', this.formInputModel.cardNumber);
  }
  get holderValid(): boolean {
    return cardFieldValid('holderName', this.formInputModel.cardHolder);
  }
  get cvvValid(): boolean {
    return cardFieldValid('cvv', this.formInputModel.cardCVV);
  }
  /**
   * Checked against the loaded list, so no stored card can be submitted before the cards have
   * arrived.
   */
  get storedCardChosen(): boolean {
    return this.paymentCardList.some((c) => c.id === this.formInputModel.paymentCardId);
  }
  /**
   * The values must be among those offered, not merely be numbers: year 99 is refused.
   */
  get expiryChosen(): boolean {
    const { month, year } = this.formInputModel;
    return month !== null && this.months.includes(month) && year !== null && this.years.includes(year);
  }
  /** The form on show passes its rules. */
  get formValid(): boolean {
    // The CVV must be filled in here too, although a payment with a stored card sends only the
    // card's id.
    if (!this.payWithNewCard) return this.storedCardChosen && this.cvvValid;
    return this.descriptionValid && this.cardNumberValid && this.holderValid && this.expiryChosen && this.cvvValid;
  }
  get canSubmit(): boolean {
    return this.formValid && !this.loading && !this.authenticating;
  }

  /**
   * The type parameter ties the value to its field, so a text cannot be set as the month.
   */
  set<K extends keyof PaymentForm>(field: K, value: PaymentForm[K]): void {
    this.formInputModel[field] = value;
  }

  /** Once in new-card mode the screen stays there. */
  useNewCard(): void {
    this.payWithNewCard = true;
  }

  showNotes(): void {
    this.deps.dialogSvc.show('paymentNotes');
  }

  back(): void {
    this.deps.navigator.go('/viewbasket');
  }

  close(message: 'showPaymentError' | 'showPaymentCardAddError' | 'showPaymentFailed' | 'showInvalidDateError' | 'showSaveNote'): void {
    this[message] = false;
  }

  /**
   * `showSaveNote` is left alone: it is a note the rider closes, not the result of a submit.
   */
  private hideMessages(): void {
    this.showPaymentError = false;
    this.showPaymentCardAddError = false;
    this.showPaymentFailed = false;
    this.showInvalidDateError = false;
  }

  /** Submit, or Enter in the CVV field: nothing happens while the form is invalid. */
  async submit(): Promise<void> {
    if (this.disposed || !this.canSubmit) return;
    this.hideMessages();
    if (!this.payWithNewCard) return this.attempt(this.formInputModel.paymentCardId);
    const form = this.formInputModel;
    // `canSubmit` has already ensured that both values are set, so the zeros only satisfy the
    // types. The check is still needed because an offered month of the current year may be too
    // early, such as June 2026 in June 2026.
    if (!this.deps.utilitySvc.isCreditCardDateValid(form.month ?? 0, form.year ?? 0)) {
      this.showInvalidDateError = true;
      return;
    }
    this.loading = true;
    const added = await this.deps.paymentSvc.addPaymentCard({
      description: form.cardDescription,
      expiryDate: expiryDate(form.month ?? 0, form.year ?? 0),
      nameOnCard: form.cardHolder,
      userUuid: this.userId,
      fullPAN: form.cardNumber,
      cardSecurityCode: form.cardCVV,
    });
    if (this.disposed) return;
    // `attempt` sets this again before it first waits, so Submit does not become available between
    // the two requests.
    this.loading = false;
    if (!added.ok) {
      this.showPaymentCardAddError = true;
      return;
    }
    await this.attempt(added.data);
  }

  /**
   * Shared by both ways of paying; the card must already be stored. Statuses without a branch
   * below, such as `Authenticated`, end here without a message or navigation.
   */
  private async attempt(paymentCardId: string): Promise<void> {
    this.hideMessages();
    this.loading = true;
    const res = await this.deps.orderSvc.attemptPayment(this.userId, this.orderId, paymentCardId);
    if (this.disposed) return;
    this.loading = false;
    if (!res.ok) {
      // Other statuses show the answer's own `message`, for example "Order already paid" with 409.
      // If that is no text, the panel appears without any.
      this.errorMessage = res.status === 500 ? ISSUER_FAILED : (str(obj(res.data)?.message) ?? '');
      this.showPaymentError = true;
      return;
    }
    const { attemptStatus, enrolled, id } = res.data;
    if (attemptStatus === 'Complete') {
      // Set before navigating, so the order is in place when the next screen opens.
      this.deps.orderSvc.incompleteOrderId = this.orderId;
      this.deps.navigator.go('/paymentsuccess');
    } else if (attemptStatus === 'Error' || attemptStatus === 'Denied') {
      this.showPaymentFailed = true;
    } else if (attemptStatus === 'Incomplete' && enrolled) {
      // Without an attempt id there is no page to authenticate on: the payment cannot go on.
      if (id === '') this.showPaymentFailed = true;
      else this.openSecurePage(id);
    }
  }

  private openSecurePage(attemptId: string): void {
    const { _3DSecureUrl, servicesBaseUrl } = this.deps.settings;
    // Must precede the opening: the window may decide and close during that call, and its closing
    // callback sets this back to false. Set afterwards, it would block Submit for good. The same
    // flag then tells whether the returned session is still worth keeping.
    this.authenticating = true;
    const session = openSecurePayment(
      this.deps.browser,
      _3DSecureUrl + encodeURIComponent(attemptId),
      servicesBaseUrl,
      (outcome) => this.authenticated(outcome),
      () => {
        this.session = null;
        this.authenticating = false;
      },
    );
    // A window that decided on its first load is closed already.
    if (this.authenticating) this.session = session;
  }

  private authenticated(outcome: ThankYou): void {
    if (this.disposed) return;
    if (outcome.success) {
      // Takes the order id from the thank-you address, not from this screen, so it may be null.
      this.deps.orderSvc.incompleteOrderId = outcome.incompleteOrderId;
      this.deps.navigator.go('/paymentsuccess');
    } else {
      this.showPaymentFailed = true;
    }
  }

  dispose(): void {
    // Comes first, so an outcome reported while the window is being closed is ignored by
    // `authenticated`.
    this.disposed = true;
    this.formInputModel.cardNumber = '';
    this.formInputModel.cardCVV = '';
    this.session?.close();
    this.session = null;
  }
}
