import { randomInt } from 'node:crypto';

export const PIN_LENGTH = 6;

export function newPin(): string {
  return String(randomInt(0, 10 ** PIN_LENGTH)).padStart(PIN_LENGTH, '0');
}

// Letters and digits that cannot be misread for one another when copied from a message.
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const LOWER = 'abcdefghijkmnopqrstuvwxyz';
const DIGITS = '23456789';
// Special characters that both password rules of the app accept.
const SPECIAL = '!@=+~*';

const pick = (alphabet: string) => alphabet[randomInt(alphabet.length)];

/** A temporary password of 12 characters that meets every password rule the app checks. */
export function newTemporaryPassword(): string {
  const all = UPPER + LOWER + DIGITS;
  const chars = [pick(UPPER), pick(LOWER), pick(DIGITS), pick(SPECIAL), ...Array.from({ length: 8 }, () => pick(all))];
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}
