import * as v from 'valibot';

// The building blocks of the wire records. The server sends numbers now as numbers, now as numeric
// text, and a field may be missing or odd; the app reads a record once, through its schema, and
// after that no screen asks whether a field is there. Each block is lenient on what it reads (the
// app's side) and exact in its input type (what the reference back-end must send).

export { v };

// The checks are type tests of our own (`v.custom` with the input type the server must send),
// which keeps the schema library's part of the first screen small.
const isText = (x: unknown): boolean => typeof x === 'string';
const isTextOrNumber = (x: unknown): boolean => typeof x === 'string' || typeof x === 'number';

/** Text; a number arrives as its text; anything else reads as "". */
export const text = v.fallback(v.pipe(v.custom<string | number>(isTextOrNumber), v.transform(String)), '');

/** A number the server may send as numeric text, kept as it came; anything else reads as "". */
export const wireNumber = v.fallback(v.custom<number | string>(isTextOrNumber), '');

export type WireNumber = v.InferOutput<typeof wireNumber>;

/** A number that the server sends as null while it has none; null reads as "". */
export const maybeNumber = v.fallback(
  v.pipe(
    v.custom<number | string | null>((x) => x === null || isTextOrNumber(x)),
    v.transform((n) => n ?? ''),
  ),
  '',
);

/** A stored file's path; an empty path counts as none (it would name the bare server address). */
export const photoPath = v.fallback(
  v.pipe(
    v.custom<string | null>((x) => x === null || isText(x)),
    v.transform((p) => (p === '' ? null : p)),
  ),
  null,
);

/** A count: a number or numeric text; anything else reads as 0. */
export const count = v.fallback(
  v.pipe(
    v.custom<number | string>(isTextOrNumber),
    v.transform((n) => {
      const value = typeof n === 'string' && n.trim() === '' ? 0 : Number(n);
      return Number.isFinite(value) ? value : 0;
    }),
  ),
  0,
);

type Schema = v.GenericSchema;

/** A list of records; an item that is not one reads as `fallback`, a value that is no list as []. */
export function listOf<T extends Schema>(item: T, fallback: v.InferOutput<T>) {
  return v.fallback(v.array(v.fallback(item, () => fallback)), () => []);
}

const isRecord = (value: unknown): boolean => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record and nothing else (a list is an object too, but no record); its input type is the schema's. */
function recordOf<T extends Schema>(record: T) {
  return v.pipe(
    v.custom<v.InferInput<T>>(isRecord),
    v.transform((r): v.InferOutput<T> => v.parse(record, r)),
  );
}

/** A nested record that must be there: missing or odd, it reads as `fallback`. */
export function nested<T extends Schema>(record: T, fallback: v.InferOutput<T>) {
  return v.fallback(recordOf(record), () => fallback);
}

/** A nested record whose absence means something: missing, null or odd, it reads as null. */
export function orNull<T extends Schema>(record: T) {
  return v.fallback(
    v.pipe(
      v.nullish(recordOf(record)),
      v.transform((r): v.InferOutput<T> | null => r ?? null),
    ),
    null,
  );
}

/** Reads a value with a schema that cannot fail (every field falls back); a non-record reads as {}. */
export function read<T extends Schema>(schema: T, value: unknown): v.InferOutput<T> {
  const record = isRecord(value) ? value : {};
  return v.parse(schema, record);
}
