import { objects, text } from '../services/read';
import { serviceTime } from '../shell/serviceTime';
import type { AppNotification } from './TransportAlertSvc';

/** What the app keeps and shows for one app notification. */
export interface NotificationViewRecord {
  body: string;
  date: string;
  messageId: string;
  title: string;
}

/** "YYYY-MM-DD HH:mm" in the service's zone; text that is no date is shown as sent. */
export function formatPublishDate(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = serviceTime(value);
  if (!date.isValid()) return String(value);
  return date.format('YYYY-MM-DD HH:mm');
}

/** Identifiers are kept and compared in their text form. */
export function notificationRecord(n: AppNotification): NotificationViewRecord {
  return { body: n.body, date: formatPublishDate(n.publishDate), messageId: n.id, title: n.header };
}

/**
 * Records read back from storage: the device may hold anything under a key (an older app,
 * a hand edit), so only objects count and every member is read as text.
 */
export function storedRecords(value: unknown): NotificationViewRecord[] {
  return objects(value).map((r) => ({
    body: text(r.body),
    date: text(r.date),
    messageId: text(r.messageId),
    title: text(r.title),
  }));
}
