let made: Worker | null | undefined;

/**
 * The app's one worker, started on first use: it sends and reads the live bus requests and draws
 * the bus pictures. Null where the platform has none.
 */
export function appWorker(): Worker | null {
  if (made !== undefined) return made;
  made = null;
  if (typeof Worker === 'undefined') return made;
  try {
    made = new Worker(new URL('./readWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    made = null;
  }
  return made;
}
