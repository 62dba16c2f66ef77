import type { MapDeps } from '../map/MapCtrl';
import type { MapSvc } from '../map/MapSvc';
import type { MainDeps } from '../tripplanner/MainDeps';
import type { PlannerAccountDeps } from '../tripplanner/PlannerAccount';
import type { AppServices } from './createServices';

/** What the trip planner screen is given of the services. */
export function plannerDeps(s: AppServices): MainDeps {
  return {
    settings: s.settings,
    tripPlannerSvc: s.tripPlannerSvc,
    journeySvc: s.journeySvc,
    stationSvc: s.stationSvc,
    operatorSvc: s.operatorSvc,
    plannerPrefetch: s.plannerPrefetch,
    mainSvc: s.mainSvc,
    localStorageSvc: s.localStorageSvc,
    serverTimeSvc: s.serverTimeSvc,
    locationSvc: s.locationSvc,
    customErrorSvc: s.customErrorSvc,
    navigator: s.navigator,
    alert: s.platform.alert,
    dialogSvc: s.dialogSvc,
    openScreens: s.openScreens,
    authSvc: s.authSvc,
  };
}

/** What the planner's account features are given of the services. */
export function plannerAccountDeps(s: AppServices): PlannerAccountDeps {
  return {
    authSvc: s.authSvc,
    tokenSvc: s.tokenSvc,
    cards: s.groups.account,
    hubRequests: s.hubRequests,
    localStorageSvc: s.localStorageSvc,
    customErrorSvc: s.customErrorSvc,
    navigator: s.navigator,
    now: () => Date.now(),
  };
}

/** What a map screen is given of the services. */
export function mapDeps(s: AppServices): MapDeps {
  return {
    mapSvc: s.mapSvc,
    stationSvc: s.stationSvc,
    autocompleteSvc: s.autocompleteSvc,
    locationSvc: s.locationSvc,
    tripPlannerSvc: s.tripPlannerSvc,
    customErrorSvc: s.customErrorSvc,
    localStorageSvc: s.localStorageSvc,
    navigator: s.navigator,
    alert: s.platform.alert,
  };
}

/** The map kit's early download, for a screen that may run before the map services are loaded. */
export function mapKitPreloader(s: AppServices): Pick<MapSvc, 'preloadMapKit'> {
  return {
    preloadMapKit: () =>
      void s.groups.map.load().then(
        (g) => g.mapSvc.preloadMapKit(),
        () => undefined,
      ),
  };
}
