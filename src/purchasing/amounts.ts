/**
 * Rands as typed or computed, to whole cents, without binary fractions: the decimal text is
 * read digit by digit and rounded half up at the third decimal (25.35 gives 2535, 1.005 gives 101).
 * Null for anything that is not a finite, non-negative amount.
 */
export function randsToCents(value: number | string): number | null {
  const textValue = typeof value === 'number' ? (Number.isFinite(value) ? numberText(value) : '') : value.trim();
  const m = /^(\d+)(?:\.(\d*))?$/.exec(textValue);
  if (!m) return null;
  const frac = (m[2] ?? '').padEnd(3, '0');
  const cents = Number(m[1]) * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0);
  return Number.isSafeInteger(cents) ? cents : null;
}

// Plain decimal text of a number (no exponent), so that 1e-7 reads as 0.0000001.
function numberText(n: number): string {
  if (n < 0) return '';
  const s = String(n);
  return /e/i.test(s) ? n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '') : s;
}

/** Rands from cents as text in the shortest form ("45.5", "12", "0.05"), computed from integers. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  const whole = Math.floor(abs / 100);
  const part = abs % 100;
  if (part === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(part).padStart(2, '0').replace(/0$/, '')}`;
}

/** Cents rounded to whole rands, a half rounding up (2250 gives 23). */
export const wholeRands = (cents: number): number => Math.floor((Math.round(cents) + 50) / 100);

/** The trip cost link's value as whole cents, or null when it is no amount ("--", empty, negative). */
export function fareCents(fare: unknown): number | null {
  if (typeof fare === 'number') return randsToCents(fare);
  if (typeof fare !== 'string' || fare.trim() === '' || !Number.isFinite(Number(fare))) return null;
  return randsToCents(fare);
}
