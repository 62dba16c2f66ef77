/*
 * Declares the app's screens in one list that ties each path to a template, a controller name and
 * the roles admitted, and answers lookups from a map built over that list. The router makes its
 * routes from the list and the guard gets its entries through findRoute, so both work from the
 * same paths. A path added here becomes a route without further wiring, but its screen must also
 * be known to the router.
 */
import { UserRoles } from '../accounts/UserRoles';

export interface RouteEntry {
  /**
   * Starts with a slash and carries no query; the guard stores it as the path to remember after a
   * refusal.
   */
  path: string;
  /**
   * Key into the router's screens; a template unknown there opens the empty screen.
   */
  template: string;
  controller: string;
  /**
   * Holding one of these is enough to enter.
   */
  roles: readonly UserRoles[];
}

const { ANONYMOUS, CHANGE_PASSWORD, UNVERIFIED_USER, USER, EMV_TRANSIT_CARD_USER } = UserRoles;
const UE = [USER, EMV_TRANSIT_CARD_USER] as const;
/**
 * Open to everybody, signed-in riders included, not just to those without a session.
 */
const ANON = [ANONYMOUS] as const;

/**
 * Adds the folder to the template, so "main" becomes "views/main", the form the router's keys
 * have.
 */
const r = (path: string, template: string, controller: string, roles: readonly UserRoles[]): RouteEntry => ({
  path,
  template: `views/${template}`,
  controller,
  roles,
});

/** Every screen of the app, in order of declaration. Paths keep their letter case. */
export const routeTable: readonly RouteEntry[] = [
  r('/', 'expiry', 'ExpiryCtrl', ANON),
  r('/main', 'main', 'MainCtrl', ANON),
  r('/login', 'login', 'LoginCtrl', ANON),
  r('/register', 'register', 'RegisterCtrl', ANON),
  r('/forgotpassword', 'forgotpwd', 'ForgotPwdCtrl', ANON),
  r('/customerror', 'customerror', 'CustomerrorCtrl', ANON),
  r('/map', 'map', 'MapCtrl', ANON),
  r('/account', 'account', 'AccountCtrl', UE),
  r('/paymentcardoverview', 'paymentcardoverview', 'PaymentCardOverviewCtrl', UE),
  r('/transitcardoverview', 'transitcardoverview', 'TransitcardoverviewCtrl', UE),
  r('/sendOtp', 'sendotp', 'SendotpCtrl', [UNVERIFIED_USER, CHANGE_PASSWORD]),
  r('/unlinktransitcard', 'unlinktransitcard', 'UnlinktransitcardCtrl', UE),
  r('/addpaymentcard', 'addpaymentcard', 'AddPaymentCardCtrl', UE),
  r('/linkGoldCard', 'linkgoldcard', 'LinkgoldcardCtrl', UE),
  r('/purchaseproduct', 'purchaseproduct', 'PurchaseProductCtrl', UE),
  r('/viewbasket', 'viewbasket', 'ViewbasketCtrl', UE),
  r('/transactionhistory', 'transactionhistory', 'TransactionHistoryCtrl', UE),
  r('/reloadgcard', 'reloadgcard', 'ReloadgcardCtrl', UE),
  r('/blockcard', 'blockcard', 'BlockCardCtrl', UE),
  r('/linestatus', 'linestatus', 'LinestatusCtrl', ANON),
  r('/changepassword', 'changepassword', 'ChangepasswordCtrl', [CHANGE_PASSWORD]),
  r('/payment', 'payment', 'PaymentCtrl', UE),
  r('/addEmvCard', 'addemvcard', 'AddemvcardCtrl', [EMV_TRANSIT_CARD_USER]),
  r('/denyemvcard', 'denyemvcard', 'DenyEMVCardCtrl', [EMV_TRANSIT_CARD_USER]),
  r('/paymentsuccess', 'paymentsuccess', 'PaymentsuccessCtrl', UE),
  r('/sharetrip', 'sharetrip', 'SharetripCtrl', ANON),
  r('/whentotravel', 'whentotravel', 'WhentotravelCtrl', ANON),
  r('/systemoverview', 'systemoverview', 'SystemoverviewCtrl', ANON),
  r('/rechargeableProduct', 'rechargeableproduct', 'RechargeableproductCtrl', UE),
  r('/checkCardEnabled', 'checkcardenabled', 'CheckcardenabledCtrl', [EMV_TRANSIT_CARD_USER]),
  r('/notificationList', 'notificationlist', 'NotificationlistCtrl', ANON),
  r('/notification', 'notification', 'NotificationCtrl', ANON),
  r('/settleDebt', 'settledebt', 'SettledebtCtrl', [EMV_TRANSIT_CARD_USER]),
  r('/emvsuccess', 'emvsuccess', 'EmvsuccessCtrl', [EMV_TRANSIT_CARD_USER, USER]),
  r('/unlinkcardsuccess', 'unlinkcardsuccess', 'UnlinkcardsuccessCtrl', UE),
  r('/successfullyblocked', 'successfullyblocked', 'SuccessfullyblockedCtrl', UE),
];

/**
 * Built once when the module loads; on a duplicate path the later entry would win.
 */
const byPath = new Map(routeTable.map((e) => [e.path, e]));

/** The entry for a path (query ignored; "main" means "/main"), or undefined. */
export function findRoute(path: string): RouteEntry | undefined {
  // "main?retry=false" is cut to "main" and then gets its slash, giving "/main". Letter case and a
  // trailing slash stay as they are, so "/Main" and "/main/" find nothing.
  const bare = path.split('?')[0].split('#')[0];
  return byPath.get(bare.startsWith('/') ? bare : `/${bare}`);
}

/** True exactly for the app's own route paths. */
export function isAppRoutePath(path: unknown): path is string {
  // Takes the path exactly as given, so "main" and "/main?x=1" are refused although findRoute
  // would accept them.
  return typeof path === 'string' && byPath.has(path);
}
