/** Rands from whole cents, in their shortest decimal form (4000 -> 40, 1250 -> 12.5). */
export const rands = (cents: number): number => cents / 100;

/** "R 40", "R 12.5": sums are made in cents before this, never in rands. */
export const randText = (cents: number): string => `R ${String(rands(cents))}`;
