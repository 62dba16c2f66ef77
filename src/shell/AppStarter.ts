import type { DevicePort, KeyValueStorage } from '../platform/ports';
import type { AuthInterceptor } from '../services/AuthInterceptor';
import type { ServiceClient } from '../services/ServiceClient';
import type { PushHandler } from '../status/PushHandler';
import type { StatusSvc } from '../status/StatusSvc';
import type { DeviceStateSvc } from './DeviceStateSvc';
import { StorageKeys, type LocalStorageSvc } from './LocalStorageSvc';
import type { OutsidePageSvc } from './OutsidePageSvc';

/** What the start-up steps use. */
export interface StartDeps {
  device: DevicePort;
  storage: KeyValueStorage;
  client: ServiceClient;
  authInterceptor: AuthInterceptor;
  deviceStateSvc: DeviceStateSvc;
  localStorageSvc: LocalStorageSvc;
  statusSvc: StatusSvc;
  pushHandler: Pick<PushHandler, 'start'>;
  outsidePageSvc: OutsidePageSvc;
}

export interface StartHooks {
  /** Binds screens and services to the main view and installs the route guard. */
  bind(): void;
  installGuard(): void;
  preloadTemplates(): Promise<void>;
  /** Opens the first screen. */
  openFirstScreen(): void;
}

/** Starts the app: at once on the web, on device-ready inside the phone app. */
export class AppStarter {
  constructor(
    private readonly deps: StartDeps,
    private readonly hooks: StartHooks,
  ) {}

  async start(): Promise<void> {
    const { device, storage, client, authInterceptor, localStorageSvc, statusSvc, pushHandler, deviceStateSvc } = this.deps;
    const native = device.isNative;
    if (native) await device.ready();

    // set-up: link allow list and route table are part of the router; then the hooks
    client.addHook(authInterceptor);
    deviceStateSvc.listen();
    this.hooks.bind();

    // run steps, in their order
    this.hooks.installGuard();
    localStorageSvc.set('NotificationActive', 'Active');
    statusSvc.startPolling();
    void pushHandler.start();
    void this.hooks.preloadTemplates();

    if (native) {
      this.deps.outsidePageSvc.inApp = true;
      void device.clearBadge().catch(() => undefined);
      try {
        const info = await device.getInfo();
        storage.setItem(
          StorageKeys.deviceUniversallyUniqueIdentifier,
          [info.platform, info.version, info.model, info.manufacturer, info.uuid].join('~'),
        );
      } catch {
        /* journeys then go without a device identifier */
      }
    }
    this.hooks.openFirstScreen();
  }
}
