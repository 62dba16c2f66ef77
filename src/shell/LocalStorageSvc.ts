import type { KeyValueStorage } from '../platform/ports';

/** How a key's value is written as text (null removes the key) and read back from it. */
interface Encoding<Read, Write = Read> {
  write(value: Write): string | null;
  read(text: string | null): Read;
}

/** "true" reads true, anything else (or nothing) false. */
const flag: Encoding<boolean> = {
  write: (value) => (value === true ? 'true' : 'false'),
  read: (text) => text === 'true',
};

/** Absent or unreadable reads null. */
const json = <T = unknown>(): Encoding<T | null, T | null> => ({
  write: (value) => JSON.stringify(value ?? null),
  read: (text) => {
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  },
});

/** Written and read unchanged; absent reads null. */
const plain: Encoding<string | null, string | number> = { write: (value) => String(value), read: (text) => text };

/** Like plain text, but no value (or the empty text) removes the key. */
const optionalText: Encoding<string | null, string | null | undefined> = {
  write: (value) => (value ? value : null),
  read: (text) => text,
};

/** Identifiers joined with ","; read back split at ",", the empty text reading as none. */
const idList: Encoding<string[] | null, (string | number)[]> = {
  write: (ids) => ids.join(','),
  read: (text) => (text ? text.split(',') : null),
};

/** Every persisted key, declared once with its encoding. */
const PERSISTED = {
  originLocation: json(),
  destinationLocation: json(),
  useParking: flag,
  usePublicTransport: flag,
  publicOperators: idList,
  customDateSelected: flag,
  time: optionalText,
  journeyDefault: plain,
  journeySammary: json(),
  hasRun: json<boolean>(),
  lineStatus: flag,
  isNotification: plain,
  NotificationActive: plain,
  messageDescription: json<unknown[]>(),
  messageSaved: json<unknown[]>(),
  messageId: plain,
  conflictError: flag,
  mediaId: plain,
  defaultGC: json(),
  defaultPaymentCard: json(),
  BusRouteDownloads: json(),
  // Written and read directly by start-up and the journey requests, not through this service.
  deviceUniversallyUniqueIdentifier: plain,
};

export type StorageKey = keyof typeof PERSISTED;
type Stored<K extends StorageKey> = (typeof PERSISTED)[K] extends Encoding<infer Read, unknown> ? Read : never;
type ToStore<K extends StorageKey> = Parameters<(typeof PERSISTED)[K]['write']>[0];

export const StorageKeys = Object.fromEntries(Object.keys(PERSISTED).map((k) => [k, k])) as { readonly [K in StorageKey]: K };

/** The only reader and writer of the persisted keys, each read and written in its own encoding. */
export class LocalStorageSvc {
  /** Bumped on every write, so screens that read keys redraw when a key changes. */
  revision = 0;

  constructor(private readonly storage: KeyValueStorage) {}

  get<K extends StorageKey>(key: K): Stored<K> {
    void this.revision;
    return PERSISTED[key].read(this.storage.getItem(key)) as Stored<K>;
  }

  set<K extends StorageKey>(key: K, value: ToStore<K>): void {
    this.write(key, (PERSISTED[key].write as (v: ToStore<K>) => string | null)(value));
  }

  removeLocalItem(key: string): void {
    this.write(key, null);
  }

  private write(key: string, text: string | null): void {
    if (text === null) this.storage.removeItem(key);
    else this.storage.setItem(key, text);
    this.revision++;
  }
}
