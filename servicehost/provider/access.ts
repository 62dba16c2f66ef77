import { timingSafeEqual } from 'node:crypto';
import { MapRequestError } from './params.ts';

/** Checks the provider's access key in the query parameter `authKey` (any spelling of the name). */
export function checkAuthKey(query: unknown, expected: string): void {
  let given: unknown;
  for (const [name, value] of Object.entries((query ?? {}) as Record<string, unknown>)) if (name.toLowerCase() === 'authkey') given = value;
  if (typeof given !== 'string' || given === '') throw new MapRequestError(401, 'UNAUTHORIZED', 'The authKey parameter is required');
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  if (a.length !== b.length || !timingSafeEqual(a, b)) throw new MapRequestError(401, 'UNAUTHORIZED', 'The authKey is not valid');
}
