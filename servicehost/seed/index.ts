import type { Db } from '../db/index.ts';
import { seedAccounts } from './accounts.ts';
import { seedAlerts } from './alerts.ts';
import { seedTransitCards } from './cards.ts';
import { seedNetwork } from './network-seed.ts';

const seeds: Array<{ name: string; run: (db: Db) => void | Promise<void> }> = [
  { name: 'demo accounts', run: seedAccounts },
  { name: 'transport alerts', run: seedAlerts },
  { name: 'transport network', run: seedNetwork },
  { name: 'transit cards', run: seedTransitCards },
];

/** Runs each seed once per database, so operator changes survive a restart. */
export async function seedDatabase(db: Db): Promise<void> {
  const done = new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[]);
  for (const seed of seeds) {
    if (done.has(seed.name)) continue;
    await seed.run(db);
    db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)').run(seed.name, new Date().toISOString());
  }
}
