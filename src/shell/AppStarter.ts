import type { AppServices } from '../app/createServices';
import { StorageKeys } from './LocalStorageSvc';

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
    private readonly services: AppServices,
    private readonly hooks: StartHooks,
  ) {}

  async start(): Promise<void> {
    const { platform, client, authInterceptor, localStorageSvc, statusSvc, pushHandler, deviceStateSvc } = this.services;
    const native = platform.device.isNative;
    if (native) await platform.device.ready();

    // set-up: link allow list and route table are part of the router; then the hooks
    client.addHook(authInterceptor);
    deviceStateSvc.listen();
    this.hooks.bind();

    // run steps, in their order
    this.hooks.installGuard();
    localStorageSvc.setNotificationActive('Active');
    statusSvc.startPolling();
    void pushHandler.start();
    void this.hooks.preloadTemplates();

    if (native) {
      this.services.outsidePageSvc.inApp = true;
      void platform.device.clearBadge().catch(() => undefined);
      try {
        const info = await platform.device.getInfo();
        platform.storage.setItem(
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
