import type { Navigator } from '../platform/ports';
import { StorageKeys, type LocalStorageSvc } from '../shell/LocalStorageSvc';
import { StatusListCtrl } from './StatusListCtrl';
import { notificationRecord, storedRecords, type NotificationViewRecord } from './notificationRecords';
import type { TransportAlertSvc } from './TransportAlertSvc';

/** The notification list with the rider's saved messages; a failure is never "No new messages.". */
export class NotificationlistCtrl extends StatusListCtrl {
  /** Newest first, the reverse of the order the service sent. */
  messageList: NotificationViewRecord[] = [];
  /** In the order the rider saved them. */
  savedMessages: NotificationViewRecord[] = [];
  showSavedMessages = false;

  constructor(
    private readonly alerts: TransportAlertSvc,
    private readonly storage: LocalStorageSvc,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  async open(): Promise<void> {
    this.messageList = [];
    this.showSaved(this.readSaved());
    // A success without a list comes as a failure: the stored lists stay.
    const notes = await this.fetchList(this.alerts.getNotifications());
    if (!notes) return;
    if (notes.length === 0) {
      this.showGetLineStatusError = true;
      this.storage.set('lineStatus', false);
      return;
    }
    this.showGetLineStatusError = false;
    this.storage.set('lineStatus', true);
    const records = notes.map(notificationRecord);
    this.storage.set('messageDescription', records);
    this.messageList = [...records].reverse();
  }

  /** Appends the message as of the latest fetch; saving it again moves it to the end. */
  save(messageId: string): void {
    if (this.disposed) return;
    const record = storedRecords(this.storage.get('messageDescription')).find((r) => r.messageId === messageId);
    // A message that is no longer in the stored list has nothing to save.
    if (!record) return;
    const saved = this.readSaved().filter((r) => r.messageId !== messageId);
    saved.push(record);
    this.storage.set('messageSaved', saved);
    this.showSaved(saved);
  }

  deleteSaved(messageId: string): void {
    if (this.disposed) return;
    const saved = this.readSaved().filter((r) => r.messageId !== messageId);
    this.storage.set('messageSaved', saved);
    this.showSaved(saved);
  }

  openMessage(messageId: string): void {
    if (this.disposed) return;
    this.storage.removeLocalItem(StorageKeys.messageId);
    this.storage.set('messageId', messageId);
    this.navigator.go('/notification');
  }

  private readSaved(): NotificationViewRecord[] {
    return storedRecords(this.storage.get('messageSaved'));
  }

  private showSaved(saved: NotificationViewRecord[]): void {
    this.savedMessages = saved;
    this.showSavedMessages = saved.length > 0;
  }
}
