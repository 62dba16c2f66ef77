/*
 * Turns the session's user load into a plain yes or no, refreshing isEmvUser on success.
 */
import type { AuthSvc } from './AuthSvc';
import type { TokenSvc } from './TokenSvc';

/** Reloads the user information after account activation. */
export class Usersvc {
  constructor(
    private readonly tokenSvc: TokenSvc,
    private readonly authSvc: AuthSvc,
  ) {}

  async getUserInfo(): Promise<boolean> {
    const result = await this.tokenSvc.getUserInfo(this.authSvc.redirectUrl);
    if (result.ok) {
      this.authSvc.isEmvUser = this.authSvc.isUserAEmvUser();
      return true;
    }
    // False empties the session without the move to /main.
    this.tokenSvc.clearToken(false);
    return false;
  }
}
