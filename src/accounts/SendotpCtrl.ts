/*
 * Drives the PIN entry: open() takes the user id from the held user information, after which the
 * rider verifies a PIN or asks for another. Both requests first clear the old messages, then turn
 * the answer into one message flag or, for a verified PIN, a move to the planner. After dispose()
 * an answer still under way changes nothing here.
 */
import type { Navigator } from '../platform/ports';
import type { TokenSvc } from '../services/TokenSvc';
import type { Usersvc } from '../services/Usersvc';
import { str } from '../services/read';
import type { AppSettings } from '../shell/appSettings';
import type { SendOtpSvc } from './SendOtpSvc';

export interface SendotpDeps {
  sendOtpSvc: SendOtpSvc;
  tokenSvc: TokenSvc;
  usersvc: Usersvc;
  navigator: Navigator;
  settings: Pick<AppSettings, 'callCentreNumber'>;
}

/** The account activation screen. It sends nothing on opening: the first PIN went out at registration. */
export class SendotpCtrl {
  userId = '';
  otp = '';
  otpSent = false;
  failedToSendOtp = false;
  showProblem = false;
  showError = false;
  connectionError = false;
  tooManyAttempts = false;
  private disposed = false;

  constructor(private readonly deps: SendotpDeps) {}

  open(): void {
    // Must run before either request, since both send this id; it stays empty when no id is held.
    this.userId = str(this.deps.tokenSvc.userInfo?.id) ?? '';
  }

  get callCentreNumber(): string {
    return this.deps.settings.callCentreNumber;
  }

  /** The number as a telephone link: digits and a leading "+" only. */
  get callCentreHref(): string {
    // '0800 000 000' becomes 'tel:0800000000'.
    return `tel:${this.callCentreNumber.replace(/[^\d+]/g, '')}`;
  }

  get canSubmit(): boolean {
    return this.otp !== '';
  }

  problem(): void {
    this.showProblem = true;
  }

  async sendOtp(): Promise<void> {
    if (this.disposed) return;
    this.clearMessages();
    const res = await this.deps.sendOtpSvc.sendOtp(this.userId);
    // The screen may have been left while the request was open.
    if (this.disposed) return;
    if (res.ok) {
      this.otpSent = true;
      return;
    }
    if (res.status === 429) {
      this.tooManyAttempts = true;
      return;
    }
    // The typed PIN survives a success or a 429; other failures empty the field.
    this.otp = '';
    this.failedToSendOtp = true;
  }

  async verifyOtp(): Promise<void> {
    if (this.disposed || !this.canSubmit) return;
    // The connection message stays until the rider closes it.
    this.clearMessages();
    const res = await this.deps.sendOtpSvc.verify(this.userId, this.otp);
    if (this.disposed) return;
    if (res.ok && res.data.verified) {
      // The reloaded roles decide where the rider lands; the planner shows meanwhile.
      void this.deps.usersvc.getUserInfo();
      // Does not wait for the reload, whose outcome may move the rider on again.
      this.deps.navigator.go('/main');
      return;
    }
    // A refused PIN stays in the field to be corrected, while the failures that reach the end of
    // this method empty it.
    if (res.ok) {
      this.showError = true;
      return;
    }
    if (res.status === 401) {
      this.connectionError = true;
      return;
    }
    if (res.status === 429) {
      this.tooManyAttempts = true;
      return;
    }
    this.otp = '';
    this.showError = true;
  }

  private clearMessages(): void {
    this.showProblem = false;
    this.showError = false;
    this.otpSent = false;
    this.failedToSendOtp = false;
    this.tooManyAttempts = false;
  }

  dispose(): void {
    this.disposed = true;
  }
}
