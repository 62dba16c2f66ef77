// The rules for entering a bank card, shared by the payment screen and the Payment Cards tab.
import { serviceTime } from '../shell/serviceTime';

export type CardEntryField = 'description' | 'cardNumber' | 'holderName' | 'cvv';

const RULES: Record<CardEntryField, RegExp> = {
  description: /^[A-Za-z0-9-]{2,40}$/,
  cardNumber: /^\d{15,16}$/,
  holderName: /^[A-Za-z0-9\- ]{2,40}$/,
  cvv: /^\d{3,4}$/,
};

/** Whether a typed value passes its field's rule (every field is required). */
export function cardFieldValid(field: CardEntryField, value: unknown): boolean {
  return typeof value === 'string' && RULES[field].test(value);
}

/** Months 1 to 12, and years as two-digit numbers: this year (in the service's zone) and the nine after it. */
export function expiryChoices(now: Date): { months: number[]; years: number[] } {
  const thisYear = serviceTime(now).year() % 100;
  return {
    months: Array.from({ length: 12 }, (_, i) => i + 1),
    years: Array.from({ length: 10 }, (_, i) => thisYear + i),
  };
}

/** Month then year, two digits each: March 2027 gives "0327". */
export function expiryDate(month: number, year: number): string {
  const two = (n: number) => String(n % 100).padStart(2, '0');
  return two(month) + two(year);
}
