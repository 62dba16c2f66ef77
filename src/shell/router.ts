import { createRouter, createWebHashHistory, type RouteComponent, type Router, type RouteRecordRaw } from 'vue-router';
import { withGroups, type GroupName, type ServiceGroups } from '../app/createServices';
import type { AuthSvc } from '../services/AuthSvc';
import { guardRoute } from './routeGuard';
import { findRoute, routeTable } from './routeTable';

import ExpiryView from '../views/expiry.vue';

type Loader = () => Promise<RouteComponent | { default: RouteComponent }>;

/** A screen's code and the service groups its setup reads, fetched together. */
interface LazyView {
  code: Loader;
  groups: readonly GroupName[];
}

const lazy = (code: Loader, ...groups: GroupName[]): LazyView => ({ code, groups });

const emptyScreen = lazy(() => import('../views/directives/emptyscreen.vue'));

/** The entry screen is the first screen of every start: it comes with the start-up code. */
const eager: Record<string, RouteComponent> = { 'views/expiry': ExpiryView };

/** Screens by template name; templates not built yet show an empty screen area. */
const views: Record<string, LazyView> = {
  'views/main': lazy(() => import('../views/main.vue')),
  'views/sharetrip': lazy(() => import('../views/sharetrip.vue')),
  'views/login': lazy(() => import('../views/login.vue')),
  'views/register': lazy(() => import('../views/register.vue'), 'account'),
  'views/sendotp': lazy(() => import('../views/sendotp.vue'), 'account'),
  'views/forgotpwd': lazy(() => import('../views/forgotpwd.vue'), 'account'),
  'views/changepassword': lazy(() => import('../views/changepasswordscreen.vue'), 'account'),
  'views/customerror': lazy(() => import('../views/customerror.vue')),
  'views/linestatus': lazy(() => import('../views/linestatus.vue')),
  'views/systemoverview': lazy(() => import('../views/systemoverview.vue'), 'travel'),
  'views/notificationlist': lazy(() => import('../views/notificationlist.vue')),
  'views/notification': lazy(() => import('../views/notification.vue')),
  'views/whentotravel': lazy(() => import('../views/whentotravel.vue'), 'travel'),
  'views/map': lazy(() => import('../views/map.vue'), 'map'),
  'views/account': lazy(() => import('../views/account.vue'), 'account'),
  'views/emvsuccess': lazy(() => import('../views/emvsuccess.vue'), 'account'),
  'views/unlinkcardsuccess': lazy(() => import('../views/unlinkcardsuccess.vue'), 'account'),
  'views/successfullyblocked': lazy(() => import('../views/successfullyblocked.vue'), 'account'),
  'views/viewbasket': lazy(() => import('../views/viewbasket.vue'), 'account'),
  'views/payment': lazy(() => import('../views/payment.vue'), 'account'),
  'views/paymentsuccess': lazy(() => import('../views/paymentsuccess.vue'), 'account'),
};

export function viewLoader(template: string, groups: ServiceGroups): Loader | RouteComponent {
  if (template in eager) return eager[template];
  const view = views[template] ?? emptyScreen;
  return withGroups(view.code, groups, view.groups);
}

export function createAppRouter(groups: ServiceGroups): Router {
  const routes: RouteRecordRaw[] = routeTable.map((entry) => ({
    path: entry.path,
    component: viewLoader(entry.template, groups),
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
  void views['views/main'].code().catch(() => undefined);
}

/** Loads every screen's code and services ahead of use, so that no screen waits for a download to open. */
export function preloadViews(groups: ServiceGroups): Promise<void> {
  // The map's code comes with the first map, so a phone that never opens it never fetches it.
  const wanted = Object.entries(views)
    .filter(([name]) => name !== 'views/map')
    .map(([, v]) => v);
  const loads = [...new Set([...wanted, emptyScreen].map((v) => v.code))].map((code) => code());
  const names = new Set(wanted.flatMap((v) => v.groups));
  loads.push(...[...names].map((name) => groups[name].load()));
  return Promise.all(loads.map((l) => l.catch(() => undefined))).then(() => undefined);
}
