import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import { StorageKeys } from '../shell/LocalStorageSvc';
import type { StatusSvc } from './StatusSvc';

export type OverviewTab = 'lineStatus' | 'whenToTravel' | 'notifications';

export const overviewTabLabels: Record<OverviewTab, string> = {
  lineStatus: 'Line Status',
  whenToTravel: 'When To Travel',
  notifications: 'Notifications',
};

/** The system overview's tabs. The flags are read once, when it opens. */
export class SystemoverviewCtrl {
  readonly isNotificationActive: boolean;
  readonly isNotification: boolean;
  activeTab: OverviewTab;
  private disposed = false;

  constructor(
    private readonly storage: LocalStorageSvc,
    private readonly statusSvc: StatusSvc,
  ) {
    this.isNotificationActive = storage.get('NotificationActive') === 'Active';
    this.isNotification = this.isNotificationActive && storage.get('isNotification') === 'sysNotification';
    this.activeTab = this.isNotification ? 'notifications' : 'lineStatus';
  }

  /** The tabs on show, in order; Notifications only while the key says it is active. */
  get tabs(): OverviewTab[] {
    return this.isNotificationActive ? ['lineStatus', 'whenToTravel', 'notifications'] : ['lineStatus', 'whenToTravel'];
  }

  selectTab(tab: OverviewTab): void {
    if (this.disposed || !this.tabs.includes(tab)) return;
    this.activeTab = tab;
    if (tab === 'notifications') return;
    this.storage.removeLocalItem(StorageKeys.isNotification);
    void this.statusSvc.getAllStatuses();
  }

  /** The tab an arrow, Home or End key moves to from the given one. */
  neighbour(from: OverviewTab, key: string): OverviewTab | null {
    const tabs = this.tabs;
    const at = tabs.indexOf(from);
    switch (key) {
      case 'ArrowRight':
        return tabs[(at + 1) % tabs.length];
      case 'ArrowLeft':
        return tabs[(at - 1 + tabs.length) % tabs.length];
      case 'Home':
        return tabs[0];
      case 'End':
        return tabs[tabs.length - 1];
      default:
        return null;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
