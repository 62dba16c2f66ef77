// Path pieces of every service host endpoint. An address is servicesBaseUrl + service base
// + resource base + action, joined with nothing in between.
export const endpointTree = {
  transportApiPaths: {
    base: '/transport-api',
    addressSearch: { base: '/api/0/address', details: '/details', search: '/search', token: '/token' },
    agency: { base: '/api/0/agencies' },
    fareCalculator: { base: '/api/0/farecalc', calculate: '/calculate' },
    journeyRest: { base: '/api/0/journey', create: '/create', departureTime: '/departureTime' },
    stop: {
      base: '/api/0/stops',
      zarivivo: '/zarivivo',
      nearest: '/nearest',
      nearestWithAddress: '/nearestwithaddress',
      userAddress: '/useraddress',
      timetable: '/timetable',
    },
    busLocationRest: { base: '/api/0/busses', location: '/location' },
    busRouteDownloads: { base: '/busRouteDownloads' },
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
  userServicePaths: {
    base: '/user-service',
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
    mobileAppExpiry: { base: '/api/0/mobile', isLive: '/isLive' },
    registration: { base: '/api/0/register', user: '/user', userz: '/userz' },
    transitCardBlacklist: { base: '/api/0/transitCardBlacklisting', blacklist: '/' },
    emvtCardDeny: { base: '/api/0/emvtCardDenying', deny: '/' },
    oauthUser: { base: '/api/0', userInfo: '/userInfo' },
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
  transportAlertPaths: {
    base: '/transport-alerts',
    lineStatus: { base: '/api/0/lineStatus', lineStatus: '/', lineStatusById: '/' },
    notification: { base: '/api/0/lineStatus', notifications: '/app/notifications' },
    messager: { base: '/api/0/messages', messages: '/', ackPush: '/ackpush' },
  },
  thalesApiPaths: {
    base: '/thales-api-gateway',
    customersRest: { base: '/api/1/customer', denyCard: '/transitcards/denyCard', unDenyCard: '/transitcards/undenyCard' },
  },
  whenToTravelApiPaths: { base: '/whenToTravel' },
  feedbackApiPaths: { base: '/feedback', feedback: { base: '/api/1/log' } },
} as const;

export type EndpointTree = typeof endpointTree;
