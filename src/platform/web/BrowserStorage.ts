import type { KeyValueStorage } from '../ports';

/** localStorage, falling back to memory where the browser refuses storage (private modes). */
export class BrowserStorage implements KeyValueStorage {
  private readonly memory = new Map<string, string>();

  constructor(private readonly store: Storage | null = safeLocalStorage()) {}

  getItem(key: string): string | null {
    try {
      if (this.store) return this.store.getItem(key);
    } catch {
      /* fall through to memory */
    }
    return this.memory.has(key) ? this.memory.get(key)! : null;
  }

  setItem(key: string, value: string): void {
    try {
      if (this.store) return this.store.setItem(key, value);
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
