import { watch, type WatchStopHandle } from 'vue';
import type { AccountCtrl } from '../accounts/AccountCtrl';
import type { Navigator } from '../platform/ports';
import type { AuthSvc } from '../services/AuthSvc';
import type { DialogSvc } from '../shell/DialogSvc';
import { isLinkConflict, type TransitCardSvc } from './TransitCardSvc';

export interface LinkDeps {
  transitCardSvc: TransitCardSvc;
  authSvc: AuthSvc;
  navigator: Navigator;
  dialogSvc: DialogSvc;
}

/** The form that links a stored-value card by the first group and the last four digits of its number. */
export class LinkgoldcardCtrl {
  linkCardViewModel = { description: '', cardSerialNumber: '', last4Digits: '' };
  errorBlock = false;
  showError = false;
  alreadyLinkedToCurrentAccount = false;
  anotherProfile = false;
  /** The name of the card of this account that was linked already. */
  description = '';
  loading = false;
  /** Set when Submit is pressed; see `open` for when it is lifted. */
  submitBlocked = false;
  readonly isEmvUser: boolean;
  private disposed = false;
  private stopWatch: WatchStopHandle | null = null;

  constructor(
    private readonly deps: LinkDeps,
    private readonly hub: AccountCtrl,
  ) {
    this.isEmvUser = deps.authSvc.isEmvUser;
  }

  /** A bank-card user's Submit comes back only once the form has been invalid and valid again. */
  open(): void {
    if (!this.isEmvUser) return;
    this.stopWatch = watch(
      () => this.formValid,
      (valid) => {
        if (!valid) this.submitBlocked = false;
      },
    );
  }

  get descriptionValid(): boolean {
    return this.linkCardViewModel.description.trim() !== '';
  }
  get cardSerialNumberValid(): boolean {
    const n = this.linkCardViewModel.cardSerialNumber.length;
    return n >= 2 && n <= 10;
  }
  get last4DigitsValid(): boolean {
    return /^\d{4}$/.test(this.linkCardViewModel.last4Digits);
  }
  get formValid(): boolean {
    return this.descriptionValid && this.cardSerialNumberValid && this.last4DigitsValid;
  }
  get canSubmit(): boolean {
    return this.formValid && !this.submitBlocked && !this.loading;
  }

  async linkCard(): Promise<void> {
    if (this.disposed || !this.canSubmit) return;
    this.submitBlocked = true;
    this.loading = true;
    this.showError = false;
    const form = this.linkCardViewModel;
    const userId = this.hub.userId;
    const res = await this.deps.transitCardSvc.gc({
      userId,
      cards: [{ cardSerialNumber: form.cardSerialNumber, description: form.description, last4Digits: form.last4Digits, userId }],
    });
    if (this.disposed) return;
    this.loading = false;
    if (!this.isEmvUser) this.submitBlocked = false;
    if (res.ok) {
      this.deps.navigator.go('/emvsuccess');
      return;
    }
    this.errorBlock = true;
    this.showError = false;
    this.alreadyLinkedToCurrentAccount = false;
    this.anotherProfile = false;
    if (!isLinkConflict(res.data)) {
      this.showError = true;
      return;
    }
    // Only the list last loaded tells whether the card is one of this account's.
    const mine = this.deps.transitCardSvc.transitCardlist.find((c) => c.lastFourDigits === form.last4Digits);
    if (mine) {
      this.description = mine.description;
      this.alreadyLinkedToCurrentAccount = true;
    } else {
      this.anotherProfile = true;
    }
  }

  closeMessage(): void {
    this.errorBlock = false;
  }
  showFirstDigitsHelp(): void {
    this.deps.dialogSvc.show('firstDigits');
  }
  showLastDigitsHelp(): void {
    this.deps.dialogSvc.show('lastFourDigits');
  }
  /** Back (the Add Card chooser) and Cancel (the overview) send nothing. */
  show(panel: 'checkCardEnabled' | 'overview'): void {
    this.hub.changeTransitCardActiveView(panel);
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatch?.();
  }
}
