import * as v from 'valibot';

// The building blocks of the request records: what a call takes, as the app sends it and the
// reference back-end reads it. Parameters arrive as form fields, query strings or JSON, so a
// number may come as text, and a blank field counts as absent. Each rule carries the Chinese
// message the cook sees when it is broken; the app's side is typed by the input (what it must
// send), the server's by the output (what it then holds).

const NUMERIC = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** Numeric text as its number (not a number: NaN), blank text as absent, anything else as it came. */
function toNumber(x: string | number): number | undefined {
  if (typeof x === 'number') return x;
  const t = x.trim();
  if (t === '') return undefined;
  return NUMERIC.test(t) ? Number(t) : Number.NaN;
}

const numberOrText = (message: string) => v.union([v.number(message), v.string(message)], message);

/** A whole number from `min` to `max`. */
export function formInt(message: string, min: number, max: number) {
  return v.pipe(
    numberOrText(message),
    v.transform(toNumber),
    v.number(message),
    v.integer(message),
    v.minValue(min, message),
    v.maxValue(max, message),
  );
}

/** A row's id: a whole number from 1 up. */
export function formId(message: string) {
  return formInt(message, 1, Number.MAX_SAFE_INTEGER);
}

/** A whole number from `min` to `max`, or nothing (absent or blank). */
export function optionalFormInt(message: string, min: number, max: number) {
  return v.optional(
    v.pipe(
      numberOrText(message),
      v.transform(toNumber),
      v.optional(v.pipe(v.number(message), v.integer(message), v.minValue(min, message), v.maxValue(max, message))),
    ),
  );
}

/** A number from `min` to `max`. */
export function formDecimal(message: string, min: number, max: number) {
  return v.pipe(
    numberOrText(message),
    v.transform(toNumber),
    v.number(message),
    v.minValue(min, message),
    v.maxValue(max, message),
  );
}

/** A number from `min` to `max`, or nothing (absent or blank). */
export function optionalFormDecimal(message: string, min: number, max: number) {
  return v.optional(
    v.pipe(
      numberOrText(message),
      v.transform(toNumber),
      v.optional(v.pipe(v.number(message), v.minValue(min, message), v.maxValue(max, message))),
    ),
  );
}

/** One of the listed numbers, sent as a number or as its text. */
export function formChoice<const T extends readonly number[]>(message: string, choices: T) {
  return v.pipe(numberOrText(message), v.transform(toNumber), v.picklist(choices, message));
}

/**
 * A text that must be there: trimmed, at least one character (`missing` otherwise, also for a
 * value that is no text) and at most `max` (`tooLong`).
 */
export function formText(missing: string, max: number, tooLong = `${missing.replace(/^请输入/, '')}过长`) {
  return v.pipe(v.string(missing), v.trim(), v.minLength(1, missing), v.maxLength(max, tooLong));
}

/** A trimmed text of the form `pattern` describes; `message` when it does not match (or is no text). */
export function formMatch(message: string, pattern: RegExp) {
  return v.pipe(v.string(message), v.trim(), v.regex(pattern, message));
}

/** A mainland mobile number: eleven digits, a 1 and then 3 to 9 first. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/;

/** A text of at most `max` characters after trimming, or nothing (absent or blank). */
export function optionalText(max: number, message: string) {
  return v.optional(
    v.pipe(
      v.string(message),
      v.trim(),
      v.transform((t) => (t === '' ? undefined : t)),
      v.optional(v.pipe(v.string(), v.maxLength(max, message))),
    ),
  );
}

/** The paging pair every list takes; page sizes are capped so that one call cannot pull a whole table. */
export const paging = {
  page: optionalFormInt('页码不正确', 1, 100000),
  per_page: optionalFormInt('每页条数应在1到50之间', 1, 50),
};

/** A call that takes no parameters of its own (the login token travels beside them). */
export const noParameters = v.object({});
