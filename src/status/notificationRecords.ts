import { field } from '../services/ServiceClient';
import { serviceTime } from '../shell/serviceTime';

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

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Identifiers are kept and compared in their text form. */
export const idText = text;

export function notificationRecord(notification: unknown): NotificationViewRecord {
  return {
    body: text(field(notification, 'body')),
    date: formatPublishDate(field(notification, 'publishDate')),
    messageId: idText(field(notification, 'id')),
    title: text(field(notification, 'header')),
  };
}

/**
 * Records read back from storage: the device may hold anything under a key (an older app,
 * a hand edit), so only objects count and every member is read as text.
 */
export function storedRecords(value: unknown): NotificationViewRecord[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((r) => r !== null && typeof r === 'object')
    .map((r) => ({
      body: text(field(r, 'body')),
      date: text(field(r, 'date')),
      messageId: idText(field(r, 'messageId')),
      title: text(field(r, 'title')),
    }));
}
