import { reactive } from 'vue';
import { AccountSvc } from '../accounts/AccountSvc';
import { CountryCodesSvc } from '../accounts/CountryCodesSvc';
import { RegisterSvc } from '../accounts/RegisterSvc';
import { SendOtpSvc } from '../accounts/SendOtpSvc';
import { DenyEMVTCardSvc } from '../cards/DenyEMVTCardSvc';
import { TransitCardBlackListSvc } from '../cards/TransitCardBlackListSvc';
import { TransitCardSvc } from '../cards/TransitCardSvc';
import { Vuz3Svc } from '../cards/Vuz3Svc';
import { BasketSvc } from '../purchasing/BasketSvc';
import { CardProductSvc } from '../purchasing/CardProductSvc';
import { OrderSvc } from '../purchasing/OrderSvc';
import { PaymentSvc } from '../purchasing/PaymentSvc';
import { MapSvc } from '../map/MapSvc';
import type { MapKitFactory, Navigator, Platform } from '../platform/ports';
import { AuthInterceptor } from '../services/AuthInterceptor';
import { AuthSvc } from '../services/AuthSvc';
import { ServiceClient } from '../services/ServiceClient';
import { TokenSvc } from '../services/TokenSvc';
import { Usersvc } from '../services/Usersvc';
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
import { UtilitySvc } from '../shell/UtilitySvc';
import { PushHandler } from '../status/PushHandler';
import { StatusSvc } from '../status/StatusSvc';
import { TransportAlertSvc } from '../status/TransportAlertSvc';
import { AutocompleteSvc } from '../tripplanner/AutocompleteSvc';
import { JourneySvc } from '../tripplanner/JourneySvc';
import { MainSvc } from '../tripplanner/MainSvc';
import { OperatorSvc } from '../tripplanner/OperatorSvc';
import { PlannerPrefetch } from '../tripplanner/PlannerPrefetch';
import { StationSvc } from '../tripplanner/StationSvc';
import { TripPlannerSvc } from '../tripplanner/TripPlannerSvc';
import { WhenToTravelSvc } from '../whentotravel/WhenToTravelSvc';

export interface AppServices {
  settings: Readonly<AppSettings>;
  platform: Platform;
  navigator: Navigator;
  client: ServiceClient;
  localStorageSvc: LocalStorageSvc;
  deviceStateSvc: DeviceStateSvc;
  expirySvc: ExpirySvc;
  serverTimeSvc: ServerTimeSvc;
  locationSvc: LocationSvc;
  utilitySvc: UtilitySvc;
  customErrorSvc: CustomErrorSvc;
  outsidePageSvc: OutsidePageSvc;
  dialogSvc: DialogSvc;
  openScreens: OpenScreens;
  accountSvc: AccountSvc;
  registerSvc: RegisterSvc;
  sendOtpSvc: SendOtpSvc;
  countryCodesSvc: CountryCodesSvc;
  tokenSvc: TokenSvc;
  authSvc: AuthSvc;
  usersvc: Usersvc;
  authInterceptor: AuthInterceptor;
  transportAlertSvc: TransportAlertSvc;
  statusSvc: StatusSvc;
  pushHandler: PushHandler;
  operatorSvc: OperatorSvc;
  plannerPrefetch: PlannerPrefetch;
  journeySvc: JourneySvc;
  stationSvc: StationSvc;
  autocompleteSvc: AutocompleteSvc;
  tripPlannerSvc: TripPlannerSvc;
  mainSvc: MainSvc;
  whenToTravelSvc: WhenToTravelSvc;
  mapSvc: MapSvc;
  transitCardSvc: TransitCardSvc;
  paymentSvc: PaymentSvc;
  basketSvc: BasketSvc;
  cardProductSvc: CardProductSvc;
  orderSvc: OrderSvc;
  denyEMVTCardSvc: DenyEMVTCardSvc;
  transitCardBlackListSvc: TransitCardBlackListSvc;
  vuz3Svc: Vuz3Svc;
}

/** What the composition root is given besides the platform: the window, and the map kit's loader. */
export interface Surroundings {
  windowHeight: () => number;
  /** Loaded only when a map is shown. */
  loadMapKit: () => Promise<MapKitFactory>;
}

/**
 * The composition root: one instance of every service, each given its collaborators.
 * Instances are wrapped with reactive() so that screens redraw as their fields change.
 */
export function createServices(platform: Platform, settings: Readonly<AppSettings>, navigator: Navigator, around: Surroundings): AppServices {
  const client = new ServiceClient(platform.http, settings.requestTimeoutMs);
  const localStorageSvc = reactive(new LocalStorageSvc(platform.storage)) as LocalStorageSvc;
  const deviceStateSvc = reactive(new DeviceStateSvc(platform.device, around.windowHeight)) as DeviceStateSvc;
  // The account requests name the signed-in user, whom the session knows; it is asked when a request is sent.
  const accountSvc = reactive(new AccountSvc(client, settings, () => tokenSvc.userInfo?.id)) as AccountSvc;
  const tokenSvc = reactive(new TokenSvc(client, settings, navigator, accountSvc)) as TokenSvc;
  const authSvc = reactive(new AuthSvc(tokenSvc)) as AuthSvc;
  const transportAlertSvc = new TransportAlertSvc(client, settings);
  const customErrorSvc = new CustomErrorSvc(navigator);
  const operatorSvc = reactive(new OperatorSvc(client, settings)) as OperatorSvc;
  const journeySvc = new JourneySvc(client, settings, platform.storage);
  const stationSvc = reactive(new StationSvc(client, settings, journeySvc, operatorSvc, localStorageSvc)) as StationSvc;
  return {
    settings,
    platform,
    navigator,
    client,
    localStorageSvc,
    deviceStateSvc,
    expirySvc: reactive(new ExpirySvc(client, settings)) as ExpirySvc,
    serverTimeSvc: reactive(new ServerTimeSvc()) as ServerTimeSvc,
    locationSvc: new LocationSvc(platform.position),
    utilitySvc: reactive(new UtilitySvc(client, settings)) as UtilitySvc,
    customErrorSvc,
    outsidePageSvc: new OutsidePageSvc(platform.browser, platform.device),
    dialogSvc: reactive(new DialogSvc()),
    openScreens: new OpenScreens(),
    accountSvc,
    registerSvc: new RegisterSvc(client, settings, accountSvc, () => Date.now()),
    sendOtpSvc: new SendOtpSvc(client, settings),
    countryCodesSvc: new CountryCodesSvc(),
    tokenSvc,
    authSvc,
    usersvc: new Usersvc(tokenSvc, authSvc),
    authInterceptor: new AuthInterceptor(settings, tokenSvc, deviceStateSvc, navigator),
    transportAlertSvc,
    statusSvc: new StatusSvc(transportAlertSvc, localStorageSvc),
    pushHandler: new PushHandler(platform.push, transportAlertSvc, localStorageSvc, settings.pushSenderId),
    operatorSvc,
    plannerPrefetch: new PlannerPrefetch(operatorSvc, stationSvc),
    journeySvc,
    stationSvc,
    autocompleteSvc: new AutocompleteSvc(client, settings),
    tripPlannerSvc: reactive(new TripPlannerSvc(journeySvc, operatorSvc, localStorageSvc, customErrorSvc)) as TripPlannerSvc,
    mainSvc: reactive(new MainSvc()),
    whenToTravelSvc: new WhenToTravelSvc(client, settings),
    // Not reactive: it holds map-kit objects, which screens never bind to.
    mapSvc: new MapSvc(around.loadMapKit, client, settings, stationSvc),
    transitCardSvc: reactive(new TransitCardSvc(client, settings, localStorageSvc)) as TransitCardSvc,
    paymentSvc: new PaymentSvc(client, settings),
    basketSvc: new BasketSvc(client, settings),
    cardProductSvc: new CardProductSvc(client, settings),
    orderSvc: reactive(new OrderSvc(client, settings)) as OrderSvc,
    denyEMVTCardSvc: new DenyEMVTCardSvc(client, settings, tokenSvc),
    transitCardBlackListSvc: new TransitCardBlackListSvc(client, settings, tokenSvc),
    vuz3Svc: new Vuz3Svc(client, settings),
  };
}
