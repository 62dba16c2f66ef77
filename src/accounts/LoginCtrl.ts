/*
 * Signs a rider in with two requests in a fixed order: first the token, then the user information,
 * which is given the path to land on. A failure of either becomes one message flag, and a failure
 * of the second also gives the token up again. The expired notice is handed over from the token
 * service when the screen opens and is left alone by later attempts.
 */
import type { AuthSvc } from '../services/AuthSvc';
import { obj, type ServiceResult } from '../services/read';
import type { TokenRecord, TokenSvc } from '../services/TokenSvc';
import { isEmail } from '../shell/FormCheck';

/** The sign-in screen. */
export class LoginCtrl {
  loginViewModel = { username: '', password: '' };
  errorMessage = false;
  locked = false;
  tooManyAttempts = false;
  connectionError = false;
  hasTokenExpired = false;
  loading = false;
  private disposed = false;

  constructor(
    private readonly tokenSvc: TokenSvc,
    private readonly authSvc: AuthSvc,
  ) {}

  /** Shows the expired-session notice on this one opening only. */
  open(): void {
    if (this.tokenSvc.hasTokenExpired) {
      this.hasTokenExpired = true;
      this.tokenSvc.hasTokenExpired = false;
    }
  }

  get emailValid(): boolean {
    // The rule registration uses, so every address that got an account can sign in.
    return isEmail(this.loginViewModel.username);
  }
  get passwordValid(): boolean {
    return this.loginViewModel.password !== '';
  }
  get formValid(): boolean {
    return this.emailValid && this.passwordValid;
  }

  async signIn(): Promise<void> {
    if (!this.formValid) return;
    this.errorMessage = false;
    this.connectionError = false;
    this.locked = false;
    this.tooManyAttempts = false;
    this.loading = true;
    let token: ServiceResult<TokenRecord>;
    try {
      token = await this.tokenSvc.getAccessToken(this.loginViewModel.username.trim(), this.loginViewModel.password);
    } finally {
      // Runs even when the token call throws, so the screen can't stay busy; the user information
      // request that follows is not part of the busy state.
      this.loading = false;
    }
    if (!token.ok) {
      this.showTokenFailure(token.status, token.data);
      return;
    }
    const info = await this.tokenSvc.getUserInfo(this.authSvc.redirectUrl);
    if (info.ok) {
      this.authSvc.isEmvUser = this.authSvc.isUserAEmvUser();
      return;
    }
    // Comes before the disposed check: a token without user information must not remain held, even
    // when the screen is gone and no message can be shown.
    this.tokenSvc.clearToken(false);
    if (this.disposed) return;
    if (info.status === 401 || unreachable(info.status)) this.connectionError = true;
    else this.errorMessage = true;
  }

  private showTokenFailure(status: number, body: unknown): void {
    if (this.disposed) return;
    // A 401 means wrong credentials only with the error "unauthorized", which falls through to
    // errorMessage; with another body or none it counts as a connection error.
    if (unreachable(status) || (status === 401 && obj(body)?.error !== 'unauthorized')) this.connectionError = true;
    else if (status === 429) this.tooManyAttempts = true;
    else if (status === 400 && obj(body)?.error_description === 'User account is locked') this.locked = true;
    else this.errorMessage = true;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** No answer at all, or the host failing: the network or the service is down, not the password wrong. */
const unreachable = (status: number): boolean => status === 0 || status >= 500;
