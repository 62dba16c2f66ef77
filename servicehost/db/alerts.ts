import { randomUUID } from 'node:crypto';
import { Type, type Static } from 'typebox';
import { jsonDepthWithin } from '../lib/jsonDepth.ts';
import { localIso } from '../lib/time.ts';
import type { Db } from './index.ts';

export const AlertKind = Type.Enum(['lineStatus', 'notifications']);
export type AlertKind = Static<typeof AlertKind>;

export const LineStatusEntry = Type.Object({
  id: Type.String(),
  routeName: Type.String(),
  descriptionText: Type.String(),
  lastUpdateTime: Type.String(),
});
export type LineStatusEntry = Static<typeof LineStatusEntry>;

export const AppNotification = Type.Object({
  id: Type.String(),
  header: Type.String(),
  body: Type.String(),
  publishDate: Type.String(),
});
export type AppNotification = Static<typeof AppNotification>;

/** An entry's switch, as the operator sees it. */
export const AlertSwitch = Type.Object({
  id: Type.String(),
  title: Type.String(),
  active: Type.Boolean(),
  seeded: Type.Boolean(),
});
export type AlertSwitch = Static<typeof AlertSwitch>;

/** A push message the app acknowledged, with its payload as the app sent it. */
export const PushAck = Type.Object({ id: Type.Integer(), receivedAt: Type.String(), payload: Type.Unknown() });
export type PushAck = Static<typeof PushAck>;

const tables: Record<AlertKind, string> = { lineStatus: 'line_status', notifications: 'app_notifications' };

const lineStatusColumns = 'id, route_name AS routeName, description_text AS descriptionText, last_update_time AS lastUpdateTime';
const notificationColumns = 'id, header, body, publish_date AS publishDate';

// Entries are answered in the order they were created, so polls see a stable list.
export function activeLineStatus(db: Db): LineStatusEntry[] {
  return db.prepare(`SELECT ${lineStatusColumns} FROM line_status WHERE active = 1 ORDER BY seq`).all() as LineStatusEntry[];
}

export function activeLineStatusById(db: Db, id: string): LineStatusEntry | undefined {
  return db.prepare(`SELECT ${lineStatusColumns} FROM line_status WHERE active = 1 AND id = ?`).get(id) as LineStatusEntry | undefined;
}

export function activeNotifications(db: Db): AppNotification[] {
  return db.prepare(`SELECT ${notificationColumns} FROM app_notifications WHERE active = 1 ORDER BY seq`).all() as AppNotification[];
}

export function insertLineStatus(
  db: Db,
  entry: Omit<LineStatusEntry, 'id'> & { id?: string },
  options: { active: boolean; seeded: boolean },
): LineStatusEntry {
  const row = { ...entry, id: entry.id ?? randomUUID() };
  db.prepare('INSERT INTO line_status (id, route_name, description_text, last_update_time, active, seeded) VALUES (?, ?, ?, ?, ?, ?)').run(
    row.id,
    row.routeName,
    row.descriptionText,
    row.lastUpdateTime,
    Number(options.active),
    Number(options.seeded),
  );
  return row;
}

export function insertNotification(
  db: Db,
  entry: Omit<AppNotification, 'id'> & { id?: string },
  options: { active: boolean; seeded: boolean },
): AppNotification {
  const row = { ...entry, id: entry.id ?? randomUUID() };
  db.prepare('INSERT INTO app_notifications (id, header, body, publish_date, active, seeded) VALUES (?, ?, ?, ?, ?, ?)').run(
    row.id,
    row.header,
    row.body,
    row.publishDate,
    Number(options.active),
    Number(options.seeded),
  );
  return row;
}

/** Every entry of a kind with its switch, for the operator. */
export function alertSwitches(db: Db, kind: AlertKind): AlertSwitch[] {
  const title = kind === 'lineStatus' ? 'route_name' : 'header';
  const rows = db.prepare(`SELECT id, ${title} AS title, active, seeded FROM ${tables[kind]} ORDER BY seq`).all() as Array<{
    id: string;
    title: string;
    active: number;
    seeded: number;
  }>;
  return rows.map((r) => ({ ...r, active: r.active === 1, seeded: r.seeded === 1 }));
}

/** true/false switches every entry of the kind; a list of ids makes exactly those active. */
export function switchAlerts(db: Db, kind: AlertKind, on: boolean | string[]): void {
  const table = tables[kind];
  db.transaction(() => {
    db.prepare(`UPDATE ${table} SET active = ?`).run(Number(on === true));
    if (Array.isArray(on)) {
      const activate = db.prepare(`UPDATE ${table} SET active = 1 WHERE id = ?`);
      for (const id of on) activate.run(id);
    }
  })();
}

export function deleteAlert(db: Db, kind: AlertKind, id: string): boolean {
  return db.prepare(`DELETE FROM ${tables[kind]} WHERE id = ?`).run(id).changes > 0;
}

/** What the anonymous acknowledgement store keeps: the newest entries within a week. */
export const PUSH_ACK_RETENTION = { count: 10_000, ms: 7 * 24 * 3600_000 } as const;
/** The deepest nesting of arrays and objects a stored payload may have. */
export const PUSH_ACK_MAX_DEPTH = 32;
export const PUSH_ACK_PAGE_MAX = 100;

/** Drops acknowledgements past the retention limits; `now` is the host clock's. */
export function prunePushAcks(db: Db, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM push_acks WHERE received_ms < ?').run(now - PUSH_ACK_RETENTION.ms);
    db.prepare('DELETE FROM push_acks WHERE id <= (SELECT id FROM push_acks ORDER BY id DESC LIMIT 1 OFFSET ?)').run(PUSH_ACK_RETENTION.count);
  })();
}

export function storePushAck(db: Db, payload: string, now: number): void {
  db.transaction(() => {
    db.prepare('INSERT INTO push_acks (received_at, received_ms, payload) VALUES (?, ?, ?)').run(localIso(now), now, payload);
    prunePushAcks(db, now);
  })();
}

/** One page of acknowledgements in the order received: those after id `after`, at most `limit`. */
export function pushAcks(db: Db, now: number, page: { after: number; limit: number }): PushAck[] {
  prunePushAcks(db, now);
  const rows = db
    .prepare('SELECT id, received_at AS receivedAt, payload FROM push_acks WHERE id > ? ORDER BY id LIMIT ?')
    .all(page.after, Math.min(page.limit, PUSH_ACK_PAGE_MAX)) as Array<{ id: number; receivedAt: string; payload: string }>;
  // A payload stored before the depth limit existed could still break the answer's serialiser.
  return rows.filter((r) => jsonDepthWithin(r.payload, PUSH_ACK_MAX_DEPTH)).map((r) => ({ ...r, payload: JSON.parse(r.payload) as unknown }));
}

type Listed<T> = T & { active: boolean; seeded: boolean };
type Slice = { offset: number; limit: number };

export function countAlerts(db: Db, kind: AlertKind): number {
  return db.prepare(`SELECT COUNT(*) FROM ${tables[kind]}`).pluck().get() as number;
}

/** Entries of a kind with their texts and switch, in creation order, for the operator page; one slice at a time. */
export function allLineStatus(db: Db, slice: Slice): Array<Listed<LineStatusEntry>> {
  const rows = db
    .prepare(`SELECT ${lineStatusColumns}, active, seeded FROM line_status ORDER BY seq LIMIT ? OFFSET ?`)
    .all(slice.limit, slice.offset) as Array<LineStatusEntry & { active: number; seeded: number }>;
  return rows.map((r) => ({ ...r, active: r.active === 1, seeded: r.seeded === 1 }));
}

export function allNotifications(db: Db, slice: Slice): Array<Listed<AppNotification>> {
  const rows = db
    .prepare(`SELECT ${notificationColumns}, active, seeded FROM app_notifications ORDER BY seq LIMIT ? OFFSET ?`)
    .all(slice.limit, slice.offset) as Array<AppNotification & { active: number; seeded: number }>;
  return rows.map((r) => ({ ...r, active: r.active === 1, seeded: r.seeded === 1 }));
}

export function updateLineStatus(db: Db, id: string, entry: Omit<LineStatusEntry, 'id'>): boolean {
  return (
    db
      .prepare('UPDATE line_status SET route_name = ?, description_text = ?, last_update_time = ? WHERE id = ?')
      .run(entry.routeName, entry.descriptionText, entry.lastUpdateTime, id).changes > 0
  );
}

export function updateNotification(db: Db, id: string, entry: Omit<AppNotification, 'id'>): boolean {
  return (
    db
      .prepare('UPDATE app_notifications SET header = ?, body = ?, publish_date = ? WHERE id = ?')
      .run(entry.header, entry.body, entry.publishDate, id).changes > 0
  );
}

/** Publishes (true) or withdraws (false) one entry; false when there is no such entry. */
export function setAlertActive(db: Db, kind: AlertKind, id: string, active: boolean): boolean {
  return db.prepare(`UPDATE ${tables[kind]} SET active = ? WHERE id = ?`).run(Number(active), id).changes > 0;
}
