/*
 * Builds the account, card and purchasing services on top of the start-up services. The group's
 * loader in createServices calls it after importing this module, and the returned members are then
 * copied onto the shared services object under the same names. Several services are wrapped in
 * reactive() before they are handed out, so other code holds the wrapped instance.
 */
import { reactive } from 'vue';
import { AccountSvc } from '../accounts/AccountSvc';
import { CountryCodesSvc } from '../accounts/CountryCodesSvc';
import { RegisterSvc } from '../accounts/RegisterSvc';
import { SendOtpSvc } from '../accounts/SendOtpSvc';
import { DenyEMVTCardSvc } from '../cards/DenyEMVTCardSvc';
import { TransitCardBlackListSvc } from '../cards/TransitCardBlackListSvc';
import { TransitCardSvc } from '../cards/TransitCardSvc';
import { Vuz3Svc } from '../cards/Vuz3Svc';
import { BasketSvc } from '../purchasing/BasketSvc';
import { CardProductSvc } from '../purchasing/CardProductSvc';
import { OrderSvc } from '../purchasing/OrderSvc';
import { PaymentSvc } from '../purchasing/PaymentSvc';
import { Usersvc } from '../services/Usersvc';
import { UtilitySvc } from '../shell/UtilitySvc';
import type { CoreServices } from './createServices';

/** The account, card and purchasing services, and the basket and payment helpers. */
export interface AccountGroup {
  /**
   * A member added to this interface also needs its name in GROUP_MEMBERS in createServices. The
   * type there accepts an incomplete list, and an unlisted member would read as undefined before
   * the load instead of throwing.
   */
  accountSvc: AccountSvc;
  registerSvc: RegisterSvc;
  sendOtpSvc: SendOtpSvc;
  countryCodesSvc: CountryCodesSvc;
  transitCardSvc: TransitCardSvc;
  paymentSvc: PaymentSvc;
  basketSvc: BasketSvc;
  cardProductSvc: CardProductSvc;
  orderSvc: OrderSvc;
  denyEMVTCardSvc: DenyEMVTCardSvc;
  transitCardBlackListSvc: TransitCardBlackListSvc;
  vuz3Svc: Vuz3Svc;
  utilitySvc: UtilitySvc;
  usersvc: Usersvc;
}

export function createAccountGroup(core: CoreServices): AccountGroup {
  // Read at call time: the loader captures the services object while it is still empty, and it is
  // filled before createServices returns.
  const { client, settings, tokenSvc, authSvc, localStorageSvc, hubRequests } = core;
  // The account requests name the signed-in user, whom the session knows; it is asked when a request is sent.
  const accountSvc = reactive(new AccountSvc(client, settings, () => tokenSvc.userInfo?.id, hubRequests)) as AccountSvc;
  // Every call makes new instances; that the app has one set rests on LazyGroup building once.
  // registerSvc gets the same wrapped accountSvc that is returned here, so both sides share its
  // state.
  return {
    accountSvc,
    registerSvc: new RegisterSvc(client, settings, accountSvc, () => Date.now()),
    sendOtpSvc: new SendOtpSvc(client, settings),
    countryCodesSvc: new CountryCodesSvc(),
    transitCardSvc: reactive(new TransitCardSvc(client, settings, localStorageSvc)) as TransitCardSvc,
    paymentSvc: new PaymentSvc(client, settings),
    basketSvc: new BasketSvc(client, settings),
    cardProductSvc: new CardProductSvc(client, settings),
    orderSvc: reactive(new OrderSvc(client, settings)) as OrderSvc,
    denyEMVTCardSvc: new DenyEMVTCardSvc(client, settings, tokenSvc),
    transitCardBlackListSvc: new TransitCardBlackListSvc(client, settings, tokenSvc),
    vuz3Svc: new Vuz3Svc(client, settings),
    utilitySvc: reactive(new UtilitySvc(client, settings)) as UtilitySvc,
    usersvc: new Usersvc(tokenSvc, authSvc),
  };
}
