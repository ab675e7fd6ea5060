import { z } from 'zod';
import { FINER_THAN_FEN, readAmount } from '../contract/money.js';

// Parameters arrive as form fields, query strings or JSON, so numbers may come as text and
// a repeated key arrives as an array. Each rule carries the Chinese message the cook sees.

export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string };

const CHINESE = /[\u4e00-\u9fff]/;

/** The first issue's message when it is one of ours (Chinese), otherwise `fallback`. */
export function messageOf(error: z.ZodError, fallback: string): string {
  const message = error.issues[0]?.message ?? '';
  return CHINESE.test(message) ? message : fallback;
}

export function parse<S extends z.ZodType>(schema: S, input: unknown): Parsed<z.output<S>> {
  const value = input ?? {};
  if (typeof value !== 'object' || Array.isArray(value)) return { ok: false, msg: '提交的内容格式不正确' };
  const result = schema.safeParse(value);
  if (result.success) return { ok: true, value: result.data };
  // Every rule here carries its own Chinese message; a library default would mean a rule without
  // one, and then the answer still names the field that was refused.
  const field = result.error.issues[0]?.path.map(String).join('.') ?? '';
  return { ok: false, msg: messageOf(result.error, field ? `参数不正确：${field}` : '参数不正确') };
}

function toNumber(v: unknown): unknown {
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return undefined;
    return /^[-+]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : Number.NaN;
  }
  return v;
}

export function int(msg: string, min: number, max: number) {
  return z.preprocess(
    toNumber,
    z.number({ error: msg }).int({ error: msg }).min(min, { error: msg }).max(max, { error: msg }),
  );
}

export function optionalInt(msg: string, min: number, max: number) {
  return z.preprocess(
    toNumber,
    z.number({ error: msg }).int({ error: msg }).min(min, { error: msg }).max(max, { error: msg }).optional(),
  );
}

/**
 * Why a sent amount is refused: `otherwise`, unless it is a number with a part finer than a fen
 * ("0.575"), which gets a message of its own, as on the phone. Zeros past the fen are no reason
 * ("0.570" is 0.57): amount fields read what they are sent with `readAmount`.
 */
export function amountRefusal(sent: unknown, otherwise: string): string {
  return readAmount(sent).kind === 'finerThanFen' ? FINER_THAN_FEN : otherwise;
}

/** The paging pair every list takes; page sizes are capped so that one call cannot pull a whole table. */
export const paging = {
  page: optionalInt('页码不正确', 1, 100000),
  per_page: optionalInt('每页条数应在1到50之间', 1, 50),
};

/** JSON text as a value; undefined when it is not JSON. */
export function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export { pageAnswer, pageWindow } from './core/pages.js';
