import { roleValue, UserRoles } from '../accounts/UserRoles';
import type { TokenSvc } from './TokenSvc';

/** Role and sign-in queries; every answer is computed on each call. */
export class AuthSvc {
  isEmvUser = false;
  username: string | undefined = undefined;
  redirectUrl: string | undefined = undefined;

  constructor(private readonly tokenSvc: TokenSvc) {}

  /** True when the route needs a signed-in user: the list is empty or lacks ANONYMOUS. */
  isViewAuthorized(roles: readonly UserRoles[]): boolean {
    return !roles.includes(UserRoles.ANONYMOUS);
  }

  isUserAuthorizedToView(roles: readonly UserRoles[]): boolean {
    return this.roleNames().some((name) => {
      const v = roleValue(name);
      return v !== undefined && roles.includes(v);
    });
  }

  isUserLoggedIn(): boolean {
    return this.tokenSvc.isAuthenticated();
  }

  getUsername(): string | undefined {
    return this.tokenSvc.getUserName();
  }

  isUserAEmvUser(): boolean {
    return this.roleNames().some((n) => n.includes('EMV_TRANSIT_CARD_USER'));
  }

  isUserUnverified(): boolean {
    return this.roleNames().some((n) => n.includes('UNVERIFIED_USER'));
  }

  private roleNames(): string[] {
    const roles = this.tokenSvc.userInfo?.roles;
    return Array.isArray(roles) ? roles.filter((r): r is string => typeof r === 'string') : [];
  }
}
