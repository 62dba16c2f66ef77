import { unlinkCard, userCards } from './cards.ts';
import type { Db } from './index.ts';
import { userRoles, type Address, type UserRow } from './users.ts';
import type { PasswordHash } from '../lib/passwords.ts';

/** The profile members a rider may change; the store keeps them in its own text forms. */
export interface ProfileChange {
  name: string;
  surname: string;
  email: string;
  msisdn: string;
  countryCode: string;
  birthDate: string;
  communicationChannels: string[];
  promotional: boolean;
  addresses: Address[];
}

/** True for the store's answer to a second account with an address already taken. */
export function isDuplicateEmail(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function setRoles(db: Db, userId: string, roles: string[]): void {
  db.prepare('UPDATE users SET roles = ? WHERE id = ?').run(JSON.stringify(roles), userId);
}

/** The user's roles with `remove` taken out and `add` put in once, order otherwise kept. */
export function changedRoles(user: UserRow, remove: string[], add: string[] = []): string[] {
  const kept = userRoles(user).filter((role) => !remove.includes(role));
  return [...kept, ...add.filter((role) => !kept.includes(role))];
}

export function endSessions(db: Db, userId: string): void {
  db.prepare('UPDATE users SET token_epoch = token_epoch + 1 WHERE id = ?').run(userId);
}

/** Ends every session of the user as well: tokens carry the epoch they were issued in. */
export function setPassword(db: Db, userId: string, password: PasswordHash, roles: string[]): void {
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ?, roles = ?, token_epoch = token_epoch + 1 WHERE id = ?').run(
    password.hash,
    password.salt,
    JSON.stringify(roles),
    userId,
  );
}

export function updateProfile(db: Db, userId: string, change: ProfileChange): void {
  db.prepare(
    `UPDATE users SET name = @name, surname = @surname, email = @email, msisdn = @msisdn, country_code = @countryCode,
       birth_date = @birthDate, communication_channels = @channels, promotional = @promotional, addresses = @addresses
     WHERE id = @id`,
  ).run({
    ...change,
    id: userId,
    channels: JSON.stringify(change.communicationChannels),
    promotional: change.promotional ? 1 : 0,
    addresses: JSON.stringify(change.addresses),
  });
}

/**
 * Removes the account and everything kept for it: its cards are unlinked as an unlink does (a
 * stored-value card back to the stock with its value, a bank card registration ended), its basket,
 * orders with their payment attempts and its payment cards are removed, and the one-time codes go
 * with it through their foreign keys. One transaction, so a failure leaves the account whole.
 */
export function deleteAccount(db: Db, userId: string): boolean {
  return db.transaction(() => {
    for (const card of userCards(db, userId)) unlinkCard(db, card);
    db.prepare('DELETE FROM card_link_failures WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM payment_attempts WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)').run(userId);
    for (const table of ['orders', 'baskets', 'payment_cards']) db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
    return db.prepare('DELETE FROM users WHERE id = ?').run(userId).changes > 0;
  })();
}
