import type { Navigator } from '../platform/ports';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import { storedRecords } from './notificationRecords';

/** One notification, looked up by the chosen id in the current list, then the saved one. */
export class NotificationCtrl {
  title = '';
  date = '';
  body = '';

  constructor(
    private readonly storage: LocalStorageSvc,
    private readonly navigator: Navigator,
  ) {}

  open(): void {
    const id = this.storage.get('messageId');
    if (id === null) return;
    const found =
      storedRecords(this.storage.get('messageDescription')).find((r) => r.messageId === id) ??
      storedRecords(this.storage.get('messageSaved')).find((r) => r.messageId === id);
    if (!found) return;
    this.title = found.title;
    this.date = found.date;
    this.body = found.body;
  }

  /** The flag makes the system overview open on its Notifications tab. */
  back(): void {
    this.storage.set('isNotification', 'sysNotification');
    this.navigator.go('/systemoverview');
  }

  dispose(): void {
    /* nothing runs in the background */
  }
}
