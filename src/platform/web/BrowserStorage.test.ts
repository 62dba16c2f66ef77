/*
 * Checks that values survive in memory when the browser's storage refuses them or is absent.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStorage } from './BrowserStorage';

/** A Storage that refuses writes, as a full or private-mode browser does. */
function refusingStore(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => (data.has(k) ? data.get(k)! : null),
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
    removeItem: (k: string) => void data.delete(k),
  };
}

describe('browser storage', () => {
  it('keeps a value the browser refused, and reads it back', () => {
    const s = new BrowserStorage(refusingStore({ hasRun: 'old' }));
    // The write throws, so 'true' goes to memory and must win over the 'old' still in the store.
    s.setItem('hasRun', 'true');
    expect(s.getItem('hasRun')).toBe('true');
    // Both copies have to go; clearing memory alone would bring 'old' back.
    s.removeItem('hasRun');
    expect(s.getItem('hasRun')).toBeNull();
  });

  it('works from memory when there is no storage at all', () => {
    // An explicit null means no storage; `undefined` would select the default, the real
    // localStorage.
    const s = new BrowserStorage(null);
    s.setItem('time', 'x');
    expect(s.getItem('time')).toBe('x');
  });
});
