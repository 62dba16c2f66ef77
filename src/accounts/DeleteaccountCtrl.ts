import type { AuthSvc } from '../services/AuthSvc';
import type { TokenSvc } from '../services/TokenSvc';
import type { AccountCtrl } from './AccountCtrl';
import type { AccountSvc } from './AccountSvc';

export interface DeleteaccountDeps {
  accountSvc: AccountSvc;
  tokenSvc: TokenSvc;
  authSvc: AuthSvc;
}

/** The account deletion panel. The panel is the confirmation: "Delete Profile" sends at once. */
export class DeleteaccountCtrl {
  loading = false;
  showError = false;
  private disposed = false;

  constructor(
    private readonly deps: DeleteaccountDeps,
    private readonly hub: AccountCtrl,
  ) {}

  back(): void {
    this.hub.changeEditAccountDetailsActiveView('overview');
  }

  async deleteProfile(): Promise<void> {
    if (this.disposed || this.loading) return;
    this.loading = true;
    this.showError = false;
    const res = await this.deps.accountSvc.deleteAccount();
    if (res.ok) {
      // The account is gone whether or not the panel is still shown: so is the session.
      this.deps.tokenSvc.clearToken(true);
      this.deps.authSvc.username = undefined;
      return;
    }
    if (this.disposed) return;
    this.loading = false;
    this.showError = true;
  }

  dispose(): void {
    this.disposed = true;
  }
}
