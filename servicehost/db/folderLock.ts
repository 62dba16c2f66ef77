import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'host.lock';
export const PID_FILE = 'host.pid';

/** Files of the data folder hold keys and riders' data: only their owner may read them. */
export const PRIVATE_FILE = 0o600;

export class DataFolderBusy extends Error {
  constructor(
    readonly dataDir: string,
    readonly holderPid: number | undefined,
  ) {
    const holder = holderPid ? `another service host (PID ${holderPid})` : 'another service host';
    super(`The data folder ${dataDir} is in use by ${holder}; stop it or start this one with another --data-dir`);
    this.name = 'DataFolderBusy';
  }
}

export interface DataFolderLock {
  release(): void;
}

/**
 * Takes the data folder for this process alone, or throws DataFolderBusy.
 *
 * The lock is SQLite's own exclusive file lock on a small lock database: the
 * operating system drops it when the process ends in any way (SIGKILL
 * included), so no stale lock outlives a host and no PID check can be fooled
 * by a reused PID. The PID file beside it only names the holder in messages.
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, LOCK_FILE);
  createPrivate(file);
  // No busy wait: a second host should refuse at once, not queue behind the first.
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // No journal file to leave behind when the holder is killed.
    db.pragma('journal_mode = MEMORY');
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DataFolderBusy(dataDir, holderPid(dataDir));
    throw error;
  }
  const pidFile = path.join(dataDir, PID_FILE);
  fs.writeFileSync(pidFile, `${process.pid}\n`, { mode: PRIVATE_FILE });
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      fs.rmSync(pidFile, { force: true });
      db.close();
    },
  };
}

/** Creates the file owner-only if it is missing, and takes back wider modes left by older hosts. */
export function createPrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
  if ((fs.statSync(file).mode & 0o777) !== PRIVATE_FILE) fs.chmodSync(file, PRIVATE_FILE);
}

function holderPid(dataDir: string): number | undefined {
  try {
    const pid = Number.parseInt(fs.readFileSync(path.join(dataDir, PID_FILE), 'utf8'), 10);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}
