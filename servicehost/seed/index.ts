import type { Db } from '../db/index.ts';
import { prepareAccounts } from './accounts.ts';
import { seedAlerts } from './alerts.ts';
import { seedTransitCards } from './cards.ts';
import { seedNetwork } from './network-seed.ts';
import { seedPurchasing } from './purchasing.ts';

/** Each seed does its slow work first and hands back its writes, which run inside the seeding transaction. */
const seeds: Array<{ name: string; prepare: () => Promise<(db: Db) => void> }> = [
  { name: 'demo accounts', prepare: prepareAccounts },
  { name: 'transport alerts', prepare: () => Promise.resolve(seedAlerts) },
  { name: 'transport network', prepare: () => Promise.resolve(seedNetwork) },
  { name: 'transit cards', prepare: () => Promise.resolve(seedTransitCards) },
  { name: 'purchasing', prepare: () => Promise.resolve(seedPurchasing) },
];

const doneSeeds = (db: Db) => new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[]);

/**
 * Runs each seed once per database, so operator changes survive a restart. The seeds' rows and their
 * records commit together: a host stopped mid-seed leaves nothing, and the next start seeds whole.
 */
export async function seedDatabase(db: Db): Promise<void> {
  const pending = seeds.filter((seed) => !doneSeeds(db).has(seed.name));
  if (pending.length === 0) return;
  const writes = await Promise.all(pending.map(async (seed) => ({ name: seed.name, write: await seed.prepare() })));
  const record = db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)');
  db.transaction(() => {
    const done = doneSeeds(db);
    for (const { name, write } of writes) {
      if (done.has(name)) continue;
      write(db);
      record.run(name, new Date().toISOString());
    }
  }).immediate();
}
