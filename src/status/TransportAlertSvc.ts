import { listOf, readRequired, text, type Obj, type ServiceResult } from '../services/read';
import type { RawResult, ServiceClient } from '../services/ServiceClient';
import { endpoint, type AppSettings } from '../shell/appSettings';

/** One line status entry; members that are no text or number read as the empty text. */
export interface LineStatusEntry {
  routeName: string;
  descriptionText: string;
  lastUpdateTime: string;
}

/** One app notification; `publishDate` as sent when it is a text or a number. */
export interface AppNotification {
  id: string;
  header: string;
  body: string;
  publishDate: string | number | null;
}

const readLineStatus = (e: Obj): LineStatusEntry => ({
  routeName: text(e.routeName),
  descriptionText: text(e.descriptionText),
  lastUpdateTime: text(e.lastUpdateTime),
});

const readNotification = (n: Obj): AppNotification => ({
  id: text(n.id),
  header: text(n.header),
  body: text(n.body),
  publishDate: typeof n.publishDate === 'string' || typeof n.publishDate === 'number' ? n.publishDate : null,
});

/**
 * Client of the transport-alerts service. A success without a list tells nothing and comes back
 * as a failure; elements that are no record are left out.
 */
export class TransportAlertSvc {
  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
  ) {}

  async getLineStatus(): Promise<ServiceResult<LineStatusEntry[]>> {
    const url = endpoint(this.settings, 'transportAlertPaths', 'lineStatus', 'lineStatus');
    return readRequired(await this.client.get(url), listOf(readLineStatus));
  }

  async getNotifications(): Promise<ServiceResult<AppNotification[]>> {
    const url = endpoint(this.settings, 'transportAlertPaths', 'notification', 'notifications');
    return readRequired(await this.client.get(url), listOf(readNotification));
  }

  /** Acknowledges a received push; the reply is of no interest. */
  ackPush(payloadText: string): Promise<RawResult> {
    return this.client.postText(endpoint(this.settings, 'transportAlertPaths', 'messager', 'ackPush'), payloadText);
  }
}
