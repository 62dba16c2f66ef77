/*
 * Checks that one load serves overlapping and later calls, and that a rejected load is dropped so
 * the next call loads again.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './onFirstUse';

describe('onFirstUse', () => {
  it('loads once: callers asking while it loads share that load, later callers get the same module', async () => {
    const module = { name: 'code' };
    const load = vi.fn(() => Promise.resolve(module));
    const get = onFirstUse(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(module);
    expect([a, b]).toEqual([module, module]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load rejects the calls that waited for it, and the next call tries again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('code');
    const get = onFirstUse<string>(load);
    // Both calls are made before either is awaited, so they share one rejection. The count of 2
    // below is that failure plus the one success the last two calls share.
    const waiting = [get(), get()];
    for (const call of waiting) await expect(call).rejects.toThrow('offline');
    expect(await get()).toBe('code');
    expect(await get()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
