/*
 * Collects a bank card's details, validates them and registers the card for the hub's user. The
 * getters judge the view model afresh on each read, and addemvcard sends only when all of them
 * agree and no request is running. Success navigates away, while a refusal leaves the form filled
 * in with showError set. Once disposed, the form sends nothing more and ignores an answer still on
 * its way.
 */
import type { AccountCtrl } from '../accounts/AccountCtrl';
import type { Navigator } from '../platform/ports';
import { serviceYear2 } from '../shell/serviceTime';
import type { TransitCardSvc } from './TransitCardSvc';

export interface AddEmvDeps {
  transitCardSvc: TransitCardSvc;
  navigator: Navigator;
  now: () => Date;
}

/** The contactless bank card form. The card number lives in this form only, and goes with it. */
export class AddemvcardCtrl {
  emvtViewModel: { fullPAN: string; description: string; month: number | null; year: number | null } = {
    fullPAN: '',
    description: '',
    month: null,
    year: null,
  };
  readonly months = Array.from({ length: 12 }, (_, i) => i + 1);
  readonly years: number[];
  loading = false;
  showError = false;
  private disposed = false;

  constructor(
    private readonly deps: AddEmvDeps,
    private readonly hub: AccountCtrl,
  ) {
    const first = serviceYear2(deps.now().getTime());
    // Ten two-digit years from the current one in service time, wrapping at the century: a first
    // year of 95 gives 95 to 99, then 0 to 4.
    this.years = Array.from({ length: 10 }, (_, i) => (first + i) % 100);
  }

  get fullPANValid(): boolean {
    return /^\d{15,16}$/.test(this.emvtViewModel.fullPAN);
  }
  get descriptionValid(): boolean {
    return this.emvtViewModel.description.trim() !== '';
  }
  get expiryValid(): boolean {
    const { month, year } = this.emvtViewModel;
    // Compared with null and not tested for truth, because 0 is a real choice once the years wrap.
    return month !== null && this.months.includes(month) && year !== null && this.years.includes(year);
  }
  get formValid(): boolean {
    return this.fullPANValid && this.descriptionValid && this.expiryValid;
  }

  async addemvcard(): Promise<void> {
    if (this.disposed || !this.formValid || this.loading) return;
    this.loading = true;
    const form = this.emvtViewModel;
    const res = await this.deps.transitCardSvc.emvt({
      description: form.description,
      fullPAN: form.fullPAN,
      userUuid: this.hub.userId,
      expiryMonth: String(form.month).padStart(2, '0'),
      expiryYear: form.year ?? 0,
    });
    // The form may have closed during the request; a late answer must not navigate the rider away
    // from wherever they are by then.
    if (this.disposed) return;
    this.loading = false;
    if (res.ok) this.deps.navigator.go('/emvsuccess');
    else this.showError = true;
  }

  /** Back (the Add Card chooser) and Cancel (the overview) send nothing. */
  show(panel: 'checkCardEnabled' | 'overview'): void {
    this.hub.changeTransitCardActiveView(panel);
  }

  /** The number is not kept once the form closes. */
  dispose(): void {
    this.disposed = true;
    this.emvtViewModel.fullPAN = '';
  }
}
