import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import { promisify } from 'node:util';
import { Semaphore } from './semaphore.ts';

const scryptPool = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const KEY_LENGTH = 32;

/**
 * Hashes share libuv's thread pool with file reads, so a flood of sign-ins must leave a thread
 * free for the app's files: at most one hash per spare CPU, and never the whole pool.
 */
export function hashSlots(cpus: number, threadPoolSize: number): number {
  return Math.max(1, Math.min(cpus - 1, threadPoolSize - 1));
}

const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const hashing = new Semaphore(hashSlots(os.availableParallelism(), poolSize));
const scryptAsync = (password: string, salt: Buffer, keylen: number) => hashing.run(() => scryptPool(password, salt, keylen));

export interface PasswordHash {
  hash: string;
  salt: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH);
  return { hash: key.toString('base64url'), salt: salt.toString('base64url') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await scryptAsync(password, Buffer.from(stored.salt, 'base64url'), KEY_LENGTH);
  const expected = Buffer.from(stored.hash, 'base64url');
  return expected.length === key.length && timingSafeEqual(expected, key);
}

// Unknown accounts still pay for one hash, so timing does not tell which e-mails exist.
const decoy: Promise<PasswordHash> = hashPassword(randomBytes(12).toString('hex'));
export async function burnPasswordCheck(password: string): Promise<void> {
  await verifyPassword(password, await decoy);
}

export function safeEqualText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // Compare against itself on length mismatch so the time spent does not depend on where texts differ.
  return timingSafeEqual(left, left.length === right.length ? right : left) && left.length === right.length;
}
