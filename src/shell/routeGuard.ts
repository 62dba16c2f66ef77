import type { AuthSvc } from '../services/AuthSvc';
import type { RouteEntry } from './routeTable';

export type GuardDecision = { go: true } | { go: false; redirect: '/login' };

/**
 * Before every change of screen: records the signed-in name, and sends a rider who lacks
 * the route's roles to sign-in, remembering the declared path without its query.
 */
export function guardRoute(auth: AuthSvc, target: RouteEntry | undefined): GuardDecision {
  const signedIn = auth.isUserLoggedIn();
  auth.username = signedIn ? auth.getUsername() : undefined;
  if (!target) return { go: true };
  if (auth.isViewAuthorized(target.roles)) {
    if (signedIn && auth.isUserAuthorizedToView(target.roles)) return { go: true };
    auth.redirectUrl = target.path;
    return { go: false, redirect: '/login' };
  }
  return { go: true };
}
