/*
 * Lists in one object what the planner's controller is constructed with: settings, platform ports
 * and services, some of them shared with other screens. The imports are type-only, so this module
 * loads none of theirs at run time.
 */
import type { AlertPort, Navigator } from '../platform/ports';
import type { AuthSvc } from '../services/AuthSvc';
import type { AppSettings } from '../shell/appSettings';
import type { CustomErrorSvc } from '../shell/CustomErrorSvc';
import type { DialogSvc } from '../shell/DialogSvc';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import type { LocationSvc } from '../shell/LocationSvc';
import type { OpenScreens } from '../shell/OpenScreens';
import type { ServerTimeSvc } from '../shell/ServerTimeSvc';
import type { JourneySvc } from './JourneySvc';
import type { MainSvc } from './MainSvc';
import type { OperatorSvc } from './OperatorSvc';
import type { PlannerPrefetch } from './PlannerPrefetch';
import type { StationSvc } from './StationSvc';
import type { TripPlannerSvc } from './TripPlannerSvc';

/** What the trip planner screen is given. */
export interface MainDeps {
  settings: AppSettings;
  /**
   * Its origin and destination are also set by the map, and the controller follows them.
   */
  tripPlannerSvc: TripPlannerSvc;
  journeySvc: JourneySvc;
  stationSvc: StationSvc;
  operatorSvc: OperatorSvc;
  plannerPrefetch: PlannerPrefetch;
  mainSvc: MainSvc;
  localStorageSvc: LocalStorageSvc;
  serverTimeSvc: ServerTimeSvc;
  locationSvc: LocationSvc;
  customErrorSvc: CustomErrorSvc;
  navigator: Navigator;
  alert: AlertPort;
  dialogSvc: DialogSvc;
  /**
   * The controller enters itself here on opening and, on closing, clears the entry only if it is
   * still its own.
   */
  openScreens: OpenScreens;
  authSvc: AuthSvc;
}
