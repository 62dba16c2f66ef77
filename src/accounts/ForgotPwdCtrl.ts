/*
 * Drives a one-field form. An invalid address marks the field as touched and sends nothing; a
 * valid one is sent trimmed, and its answer sets one of the success, too-many-attempts or error
 * flags unless the screen was dropped meanwhile.
 */
import { FormCheck, isEmail } from '../shell/FormCheck';
import type { AccountSvc } from './AccountSvc';

/** The password reset screen: asks for a temporary password, sent while nobody is signed in. */
export class ForgotPwdCtrl {
  formModel = { email: '' };
  loading = false;
  isSuccess = false;
  isError = false;
  tooManyAttempts = false;
  /** The host's own words when the reset was accepted. */
  notification = '';
  readonly check = new FormCheck<ForgotPwdCtrl, 'email'>({ email: (c) => isEmail(c.formModel.email) });
  private disposed = false;

  constructor(private readonly accountSvc: AccountSvc) {}

  get formValid(): boolean {
    return this.check.allValid(this);
  }

  async formSubmit(): Promise<void> {
    if (this.disposed || this.loading) return;
    if (!this.formValid) {
      this.check.touchAll();
      return;
    }
    this.loading = true;
    this.isSuccess = false;
    this.isError = false;
    this.tooManyAttempts = false;
    const res = await this.accountSvc.resetPassword(this.formModel.email.trim());
    if (this.disposed) return;
    this.loading = false;
    // Two levels must both be ok: a request that was answered but whose data says not ok ends in
    // the general error, and so does a failed one with a status other than 429.
    if (res.ok && res.data.ok) {
      this.notification = res.data.message;
      this.isSuccess = true;
    } else if (!res.ok && res.status === 429) {
      this.tooManyAttempts = true;
    } else {
      this.isError = true;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
