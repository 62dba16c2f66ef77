import type { Db } from './index.ts';
import type { PasswordHash } from '../lib/passwords.ts';

/** A one-time PIN as stored: its hash, when it ends (host clock, ms) and the guesses left. */
export interface OtpRow {
  user_id: string;
  pin_hash: string;
  pin_salt: string;
  expires_at: number;
  attempts_left: number;
}

export interface ResetRow {
  user_id: string;
  password_hash: string;
  password_salt: string;
  expires_at: number;
  used: number;
}

/** Replaces any earlier PIN of the user, which ends with it. */
export function putOtp(db: Db, userId: string, pin: PasswordHash, expiresAt: number, attempts: number): void {
  db.prepare(
    `INSERT INTO account_otps (user_id, pin_hash, pin_salt, expires_at, attempts_left) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET pin_hash = excluded.pin_hash, pin_salt = excluded.pin_salt,
       expires_at = excluded.expires_at, attempts_left = excluded.attempts_left`,
  ).run(userId, pin.hash, pin.salt, expiresAt, attempts);
}

export function findOtp(db: Db, userId: string): OtpRow | undefined {
  return db.prepare('SELECT * FROM account_otps WHERE user_id = ?').get(userId) as OtpRow | undefined;
}

/** Takes one guess off the PIN before it is checked, so parallel guesses cannot pass the limit. */
export function spendOtpAttempt(db: Db, userId: string, now: number): boolean {
  return (
    db
      .prepare('UPDATE account_otps SET attempts_left = attempts_left - 1 WHERE user_id = ? AND attempts_left > 0 AND expires_at > ?')
      .run(userId, now).changes > 0
  );
}

export function deleteOtp(db: Db, userId: string): void {
  db.prepare('DELETE FROM account_otps WHERE user_id = ?').run(userId);
}

/** Replaces any earlier temporary password of the user. */
export function putReset(db: Db, userId: string, password: PasswordHash, expiresAt: number): void {
  db.prepare(
    `INSERT INTO password_resets (user_id, password_hash, password_salt, expires_at, used) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash, password_salt = excluded.password_salt,
       expires_at = excluded.expires_at, used = 0`,
  ).run(userId, password.hash, password.salt, expiresAt);
}

export function findReset(db: Db, userId: string): ResetRow | undefined {
  return db.prepare('SELECT * FROM password_resets WHERE user_id = ?').get(userId) as ResetRow | undefined;
}

/** Marks the temporary password used; it then serves only as the current password of the change. */
export function markResetUsed(db: Db, userId: string, expiresAt: number): boolean {
  return db.prepare('UPDATE password_resets SET used = 1, expires_at = ? WHERE user_id = ? AND used = 0').run(expiresAt, userId).changes > 0;
}

export function deleteReset(db: Db, userId: string): void {
  db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
}
