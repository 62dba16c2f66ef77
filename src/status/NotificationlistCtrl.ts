import type { Navigator } from '../platform/ports';
import { StorageKeys, type LocalStorageSvc } from '../shell/LocalStorageSvc';
import { notificationRecord, storedRecords, type NotificationViewRecord } from './notificationRecords';
import type { TransportAlertSvc } from './TransportAlertSvc';

/** The notification list with the rider's saved messages. */
export class NotificationlistCtrl {
  /** Newest first, the reverse of the order the service sent. */
  messageList: NotificationViewRecord[] = [];
  /** In the order the rider saved them. */
  savedMessages: NotificationViewRecord[] = [];
  showGetLineStatusError = false;
  /** The request failed: said as such, never as "No new messages.". */
  showLoadError = false;
  showSavedMessages = false;
  loading = false;
  private disposed = false;

  constructor(
    private readonly alerts: TransportAlertSvc,
    private readonly storage: LocalStorageSvc,
    private readonly navigator: Navigator,
  ) {}

  async open(): Promise<void> {
    this.messageList = [];
    this.showLoadError = false;
    this.showSaved(this.readSaved());
    this.loading = true;
    const result = await this.alerts.getNotifications();
    if (this.disposed) return;
    this.loading = false;
    // A success without a list comes as a failure: shown as such, the stored lists stay.
    if (!result.ok) {
      this.showGetLineStatusError = false;
      this.showLoadError = true;
      return;
    }
    const notes = result.data;
    if (notes.length === 0) {
      this.showGetLineStatusError = true;
      this.storage.setLineStatusNotification(false);
      return;
    }
    this.showGetLineStatusError = false;
    this.storage.setLineStatusNotification(true);
    const records = notes.map(notificationRecord);
    this.storage.setCurrentMessage(records);
    this.messageList = [...records].reverse();
  }

  /** Appends the message as of the latest fetch; saving it again moves it to the end. */
  save(messageId: string): void {
    if (this.disposed) return;
    const record = storedRecords(this.storage.getCurrentMessage()).find((r) => r.messageId === messageId);
    // A message that is no longer in the stored list has nothing to save.
    if (!record) return;
    const saved = this.readSaved().filter((r) => r.messageId !== messageId);
    saved.push(record);
    this.storage.setSavedMessage(saved);
    this.showSaved(saved);
  }

  deleteSaved(messageId: string): void {
    if (this.disposed) return;
    const saved = this.readSaved().filter((r) => r.messageId !== messageId);
    this.storage.setSavedMessage(saved);
    this.showSaved(saved);
  }

  openMessage(messageId: string): void {
    if (this.disposed) return;
    this.storage.removeLocalItem(StorageKeys.messageId);
    this.storage.setMessageId(messageId);
    this.navigator.go('/notification');
  }

  private readSaved(): NotificationViewRecord[] {
    return storedRecords(this.storage.getSavedMessage());
  }

  private showSaved(saved: NotificationViewRecord[]): void {
    this.savedMessages = saved;
    this.showSavedMessages = saved.length > 0;
  }

  dispose(): void {
    this.disposed = true;
  }
}
