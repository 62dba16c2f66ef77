import { reactive } from 'vue';
import type { HubOpenRequests } from '../accounts/AccountSvc';
import type { AccountGroup } from './accountGroup';
import { LazyGroup } from './LazyGroup';
import type { MapGroup } from './mapGroup';
import type { TravelGroup } from './travelGroup';
import type { MapKitFactory, Navigator, Platform } from '../platform/ports';
import { AuthInterceptor } from '../services/AuthInterceptor';
import { AuthSvc } from '../services/AuthSvc';
import { ServiceClient } from '../services/ServiceClient';
import { TokenSvc } from '../services/TokenSvc';
import type { AppSettings } from '../shell/appSettings';
import { CustomErrorSvc } from '../shell/CustomErrorSvc';
import { DeviceStateSvc } from '../shell/DeviceStateSvc';
import { DialogSvc } from '../shell/DialogSvc';
import { ExpirySvc } from '../shell/ExpirySvc';
import { LocalStorageSvc } from '../shell/LocalStorageSvc';
import { LocationSvc } from '../shell/LocationSvc';
import { OpenScreens } from '../shell/OpenScreens';
import { OutsidePageSvc } from '../shell/OutsidePageSvc';
import { ServerTimeSvc } from '../shell/ServerTimeSvc';
import type { PushHandler } from '../status/PushHandler';
import { StatusSvc } from '../status/StatusSvc';
import { TransportAlertSvc } from '../status/TransportAlertSvc';
import { AutocompleteFront } from '../tripplanner/AutocompleteFront';
import type { AddressSearch } from '../tripplanner/AutocompleteSvc';
import { JourneySvc } from '../tripplanner/JourneySvc';
import { MainSvc } from '../tripplanner/MainSvc';
import { OperatorSvc } from '../tripplanner/OperatorSvc';
import { PlannerPrefetch } from '../tripplanner/PlannerPrefetch';
import { StationSvc } from '../tripplanner/StationSvc';
import { TripPlannerSvc } from '../tripplanner/TripPlannerSvc';

/** The services every start needs, built with the app. */
export interface CoreServices {
  settings: Readonly<AppSettings>;
  platform: Platform;
  navigator: Navigator;
  client: ServiceClient;
  localStorageSvc: LocalStorageSvc;
  deviceStateSvc: DeviceStateSvc;
  expirySvc: ExpirySvc;
  serverTimeSvc: ServerTimeSvc;
  locationSvc: LocationSvc;
  customErrorSvc: CustomErrorSvc;
  outsidePageSvc: OutsidePageSvc;
  dialogSvc: DialogSvc;
  openScreens: OpenScreens;
  hubRequests: HubOpenRequests;
  tokenSvc: TokenSvc;
  authSvc: AuthSvc;
  authInterceptor: AuthInterceptor;
  transportAlertSvc: TransportAlertSvc;
  statusSvc: StatusSvc;
  pushHandler: Pick<PushHandler, 'start'>;
  operatorSvc: OperatorSvc;
  plannerPrefetch: PlannerPrefetch;
  journeySvc: JourneySvc;
  stationSvc: StationSvc;
  autocompleteSvc: AddressSearch;
  tripPlannerSvc: TripPlannerSvc;
  mainSvc: MainSvc;
  /** The services that come with some screens only; see `ServiceGroups`. */
  groups: ServiceGroups;
}

/**
 * Services only some screens use, each group its own chunk, loaded with the first screen that
 * needs it (the route table's loaders wait for it).
 */
export interface ServiceGroups {
  /** Accounts, cards and purchasing. */
  account: LazyGroup<AccountGroup>;
  travel: LazyGroup<TravelGroup>;
  map: LazyGroup<MapGroup>;
}

export type GroupName = keyof ServiceGroups;

/**
 * Loads a screen's code with the groups it needs, so that its setup finds every service it
 * reads. Either failing fails the whole load, as a screen whose code did not arrive.
 */
export function withGroups<T>(code: () => Promise<T>, groups: ServiceGroups, names: readonly GroupName[]): () => Promise<T> {
  if (names.length === 0) return code;
  return () => Promise.all([code(), ...names.map((name) => groups[name].load())]).then(([view]) => view);
}

/**
 * Every service. A group's members can be read once the group is loaded: before that, reading
 * one throws, and spreading the services leaves them out.
 */
export type AppServices = CoreServices & AccountGroup & TravelGroup & MapGroup;

/** What the composition root is given besides the platform: the window, and the map kit's loader. */
export interface Surroundings {
  windowHeight: () => number;
  /** Loaded only when a map is shown. */
  loadMapKit: () => Promise<MapKitFactory>;
}

/**
 * The composition root: one instance of every start-up service, each given its collaborators,
 * and the groups that build the others on first need.
 * Instances are wrapped with reactive() so that screens redraw as their fields change.
 */
export function createServices(platform: Platform, settings: Readonly<AppSettings>, navigator: Navigator, around: Surroundings): AppServices {
  const client = new ServiceClient(platform.http, settings.requestTimeoutMs);
  const localStorageSvc = reactive(new LocalStorageSvc(platform.storage)) as LocalStorageSvc;
  const deviceStateSvc = reactive(new DeviceStateSvc(platform.device, around.windowHeight)) as DeviceStateSvc;
  const hubRequests = reactive<HubOpenRequests>({ goToReload: false, goToLink: false, goToTransitCards: false });
  const tokenSvc = reactive(new TokenSvc(client, settings, navigator, hubRequests)) as TokenSvc;
  const authSvc = reactive(new AuthSvc(tokenSvc)) as AuthSvc;
  const transportAlertSvc = new TransportAlertSvc(client, settings);
  const customErrorSvc = new CustomErrorSvc(navigator);
  const operatorSvc = reactive(new OperatorSvc(client, settings)) as OperatorSvc;
  const journeySvc = new JourneySvc(client, settings, platform.storage);
  const stationSvc = reactive(new StationSvc(client, settings, journeySvc, operatorSvc, localStorageSvc)) as StationSvc;
  const serverTimeSvc = reactive(new ServerTimeSvc()) as ServerTimeSvc;
  const services = {} as CoreServices;
  const groups: ServiceGroups = {
    account: new LazyGroup(
      // The planner's account features come along: a rider who signed in finds them there, and
      // the navbar's account menu is at hand when the sign-in ends (it loads on its own otherwise).
      () =>
        Promise.all([
          import('./accountGroup'),
          import('../tripplanner/PlannerAccount'),
          import('../views/directives/navaccount.vue').catch(() => undefined),
        ]).then(([m]) => m.createAccountGroup(services)),
      (g) => adopt(services, g),
    ),
    travel: new LazyGroup(
      () => import('./travelGroup').then((m) => m.createTravelGroup(services)),
      (g) => adopt(services, g),
    ),
    map: new LazyGroup(
      () => import('./mapGroup').then((m) => m.createMapGroup(services, around.loadMapKit)),
      (g) => adopt(services, g),
    ),
  };
  Object.assign(services, {
    settings,
    platform,
    navigator,
    client,
    localStorageSvc,
    deviceStateSvc,
    expirySvc: reactive(new ExpirySvc(client, settings)) as ExpirySvc,
    serverTimeSvc,
    locationSvc: new LocationSvc(platform.position),
    customErrorSvc,
    outsidePageSvc: new OutsidePageSvc(platform.browser, platform.device),
    dialogSvc: reactive(new DialogSvc()),
    openScreens: new OpenScreens(),
    hubRequests,
    tokenSvc,
    authSvc,
    authInterceptor: new AuthInterceptor(settings, tokenSvc, deviceStateSvc, navigator),
    transportAlertSvc,
    statusSvc: new StatusSvc(transportAlertSvc, localStorageSvc),
    pushHandler: {
      // Only phones have push: its handling is no part of the web's start-up code.
      start: () =>
        platform.push.available
          ? import('../status/PushHandler').then(
              (m) => new m.PushHandler(platform.push, transportAlertSvc, localStorageSvc, settings.pushSenderId).start(),
              () => undefined, // the app works without push
            )
          : Promise.resolve(),
    },
    operatorSvc,
    plannerPrefetch: new PlannerPrefetch(operatorSvc, stationSvc, journeySvc, localStorageSvc, serverTimeSvc),
    journeySvc,
    stationSvc,
    autocompleteSvc: new AutocompleteFront(client, settings),
    tripPlannerSvc: reactive(new TripPlannerSvc(journeySvc, operatorSvc, localStorageSvc, customErrorSvc)) as TripPlannerSvc,
    mainSvc: reactive(new MainSvc()),
    groups,
  } satisfies CoreServices);
  for (const [name, members] of Object.entries(GROUP_MEMBERS)) {
    for (const member of members) guardMember(services, member, name);
  }
  return services as AppServices;
}

/** The members of each group, so that a screen reading one too early fails plainly. */
const GROUP_MEMBERS: { account: readonly (keyof AccountGroup)[]; travel: readonly (keyof TravelGroup)[]; map: readonly (keyof MapGroup)[] } = {
  account: [
    'accountSvc',
    'registerSvc',
    'sendOtpSvc',
    'countryCodesSvc',
    'transitCardSvc',
    'paymentSvc',
    'basketSvc',
    'cardProductSvc',
    'orderSvc',
    'denyEMVTCardSvc',
    'transitCardBlackListSvc',
    'vuz3Svc',
    'utilitySvc',
    'usersvc',
  ],
  travel: ['whenToTravelSvc'],
  map: ['mapSvc'],
};

function guardMember(services: object, member: string, group: string): void {
  // Not enumerable: a spread of the services ({ ...s }) skips what is not there yet.
  Object.defineProperty(services, member, {
    configurable: true,
    enumerable: false,
    get() {
      throw new Error(`${member} is read before the ${group} services were loaded`);
    },
  });
}

function adopt(services: object, members: object): void {
  for (const [member, value] of Object.entries(members)) {
    // A plain member from now on, as the start-up services are: screens may wrap the services in reactive().
    Object.defineProperty(services, member, { configurable: true, enumerable: true, writable: true, value });
  }
}
