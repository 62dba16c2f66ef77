import type { accountEndpoints } from './accountEndpoints';

// Path pieces of the service host endpoints the start-up uses; the account, card and purchasing
// endpoints come with their services. An address is servicesBaseUrl + service base + resource
// base + action, joined with nothing in between.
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
  userServicePaths: {
    base: '/user-service',
    mobileAppExpiry: { base: '/api/0/mobile', isLive: '/isLive' },
    oauthUser: { base: '/api/0', userInfo: '/userInfo' },
  },
  transportAlertPaths: {
    base: '/transport-alerts',
    lineStatus: { base: '/api/0/lineStatus', lineStatus: '/', lineStatusById: '/' },
    notification: { base: '/api/0/lineStatus', notifications: '/app/notifications' },
    messager: { base: '/api/0/messages', messages: '/', ackPush: '/ackpush' },
  },
  whenToTravelApiPaths: { base: '/whenToTravel' },
  feedbackApiPaths: { base: '/feedback', feedback: { base: '/api/1/log' } },
} as const;

export type StartEndpoints = typeof endpointTree;
/** Every endpoint, the start-up's and the account group's. */
export type EndpointTree = StartEndpoints & typeof accountEndpoints;
