/*
 * Decides which form of the navigation bar to show and carries out its buttons. The state is
 * computed on each read from AuthSvc, so it follows sign-in and sign-out without being told; the
 * one thing kept here is whether the menu is open. The other methods change that, the stored
 * notification key or the current path.
 */
import type { AuthSvc } from '../services/AuthSvc';
import type { TokenSvc } from '../services/TokenSvc';
import type { Navigator } from '../platform/ports';
import type { LocalStorageSvc } from './LocalStorageSvc';
import { StorageKeys } from './LocalStorageSvc';

export type SignInState = 'signedOut' | 'signedIn' | 'unverified';

export const APP_VERSION_LABEL = 'v2.1.3.1';

/** The navigation bar: sign-in state, the account menu and sign-out. */
export class NavbarCtrl {
  menuOpen = false;

  constructor(
    private readonly authSvc: AuthSvc,
    private readonly tokenSvc: TokenSvc,
    private readonly storage: LocalStorageSvc,
    private readonly navigator: Navigator,
  ) {}

  get state(): SignInState {
    // Tested first, so the roles matter only once there is a user name.
    if (!this.authSvc.username) return 'signedOut';
    return this.authSvc.isUserUnverified() ? 'unverified' : 'signedIn';
  }

  home(): void {
    if (this.state === 'unverified') {
      // Returns without a go of its own: the tests find a single visit to /main after this
      // sign-out.
      this.logout();
      return;
    }
    this.storage.removeLocalItem(StorageKeys.isNotification);
    this.navigator.go('/main');
  }

  signIn(): void {
    this.navigator.go('/login');
  }

  toggleMenu(): void {
    this.storage.removeLocalItem(StorageKeys.isNotification);
    this.menuOpen = !this.menuOpen;
  }

  account(): void {
    this.menuOpen = false;
    this.navigator.go('/account');
  }

  cart(): void {
    this.menuOpen = false;
    this.navigator.go('/viewbasket');
  }

  logout(): void {
    this.menuOpen = false;
    this.tokenSvc.clearToken(true);
    // state reads this name, so it must be empty for the bar to show signed out.
    this.authSvc.username = undefined;
    this.storage.removeLocalItem(StorageKeys.isNotification);
  }

  /** "Ok" of the registration success dialog. */
  goToLogIn(closeDialog?: () => void): void {
    this.navigator.go('/login');
    // Optional, so the method also works where there is no dialog to close.
    closeDialog?.();
  }
}
