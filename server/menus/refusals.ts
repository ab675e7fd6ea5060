import * as v from 'valibot';

// A list or a record sent as JSON text inside a field (a menu's courses, a workshop menu's
// dishes) is read by its record here, after the route's own schema took the text.

const CHINESE = /[\u4e00-\u9fff]/;

/** The value as its record reads it, or the first broken rule's message (`fallback` when it has none of ours). */
export function refusalOf<S extends v.GenericSchema>(
  record: S,
  value: unknown,
  fallback: string,
): { ok: true; value: v.InferOutput<S> } | { ok: false; msg: string } {
  const read = v.safeParse(record, value);
  if (read.success) return { ok: true, value: read.output };
  const message = read.issues[0]?.message ?? '';
  return { ok: false, msg: CHINESE.test(message) ? message : fallback };
}
