/*
 * Checks how many password hashes may run at once and the semaphore that queues tasks beyond its
 * limit. The semaphore tests use promises settled by hand, so each step decides which task ends
 * and what may start next.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashSlots, verifyPassword } from '../lib/passwords.ts';
import { Semaphore } from '../lib/semaphore.ts';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after the waiting promise callbacks have run, so a task that was free to
 * start has done so.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('hash slots', () => {
  // The result is one less than the smaller of the two numbers, but at least one: 16 and 4 give 3,
  // while 1 and 4 would give 0 and are raised to 1.
  it.each([
    [16, 4, 3],
    [2, 4, 1],
    [1, 4, 1],
    [4, 64, 3],
    [16, 1, 1],
  ])('with %i CPUs and a thread pool of %i runs %i hashes at once', (cpus, pool, slots) => {
    expect(hashSlots(cpus, pool)).toBe(slots);
  });

  it('still verifies what it hashed, and refuses another password, through the queue', async () => {
    const stored = await hashPassword('Rider#2026');
    const checks = await Promise.all(['Rider#2026', 'rider#2026', 'Rider#2026'].map((p) => verifyPassword(p, stored)));
    expect(checks).toEqual([true, false, true]);
  });
});

describe('semaphore', () => {
  it('runs at most its slots at once and starts the others in arrival order', async () => {
    const gate = new Semaphore(2);
    const tasks = Array.from({ length: 5 }, () => deferred());
    const started: number[] = [];
    let peak = 0;
    const runs = tasks.map((task, i) =>
      gate.run(async () => {
        started.push(i);
        peak = Math.max(peak, gate.busy);
        await task.promise;
        return i;
      }),
    );
    await settle();
    expect(started).toEqual([0, 1]);
    // Ending the second task first shows that any freed slot goes to the longest waiting task.
    tasks[1].resolve();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    for (const task of tasks) task.resolve();
    await expect(Promise.all(runs)).resolves.toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(peak).toBe(2);
    expect(gate.busy).toBe(0);
  });

  it('frees the slot of a task that fails', async () => {
    const gate = new Semaphore(1);
    const failing = deferred();
    const first = gate.run(() => failing.promise);
    // With one slot this waits behind the failing task, so it runs only if a rejection also frees
    // the slot.
    const second = gate.run(() => Promise.resolve('ran'));
    failing.reject(new Error('hash failed'));
    await expect(first).rejects.toThrow('hash failed');
    await expect(second).resolves.toBe('ran');
    expect(gate.busy).toBe(0);
  });
});
