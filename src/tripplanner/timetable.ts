// Trimming and extending the timetable of the service's trains.
import { serviceTime } from '../shell/serviceTime';
import type { TimetableRow } from './itineraries';

const minutesOfDay = (hhmmText: string): number | undefined => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmmText);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
};

/**
 * For an arrive-by search: start the list at the train that arrives last before the chosen
 * time of day. Only times of day are compared. Nothing is removed when no train arrives before it.
 */
export function filterSchedule(rows: TimetableRow[], selectedDate: string | Date | null | undefined): TimetableRow[] {
  if (!selectedDate) return rows;
  const chosen = serviceTime(selectedDate);
  if (!chosen.isValid()) return rows;
  const limit = chosen.hour() * 60 + chosen.minute();
  let latest: string | undefined;
  for (const r of rows) {
    const t = minutesOfDay(r.arrivalTime);
    if (t !== undefined && t < limit) latest = r.arrivalTime;
  }
  if (latest === undefined) return rows;
  // Of several rows with that arrival, the list starts at the first of them.
  const start = rows.findIndex((r) => r.arrivalTime === latest);
  return rows.slice(start);
}

/** Where "Load more ..." asks from: five minutes after the last arrival (arrive-by) or departure. */
export function extensionStart(last: { departure?: string; arrival?: string } | undefined, arriveBy: boolean, format: string): string | null {
  const base = arriveBy ? last?.arrival : last?.departure;
  if (!base) return null;
  const t = serviceTime(base);
  return t.isValid() ? t.add(5, 'minute').format(format) : null;
}
