import type { Navigator } from '../platform/ports';
import type { TokenSvc } from '../services/TokenSvc';
import { FormCheck, type FieldRules } from '../shell/FormCheck';
import type { AccountCtrl } from './AccountCtrl';
import type { AccountSvc } from './AccountSvc';
import { isNewPassword } from './fieldRules';

export interface ChangepasswordDeps {
  accountSvc: AccountSvc;
  tokenSvc: TokenSvc;
  navigator: Navigator;
}

type ChangeField = 'currentPassword' | 'newPassword' | 'confirmNewPassword';

const rules: FieldRules<ChangepasswordCtrl, ChangeField> = {
  currentPassword: (c) => c.formModel.currentPassword !== '',
  newPassword: (c) => isNewPassword(c.formModel.newPassword),
  confirmNewPassword: (c) => c.formModel.confirmNewPassword !== '' && c.formModel.confirmNewPassword === c.formModel.newPassword,
};

/**
 * The change of password: the only account screen of a rider holding a temporary password, and a
 * panel of the account hub's Account tab for everyone else (the hub is given then).
 */
export class ChangepasswordCtrl {
  formModel = { currentPassword: '', newPassword: '', confirmNewPassword: '' };
  loading = false;
  showErrorFailedToChangePassword = false;
  tooManyAttempts = false;
  showPassword = false;
  /** Fixed on opening: a rider who must change the password cannot cancel. */
  readonly showCancelButton: boolean;
  readonly check = new FormCheck(rules);
  private disposed = false;

  constructor(
    private readonly deps: ChangepasswordDeps,
    private readonly hub: AccountCtrl | null = null,
  ) {
    const roles = deps.tokenSvc.userInfo?.roles;
    this.showCancelButton = !(Array.isArray(roles) && roles.includes('CHANGE_PASSWORD'));
  }

  get formValid(): boolean {
    return this.check.allValid(this);
  }

  shows(field: ChangeField): boolean {
    return this.check.shows(this, field);
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
  }

  cancel(): void {
    if (this.hub) this.hub.changeEditAccountDetailsActiveView('overview');
    else this.deps.navigator.go('/account');
  }

  async changePassword(): Promise<void> {
    if (this.disposed || this.loading) return;
    if (!this.formValid) {
      this.check.touchAll();
      return;
    }
    this.showErrorFailedToChangePassword = false;
    this.tooManyAttempts = false;
    this.loading = true;
    const res = await this.deps.accountSvc.ChangepasswordCtrl({
      currentCredentials: { password: this.formModel.currentPassword, username: this.deps.tokenSvc.getUserName() ?? '' },
      nuPassword: this.formModel.newPassword,
    });
    if (res.ok) {
      // The host ended every session of the account, so the held token is dead even if the rider left meanwhile.
      this.deps.tokenSvc.clearToken(false);
      if (!this.disposed) this.deps.navigator.go('/login');
      return;
    }
    if (this.disposed) return;
    this.loading = false;
    if (res.status === 429) this.tooManyAttempts = true;
    else this.showErrorFailedToChangePassword = true;
  }

  dispose(): void {
    this.disposed = true;
  }
}
