import { monthsBefore, serviceDay, serviceMidnight } from '../shell/serviceTime';

// The field rules of the account forms, as pure functions of the typed text.

/** At registration: 8 or more, a capital, a small letter, a digit and a character that is none of these nor "_"; no white space. */
export function isRegistrationPassword(value: string): boolean {
  return /^(?=.*[A-Z])(?=.*[a-z])(?=.*[0-9])(?=.*[^A-Za-z0-9_\s])\S{8,}$/.test(value);
}

/** A new password at a change: as at registration, but only the listed characters count as special. */
export function isNewPassword(value: string): boolean {
  return /^(?=.*[0-9])(?=.*[A-Z])(?=.*[a-z])(?=.*[()*,;!{}[\]~=+@])\S{8,}$/.test(value);
}

/** A name at registration: something typed, at most 40 characters. */
export function isRegistrationName(value: string): boolean {
  return value.trim() !== '' && value.length <= 40;
}

/** A name in the profile editor: 2 to 40 letters, digits, "-" or blanks. */
export function isProfileName(value: string): boolean {
  return /^[A-Za-z0-9 -]{2,40}$/.test(value) && value.trim() !== '';
}

/** The mobile number at registration, without its calling code: digits only. */
export function isRegistrationMobile(value: string): boolean {
  return /^[0-9]+$/.test(value);
}

/** The mobile number in the profile editor: "+" or "0", then 9 to 15 digits. */
export function isProfileMobile(value: string): boolean {
  return /^[+0][0-9]{9,15}$/.test(value);
}

/** Riders are at least this old; the date picker offers no later birth date. */
export const MIN_AGE_YEARS = 16;

/** Today's service date less 16 years, "YYYY-MM-DD": the latest birth date that can be chosen. */
export function latestBirthDate(nowMs: number): string {
  return monthsBefore(serviceDay(nowMs), MIN_AGE_YEARS * 12);
}

/** A real "YYYY-MM-DD" date no later than the latest birth date. */
export function isBirthDate(day: string, nowMs: number): boolean {
  return serviceMidnight(day) !== null && day <= latestBirthDate(nowMs);
}

/** Born in this service year less 16 or less 17: the rider may still be a minor, so a parent must consent. */
export function needsParentalConsent(day: string, nowMs: number): boolean {
  if (serviceMidnight(day) === null) return false;
  const age = Number(serviceDay(nowMs).slice(0, 4)) - Number(day.slice(0, 4));
  return age === 16 || age === 17;
}
