import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import { StatusListCtrl } from './StatusListCtrl';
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

/** The line status view: current disruptions line by line; a failure is never "operating to schedule". */
export class LinestatusCtrl extends StatusListCtrl {
  lineStatusList: LineStatusViewRecord[] = [];

  constructor(
    private readonly alerts: TransportAlertSvc,
    private readonly storage: LocalStorageSvc,
  ) {
    super();
  }

  async open(): Promise<void> {
    this.lineStatusList = [];
    // A success without a list comes as a failure: the flag stays.
    const entries = await this.fetchList(this.alerts.getLineStatus());
    if (!entries) return;
    this.showGetLineStatusError = entries.length === 0;
    this.storage.set('lineStatus', entries.length > 0);
    this.lineStatusList = entries.map(lineStatusRecord);
  }
}
