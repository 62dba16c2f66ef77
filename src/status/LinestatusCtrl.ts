import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import type { LineStatusEntry, TransportAlertSvc } from './TransportAlertSvc';

/** The style names of the two coloured bars under a line's name. */
export type AlertBarStyle = 'alert-blue' | 'alert-yellow' | 'alert-red' | 'alert-hidden';

export interface LineStatusViewRecord {
  name: string;
  description: string;
  lastUpdated: string;
  alertLine1: AlertBarStyle;
  alertLine2: AlertBarStyle;
}

export const ENTIRE_NETWORK = 'Entire Network';

/** One view record per line status entry; the bars follow the line's name only. */
export function lineStatusRecord({ routeName, descriptionText, lastUpdateTime }: LineStatusEntry): LineStatusViewRecord {
  const north = routeName.startsWith('North');
  return {
    name: routeName === '*' ? ENTIRE_NETWORK : routeName,
    description: descriptionText,
    lastUpdated: lastUpdateTime,
    alertLine1: north ? 'alert-red' : 'alert-blue',
    alertLine2: north ? 'alert-hidden' : 'alert-yellow',
  };
}

/** The line status view: current disruptions line by line. */
export class LinestatusCtrl {
  lineStatusList: LineStatusViewRecord[] = [];
  showGetLineStatusError = false;
  /** The request failed: said as such, never as "operating to schedule". */
  showLoadError = false;
  loading = false;
  private disposed = false;

  constructor(
    private readonly alerts: TransportAlertSvc,
    private readonly storage: LocalStorageSvc,
  ) {}

  async open(): Promise<void> {
    this.lineStatusList = [];
    this.showLoadError = false;
    this.loading = true;
    const result = await this.alerts.getLineStatus();
    if (this.disposed) return;
    this.loading = false;
    // A success without a list comes as a failure: shown as such, the flag stays.
    if (!result.ok) {
      this.showGetLineStatusError = false;
      this.showLoadError = true;
      return;
    }
    const entries = result.data;
    this.showGetLineStatusError = entries.length === 0;
    this.storage.setLineStatusNotification(entries.length > 0);
    this.lineStatusList = entries.map(lineStatusRecord);
  }

  dispose(): void {
    this.disposed = true;
  }
}
