import { field } from '../services/ServiceClient';

/** What the app keeps and shows for one app notification. */
export interface NotificationViewRecord {
  body: string;
  date: string;
  messageId: string;
  title: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" in the device's local time; text that is no date is shown as sent. */
export function formatPublishDate(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return String(value);
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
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
