let made: Worker | null | undefined;

/**
 * The app's one worker, started on first use: it sends and reads the live bus requests and draws
 * the bus pictures. Null where the platform has none, and once it failed: those who asked before
 * hear of it by its error event.
 */
export function appWorker(): Worker | null {
  if (made !== undefined) return made;
  made = null;
  if (typeof Worker === 'undefined') return made;
  try {
    const worker = new Worker(new URL('./readWorker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('error', () => (made = null));
    made = worker;
  } catch {
    made = null;
  }
  return made;
}
