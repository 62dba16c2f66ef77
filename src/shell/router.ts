import { createRouter, createWebHashHistory, type RouteComponent, type Router, type RouteRecordRaw } from 'vue-router';
import type { AuthSvc } from '../services/AuthSvc';
import { guardRoute } from './routeGuard';
import { findRoute, routeTable } from './routeTable';

import ExpiryView from '../views/expiry.vue';

type Loader = () => Promise<RouteComponent | { default: RouteComponent }>;

const emptyScreen: Loader = () => import('../views/directives/emptyscreen.vue');

/** Screens by template name; templates not built yet show an empty screen area. */
const views: Record<string, Loader | RouteComponent> = {
  // The entry screen is the first screen of every start: it comes with the start-up code.
  'views/expiry': ExpiryView,
  'views/main': () => import('../views/main.vue'),
  'views/sharetrip': () => import('../views/sharetrip.vue'),
  'views/login': () => import('../views/login.vue'),
  'views/register': () => import('../views/register.vue'),
  'views/sendotp': () => import('../views/sendotp.vue'),
  'views/forgotpwd': () => import('../views/forgotpwd.vue'),
  'views/changepassword': () => import('../views/changepasswordscreen.vue'),
  'views/customerror': () => import('../views/customerror.vue'),
  'views/linestatus': () => import('../views/linestatus.vue'),
  'views/systemoverview': () => import('../views/systemoverview.vue'),
  'views/notificationlist': () => import('../views/notificationlist.vue'),
  'views/notification': () => import('../views/notification.vue'),
  'views/whentotravel': () => import('../views/whentotravel.vue'),
  'views/map': () => import('../views/map.vue'),
  'views/account': () => import('../views/account.vue'),
  'views/emvsuccess': () => import('../views/emvsuccess.vue'),
  'views/unlinkcardsuccess': () => import('../views/unlinkcardsuccess.vue'),
  'views/successfullyblocked': () => import('../views/successfullyblocked.vue'),
  'views/viewbasket': () => import('../views/viewbasket.vue'),
  'views/payment': () => import('../views/payment.vue'),
  'views/paymentsuccess': () => import('../views/paymentsuccess.vue'),
};

export function viewLoader(template: string): Loader | RouteComponent {
  return views[template] ?? emptyScreen;
}

export function createAppRouter(): Router {
  const routes: RouteRecordRaw[] = routeTable.map((entry) => ({
    path: entry.path,
    component: viewLoader(entry.template),
    meta: { entry },
    sensitive: true,
    strict: true,
  }));
  routes.push({ path: '/:pathMatch(.*)*', redirect: '/' });
  return createRouter({ history: createWebHashHistory(), routes });
}

/** Runs before every change of screen. */
export function installGuard(router: Router, auth: AuthSvc): void {
  router.beforeEach((to) => {
    const decision = guardRoute(auth, findRoute(to.path));
    return decision.go ? true : { path: decision.redirect };
  });
}

/** The planner's code, asked for while the live check runs: a live answer opens it at once. */
export function preloadPlanner(): void {
  const planner = views['views/main'];
  if (typeof planner === 'function') void (planner as Loader)().catch(() => undefined);
}

/** Loads every screen's code ahead of use, so that no screen waits for a download to open. */
export function preloadViews(): Promise<void> {
  // The map's code comes with the first map, so a phone that never opens it never fetches it.
  const wanted = Object.entries(views)
    .filter(([name]) => name !== 'views/map')
    .map(([, v]) => v);
  const loaders = new Set([...wanted, emptyScreen].filter((v): v is Loader => typeof v === 'function'));
  return Promise.all([...loaders].map((l) => l().catch(() => undefined))).then(() => undefined);
}
