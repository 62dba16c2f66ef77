/*
 * Holds endpoint paths as plain data and, on import, registers them in the table that `endpoint`
 * consults beside the settings. An address is the host address, the service's `base`, the group's
 * `base` and the action's text joined as they stand, so `basket.get` ends in a slash:
 * `/basket/api/0/basket/`. A key may differ from its path, as `updateUserAccount` does.
 */
import { addEndpoints } from './appSettings';

// The account, card and purchasing endpoints: imported by the services that ask for them, so
// they travel with those services rather than with the start-up code.
export const accountEndpoints = {
  userServicePaths: {
    account: {
      base: '/api/0/account',
      delete: '/delete',
      resendOtp: '/resendOtp',
      resetPwd: '/resetpassword',
      updateAddressInfo: '/updateAddressInfo',
      updateUserAccount: '/updateUserAccountMobile',
      verify: '/verify',
      webLogin: '/weblogin',
      changePwd: '/changePassword',
    },
    registration: { base: '/api/0/register', user: '/user', userz: '/userz' },
    transitCardBlacklist: { base: '/api/0/transitCardBlacklisting', blacklist: '/' },
    emvtCardDeny: { base: '/api/0/emvtCardDenying', deny: '/' },
  },
  transitCardController: {
    base: '/cards',
    transitCard: { base: '/api/0/transitcard', emvt: '/emvt', gc: '/gc', list: '/list', unlink: '/unlink' },
  },
  basketServicePath: {
    base: '/basket',
    basket: {
      base: '/api/0/basket',
      get: '/',
      update: '/',
      productQuotation: '/productQuotation',
      purseReloadQuotation: '/purseReloadQuotation',
      removeItem: '/removeItem',
      thalesStations: '/thalesStations',
      info: '/info',
      settleDebtQuotation: '/settleDebtQuotation',
    },
    cardProducts: { base: '/api/0/products', list: '/list', rechargeable: '/rechargeable' },
    order: {
      base: '/api/0/order',
      create: '/',
      payment: '/',
      createIncomplete: '/incomplete',
      getIncomplete: '/incomplete',
      attemptPayment: '/attemptPayment',
    },
  },
  paymentApiPaths: {
    base: '/payment-api',
    paymentCard: { base: '/api/0/paymentcard', paymentCard: '/', paymentCardList: '/' },
    payment: { base: '/api/0/payment', payment: '/' },
  },
  vuz3ServicePaths: {
    base: '/vuz3-service',
    goldCard: { base: '/api/0/goldcard', verify: '/verify' },
    transactionLogs: { base: '/api/0/transactionlogs', get: '/' },
    transactionlogsInRange: { base: '/api/0/transactionlogsInRange', get: '/' },
  },
  thalesApiPaths: {
    base: '/thales-api-gateway',
    customersRest: { base: '/api/1/customer', denyCard: '/transitcards/denyCard', unDenyCard: '/transitcards/undenyCard' },
  },
} as const;

// `userServicePaths` has no `base` here, because the settings' own piece of that service supplies
// it when `endpoint` merges the two. The merge is one level deep: a group present in both would be
// taken whole from the settings, not combined. Registering also freezes the groups, so they cannot
// be changed afterwards.
addEndpoints(accountEndpoints);
