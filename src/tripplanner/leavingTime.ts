/*
 * Works out how long until a train leaves by trying months, days, hours and minutes in turn, and
 * shortens the unit's name for the summary strip.
 */
import { serviceTime } from '../shell/serviceTime';

/**
 * The mean Gregorian month: 365.2425 days / 12 = 30.436875 days.
 */
const MONTH_MINUTES = 30.436875 * 24 * 60;

export type LeavingTime = { departed: true } | { departed: false; amount: number; unit: ' months' | ' days' | ' hours' | ' minutes' };

/** Time until the train leaves, in the largest unit with a whole amount above 0. */
export function leavingTime(timeLeaving: string | undefined, serverTime: string): LeavingTime {
  const leave = serviceTime(timeLeaving);
  const now = serviceTime(serverTime);
  // A missing or unreadable time counts as departed, so callers get no separate error case.
  if (!timeLeaving || !leave.isValid() || !now.isValid()) return { departed: true };
  // Dividing milliseconds keeps the fraction: 45 seconds is 0.75, still above 0, and shows as 0
  // minutes.
  const minutes = leave.diff(now, 'millisecond') / 60000;
  if (minutes <= 0) return { departed: true };
  const months = Math.floor(minutes / MONTH_MINUTES);
  if (months > 0) return { departed: false, amount: months, unit: ' months' };
  const days = Math.floor(minutes / (24 * 60));
  if (days > 0) return { departed: false, amount: days, unit: ' days' };
  const hours = Math.floor(minutes / 60);
  if (hours > 0) return { departed: false, amount: hours, unit: ' hours' };
  return { departed: false, amount: Math.floor(minutes), unit: ' minutes' };
}

/** The trip summary strip's short unit. */
export function stripUnit(unit: string): string {
  // Days and months pass through unchanged, with their leading space.
  if (unit.includes('minutes')) return 'mins';
  if (unit.includes('hours')) return 'hrs';
  return unit;
}
