// The one reading kit for untrusted answers: every member may be missing, null or of the wrong
// type, and a reader never throws. Services read answers here and hand their callers checked records.

export type Obj = Record<string, unknown>;

/**
 * What a request came to. `{ok:true}` carries the body: as sent (`unknown`) from the client,
 * a checked value once read here. A failure carries the status and the error body as sent.
 */
export type ServiceResult<T> = { ok: true; status: number; data: T } | { ok: false; status: number; data: unknown; aborted?: boolean };

export const obj = (v: unknown): Obj | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : null);
export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
export const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
export const bool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
/** Text as shown: a text, or a number in its text form; anything else is the empty text. */
export const text = (v: unknown): string => str(v) ?? (num(v) === null ? '' : String(v));
/** The objects of a list; other elements are left out. */
export const objects = (v: unknown): Obj[] =>
  list(v)
    .map(obj)
    .filter((o): o is Obj => o !== null);
/** The records of a list that `readItem` can read (it answers null for the others). */
export const readEach = <T>(v: unknown, readItem: (o: Obj) => T | null): T[] =>
  objects(v)
    .map(readItem)
    .filter((t): t is T => t !== null);

/** Reads the body of a success with `reader`; a failure passes unchanged. */
export function readResult<T>(res: ServiceResult<unknown>, reader: (data: unknown) => T): ServiceResult<T> {
  if (!res.ok) return failure(res);
  return { ok: true, status: res.status, data: reader(res.data) };
}

/**
 * Reads the body of a success with `reader`, which answers undefined for a body that tells
 * nothing usable: such a success is handed over as a failure, with its status and body as sent.
 */
export function readRequired<T>(res: ServiceResult<unknown>, reader: (data: unknown) => T | undefined): ServiceResult<T> {
  if (!res.ok) return failure(res);
  const data = reader(res.data);
  return data === undefined ? { ok: false, status: res.status, data: res.data } : { ok: true, status: res.status, data };
}

/** A list body read element by element; a body that is no list is no usable answer. */
export const listOf =
  <T>(readItem: (item: Obj) => T) =>
  (data: unknown): T[] | undefined =>
    Array.isArray(data) ? objects(data).map(readItem) : undefined;

const failure = (res: Extract<ServiceResult<unknown>, { ok: false }>): ServiceResult<never> => ({
  ok: false,
  status: res.status,
  data: res.data,
  ...(res.aborted ? { aborted: true } : {}),
});

/** Failure of a request that was never sent (a missing place, for example). */
export const notSent = (reason: string): ServiceResult<never> => ({ ok: false, status: 0, data: { message: reason } });
