/**
 * Open-on requests of the account hub: another screen sets one before it opens /account,
 * and the hub clears it when it honours it. The account operations arrive with the hub.
 */
export class AccountSvc {
  goToReload = false;
  goToLink = false;
  goToTransitCards = false;
}
