import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import type { TransportAlertSvc } from './TransportAlertSvc';

/** Condenses app notifications and line status into the persisted "lineStatus" flag. */
export class StatusSvc {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly alerts: TransportAlertSvc,
    private readonly storage: LocalStorageSvc,
  ) {}

  /** Polls once now and every 60 seconds for the app's life; later calls do nothing. */
  startPolling(): void {
    if (this.timer !== undefined) return;
    void this.getAllStatuses();
    this.timer = setInterval(() => void this.getAllStatuses(), 60000);
  }

  async getAllStatuses(): Promise<void> {
    const notes = await this.alerts.getNotifications();
    if (!notes.ok) return;
    this.storage.set('lineStatus', notes.data.length > 0);
    if (this.storage.get('lineStatus')) return;
    const lines = await this.alerts.getLineStatus();
    if (!lines.ok) return;
    this.storage.set('lineStatus', lines.data.length > 0);
  }
}
