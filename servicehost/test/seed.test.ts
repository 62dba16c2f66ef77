import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DB_FILE } from '../db/index.ts';
import { demoAccounts } from '../seed/accounts.ts';
import { startHost } from './helpers.ts';

const failCards = vi.hoisted(() => ({ once: false }));
vi.mock('../seed/cards.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../seed/cards.ts')>();
  return {
    ...original,
    seedTransitCards: (...args: Parameters<typeof original.seedTransitCards>) => {
      original.seedTransitCards(...args);
      // Stopped after the seed's rows and before its record: the gap that once seeded twice.
      if (failCards.once) {
        failCards.once = false;
        throw new Error('stopped mid-seed');
      }
    },
  };
});

describe('seeding', () => {
  it('commits the seeds with their records or not at all, so a start after a failed one seeds once, whole', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-seed-'));
    failCards.once = true;
    await expect(startHost({ dataDir })).rejects.toThrow('stopped mid-seed');
    const left = new Database(path.join(dataDir, DB_FILE), { readonly: true });
    expect(left.prepare('SELECT COUNT(*) FROM transit_cards').pluck().get()).toBe(0);
    expect(left.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
    left.close();

    const host = await startHost({ dataDir });
    const reference = await startHost();
    const count = (app: typeof host, table: string) => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    expect(count(host, 'seed_runs')).toBe(5);
    expect(count(host, 'users')).toBe(demoAccounts.length);
    expect(count(host, 'transit_cards')).toBe(count(reference, 'transit_cards'));
    await host.close();

    // A later start finds every seed done and adds nothing.
    const again = await startHost({ dataDir });
    expect(again.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(demoAccounts.length);
  });
});
