import type { KeyValueStorage } from '../ports';

/** localStorage, falling back to memory where the browser refuses storage (private modes). */
export class BrowserStorage implements KeyValueStorage {
  private readonly memory = new Map<string, string>();

  constructor(private readonly store: Storage | null = safeLocalStorage()) {}

  getItem(key: string): string | null {
    // A value the browser refused to store lives in memory and is the newest one.
    if (this.memory.has(key)) return this.memory.get(key)!;
    try {
      return this.store ? this.store.getItem(key) : null;
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      if (this.store) {
        this.store.setItem(key, value);
        this.memory.delete(key);
        return;
      }
    } catch {
      /* quota or denied */
    }
    this.memory.set(key, value);
  }

  removeItem(key: string): void {
    try {
      this.store?.removeItem(key);
    } catch {
      /* ignore */
    }
    this.memory.delete(key);
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
