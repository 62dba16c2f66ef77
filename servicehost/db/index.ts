import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { createPrivate, PRIVATE_FILE } from './folderLock.ts';
import { migrations } from './migrations.ts';

export type Db = Database.Database;
export const DB_FILE = 'zarivivo.sqlite';

/**
 * Opens (creating if need be) the host's database and brings its schema up to date.
 * The caller holds the data folder's lock, so --fresh never removes a running host's files.
 */
export function openDatabase(dataDir: string, fresh = false): Db {
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, DB_FILE);
    if (fresh) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    // SQLite gives its -wal and -shm files the database file's mode, so making this one private makes all three.
    createPrivate(file);
    for (const suffix of ['-wal', '-shm']) if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, PRIVATE_FILE);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as number[]);
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)');
  for (const step of migrations) {
    if (applied.has(step.id)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.id, step.name, new Date().toISOString());
    })();
  }
}
