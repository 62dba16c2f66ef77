/*
 * Narrows the app's services to the ones each screen's deps type asks for, so a screen is tied to
 * that type and not to all of AppServices. Both functions put the same service instances in a new
 * plain object, so state held in a service is shared by the planner and the map. Each property is
 * read at the call, not later.
 */
import type { MapDeps } from '../map/MapCtrl';
import type { MainDeps } from '../tripplanner/MainDeps';
import type { AppServices } from './createServices';

/** What the trip planner screen is given of the services. */
export function plannerDeps(s: AppServices): MainDeps {
  return {
    settings: s.settings,
    tripPlannerSvc: s.tripPlannerSvc,
    journeySvc: s.journeySvc,
    stationSvc: s.stationSvc,
    operatorSvc: s.operatorSvc,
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
