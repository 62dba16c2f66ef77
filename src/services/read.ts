// The one reading kit for untrusted answers: every member may be missing, null or of the wrong
// type, and a reader never throws. Services read answers here and hand their callers checked records.

export type Obj = Record<string, unknown>;

/** `{ok:true}` always carries a checked value; a failure carries the status and the error body as sent. */
export type Result<T> =
  | { ok: true; status: number; data: T }
  | { ok: false; status: number; data: unknown; aborted?: boolean };

export const obj = (v: unknown): Obj | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : null);
export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
export const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
export const bool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

/** Reads the body of a success with `reader`; a failure passes unchanged. */
export function readResult<T>(
  res: { ok: boolean; status: number; data: unknown; aborted?: boolean },
  reader: (data: unknown) => T,
): Result<T> {
  if (!res.ok) return { ok: false, status: res.status, data: res.data, ...(res.aborted ? { aborted: true } : {}) };
  return { ok: true, status: res.status, data: reader(res.data) };
}

/** Failure of a request that was never sent (a missing place, for example). */
export const notSent = (reason: string): Result<never> => ({ ok: false, status: 0, data: { message: reason } });
