import type { StartDeps } from '../shell/AppStarter';
import type { AppServices } from './createServices';

/** What the start-up steps use of the services (kept apart from the screens' deps, which come with the screens). */
export function startDeps(s: AppServices): StartDeps {
  return {
    device: s.platform.device,
    storage: s.platform.storage,
    client: s.client,
    authInterceptor: s.authInterceptor,
    deviceStateSvc: s.deviceStateSvc,
    localStorageSvc: s.localStorageSvc,
    statusSvc: s.statusSvc,
    pushHandler: s.pushHandler,
    outsidePageSvc: s.outsidePageSvc,
  };
}
