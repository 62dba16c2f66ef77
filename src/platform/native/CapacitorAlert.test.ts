/*
 * Checks CapacitorAlert against a mocked dialog plugin: the title it falls back to, when its
 * promise resolves, and that a plugin failure does not reach the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorAlert } from './CapacitorAlert';

/**
 * Vitest moves `vi.mock` above the imports, so the spy its factory uses must be hoisted too.
 */
const fx = vi.hoisted(() => ({ alert: vi.fn() }));
vi.mock('@capacitor/dialog', () => ({ Dialog: { alert: fx.alert } }));

beforeEach(() => {
  fx.alert.mockReset().mockResolvedValue(undefined);
});

describe('CapacitorAlert', () => {
  it.each([
    ['its own title', 'Card blocked', 'Card blocked'],
    ['the app name without one', undefined, 'Zarivivo'],
  ])('shows the message under %s', async (_case, title, shown) => {
    await new CapacitorAlert().alert('Your card was blocked.', title);
    expect(fx.alert).toHaveBeenCalledWith({ title: shown, message: 'Your card was blocked.' });
  });

  it('resolves once the rider closes the box', async () => {
    let close!: () => void;
    // A promise runs its executor synchronously, so `close` is already assigned when it is called
    // below.
    fx.alert.mockReturnValue(new Promise<void>((r) => (close = r)));
    let closed = false;
    void new CapacitorAlert().alert('Saved').then(() => (closed = true));
    await Promise.resolve();
    expect(closed).toBe(false);
    close();
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  it('resolves as closed when the plugin fails', async () => {
    fx.alert.mockRejectedValue(new Error('no activity'));
    await expect(new CapacitorAlert().alert('Saved')).resolves.toBeUndefined();
  });
});
