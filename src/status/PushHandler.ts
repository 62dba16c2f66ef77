import type { PushPort } from '../platform/ports';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import type { TransportAlertSvc } from './TransportAlertSvc';

export const PUSH_TOPIC = 'transport-alerts';

/** Push registration, the topic subscription and the handling of each notification. */
export class PushHandler {
  constructor(
    private readonly push: PushPort,
    private readonly alerts: TransportAlertSvc,
    private readonly storage: LocalStorageSvc,
    private readonly senderId: string,
  ) {}

  /** Does nothing where the platform has no push facility; failures leave the app without push. */
  async start(): Promise<void> {
    if (!this.push.available) return;
    try {
      this.push.onNotification((payload) => this.received(payload));
      await this.push.register(
        {
          ios: { alert: true, badge: true, sound: true, sandbox: true },
          android: { senderId: this.senderId },
        },
        () => void this.push.subscribe(PUSH_TOPIC).catch(() => undefined),
      );
    } catch {
      /* the app works without push */
    }
  }

  received(payload: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(payload ?? null);
    } catch {
      text = 'null';
    }
    void this.alerts.ackPush(text);
    this.storage.set('isNotification', 'sysNotification');
  }
}
