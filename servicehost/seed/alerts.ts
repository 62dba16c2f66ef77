/*
 * Holds the prepared line disruptions and app notices and inserts them as inactive rows marked as
 * seeded. seedAlerts is synchronous, so the seeding run can call it inside its own transaction.
 */
import { insertLineStatus, insertNotification } from '../db/alerts.ts';
import type { Db } from '../db/index.ts';

// Seeded switched off: a fresh host reports no disruption until the operator turns these on.
export const seededLineStatus = [
  {
    id: 'ls-network',
    routeName: '*',
    descriptionText: 'Trains on the whole network are running up to 15 minutes late because of a signal fault near Rooiklip Junction.',
    lastUpdateTime: '2026-12-23 07:15',
  },
  {
    id: 'ls-bus-f3',
    routeName: 'Bus F3 Tolbosrant',
    descriptionText: 'Bus F3 Tolbosrant is diverted via Doringvlei Road because of road works; the Schoolplein stop is not served.',
    lastUpdateTime: '2026-12-23 06:40',
  },
];

/**
 * These publish dates carry a UTC offset, while the lastUpdateTime values above are plain local
 * date and time text; keep each list in its own format.
 */
export const seededNotifications = [
  {
    id: 'an-holiday-timetable',
    header: 'Holiday timetable',
    body: 'From 24 December to 2 January the Zarivivo Line runs the Saturday timetable. Feeder buses run every 30 minutes.',
    publishDate: '2026-12-20T09:00:00+02:00',
  },
  {
    id: 'an-card-reload',
    header: 'Card reload maintenance',
    body: 'Card reloads in the app are unavailable on Sunday between 01:00 and 04:00 while the fare system is maintained.',
    publishDate: '2026-12-22T16:30:00+02:00',
  },
];

/**
 * Both lists go in together: if one insert throws, no alert from either list remains.
 */
export function seedAlerts(db: Db): void {
  db.transaction(() => {
    for (const entry of seededLineStatus) insertLineStatus(db, entry, { active: false, seeded: true });
    for (const entry of seededNotifications) insertNotification(db, entry, { active: false, seeded: true });
  })();
}
