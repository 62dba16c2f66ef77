/*
 * Drives the footer: two getters work out from other services whether it shows and whether the
 * status tab is highlighted, and each tab has a handler. Every handler first removes the stored
 * isNotification key, then moves the navigator or, for contact, opens a page in the in-app
 * browser. No state is kept here, so the getters answer afresh on each read.
 */
import type { HubOpenRequests } from '../accounts/AccountSvc';
import type { InAppBrowserPort, Navigator } from '../platform/ports';
import type { AppSettings } from './appSettings';
import type { DeviceStateSvc } from './DeviceStateSvc';
import type { ExpirySvc } from './ExpirySvc';
import type { LocalStorageSvc } from './LocalStorageSvc';
import { StorageKeys } from './LocalStorageSvc';

/** The footer's five tabs. */
export class FooterCtrl {
  constructor(
    private readonly expirySvc: ExpirySvc,
    private readonly deviceState: DeviceStateSvc,
    private readonly storage: LocalStorageSvc,
    private readonly hubRequests: Pick<HubOpenRequests, 'goToTransitCards'>,
    private readonly navigator: Navigator,
    private readonly browser: InAppBrowserPort,
    private readonly settings: AppSettings,
  ) {}

  get visible(): boolean {
    // Strict comparisons: an undefined isLive hides the footer, while an undefined isKeyboardOpen
    // does not.
    return this.expirySvc.isLive === true && this.deviceState.isKeyboardOpen !== true;
  }

  /** The status tab's highlighted picture shows while there is something to report. */
  get statusHighlighted(): boolean {
    // A flag key: absent, or any text but "true", reads false.
    return this.storage.get('lineStatus');
  }

  disableIsNotification(): void {
    this.storage.removeLocalItem(StorageKeys.isNotification);
  }

  planTrip(): void {
    this.disableIsNotification();
    this.navigator.go('/main');
  }
  status(): void {
    this.disableIsNotification();
    this.navigator.go('/systemoverview');
  }
  map(): void {
    this.disableIsNotification();
    this.navigator.go('/map');
  }
  goToReload(): void {
    this.disableIsNotification();
    // Set before the navigation, so the request is already in place when /account opens.
    this.hubRequests.goToTransitCards = true;
    this.navigator.go('/account');
  }
  contactUs(): void {
    this.disableIsNotification();
    this.browser.open(`${this.settings.productSiteUrl}/mobilecontactus`);
  }
}
