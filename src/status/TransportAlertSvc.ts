import type { ServiceClient, ServiceResult } from '../services/ServiceClient';
import type { AppSettings } from '../shell/appSettings';

export interface LineStatusEntry {
  routeName?: unknown;
  descriptionText?: unknown;
  lastUpdateTime?: unknown;
  [member: string]: unknown;
}

export interface AppNotification {
  id?: unknown;
  header?: unknown;
  body?: unknown;
  publishDate?: unknown;
  [member: string]: unknown;
}

/** Client of the transport-alerts service. */
export class TransportAlertSvc {
  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
  ) {}

  private get paths() {
    return this.settings.transportAlertPaths;
  }

  getLineStatus(): Promise<ServiceResult<LineStatusEntry[]>> {
    const p = this.paths;
    return this.client.get(this.settings.servicesBaseUrl + p.base + p.lineStatus.base + p.lineStatus.lineStatus);
  }

  getNotifications(): Promise<ServiceResult<AppNotification[]>> {
    const p = this.paths;
    return this.client.get(this.settings.servicesBaseUrl + p.base + p.notification.base + p.notification.notifications);
  }

  /** Acknowledges a received push; the reply is of no interest. */
  ackPush(payloadText: string): Promise<ServiceResult<unknown>> {
    const p = this.paths;
    return this.client.postText(this.settings.servicesBaseUrl + p.base + p.messager.base + p.messager.ackPush, payloadText);
  }
}
