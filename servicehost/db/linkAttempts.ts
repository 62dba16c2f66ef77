import type { Db } from './index.ts';

export const LINK_FAILURE_LIMIT = 10;
export const LINK_WINDOW_MS = 15 * 60 * 1000;

/**
 * Failed link attempts of one account from one client address. The two digit groups of a printed card
 * can be guessed, so a run of failures shuts linking for that pair until the oldest failure ages out.
 * Returns the milliseconds to wait, or 0 when an attempt may be made.
 */
export function linkWaitMs(db: Db, userId: string, client: string, now: number): number {
  const since = now - LINK_WINDOW_MS;
  const rows = db
    .prepare('SELECT at_ms FROM card_link_failures WHERE user_id = ? AND client = ? AND at_ms > ? ORDER BY at_ms DESC LIMIT ?')
    .pluck()
    .all(userId, client, since, LINK_FAILURE_LIMIT) as number[];
  if (rows.length < LINK_FAILURE_LIMIT) return 0;
  // The attempts open again when the failures in the window drop below the limit.
  return rows[LINK_FAILURE_LIMIT - 1] + LINK_WINDOW_MS - now;
}

export function recordLinkFailure(db: Db, userId: string, client: string, now: number): void {
  db.prepare('DELETE FROM card_link_failures WHERE at_ms <= ?').run(now - LINK_WINDOW_MS);
  db.prepare('INSERT INTO card_link_failures (user_id, client, at_ms) VALUES (?, ?, ?)').run(userId, client, now);
}
