import { toJsonSchema } from '@valibot/to-json-schema';
import type { FastifySchema, FastifySchemaCompiler } from 'fastify';
import * as v from 'valibot';

// Route schemas come from the contract: a request record (valibot) is declared to Fastify as the
// JSON schema made from it, and validated by the record itself, so a refusal carries the rule's own
// Chinese message, numbers sent as text arrive as numbers, and fields the record does not name are
// left out. Replies are declared as the envelope around the contract's reply record, which
// Fastify's serialiser then writes.

type Schema = v.GenericSchema;

const records = new WeakMap<object, Schema>();

type Json = Record<string, unknown>;

function jsonOf(schema: Schema): Json {
  // Rules JSON schema cannot say (transforms, our own type tests) are left out: the record
  // itself validates, the JSON schema describes.
  const { $schema: _, ...json } = toJsonSchema(schema, { errorMode: 'ignore' }) as Json;
  return numbersAsText(json);
}

/**
 * A form number is "a number or its text, then a number in range": the converter writes the range
 * beside the two kinds, which would refuse the text. The range belongs to the number.
 */
function numbersAsText(node: Json): Json {
  const { anyOf, type, ...rest } = node;
  const out: Json = {};
  for (const [key, value] of Object.entries(rest)) {
    out[key] =
      key === 'properties' && value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value as Record<string, Json>).map(([k, p]) => [k, numbersAsText(p)]))
        : value;
  }
  if (!Array.isArray(anyOf) || type === undefined)
    return { ...(anyOf ? { anyOf } : {}), ...(type ? { type } : {}), ...out };
  const { properties: _, required: __, ...range } = out;
  return { anyOf: [{ type, ...range }, { type: 'string' }] };
}

/** A request record as a route's `body` or `querystring` schema. */
export function requestSchema(record: Schema): Record<string, unknown> {
  const json = jsonOf(record);
  records.set(json, record);
  return json;
}

/** The reply envelope around a contract record: `data` is the record, or null on a refusal. */
export function replySchema(data: Schema): NonNullable<FastifySchema['response']> {
  return {
    200: {
      type: 'object',
      properties: {
        code: { type: 'integer' },
        msg: { type: 'string' },
        data: { anyOf: [jsonOf(data), { type: 'null' }] },
      },
      required: ['code', 'msg', 'data'],
    },
  };
}

/** A request the route's record refuses; the error handler answers it with the envelope. */
export class RequestRefused extends Error {
  readonly statusCode = 400;
  readonly code = 'FST_ERR_VALIDATION';
}

const CHINESE = /[\u4e00-\u9fff]/;

/** The rule's own message of the field an issue is about: a missing field breaks its rule too. */
function fieldMessage(record: Schema, path: readonly { key: unknown }[]): unknown {
  let schema: unknown = record;
  for (const { key } of path) {
    const entries = (schema as { entries?: Record<string, unknown> } | undefined)?.entries;
    schema = entries?.[String(key)];
  }
  return (schema as { message?: unknown } | undefined)?.message;
}

/** The first broken rule's message, or one naming the field when the rule has none of ours. */
function messageOf(record: Schema, issues: readonly v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  if (!first) return '参数不正确';
  if (CHINESE.test(first.message)) return first.message;
  const path = first.path ?? [];
  const own = fieldMessage(record, path);
  if (typeof own === 'string' && CHINESE.test(own)) return own;
  return path.length ? `参数${path.map((p) => String(p.key)).join('.')}不正确` : '参数不正确';
}

/** Fastify's validator for every route: the contract's record behind the route's schema. */
export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, url, httpPart }) => {
  const record = records.get(schema as object);
  if (!record) throw new Error(`${url}: the ${httpPart} schema must come from requestSchema(), made from the contract`);
  return (data: unknown) => {
    const input = data ?? {};
    if (typeof input !== 'object' || Array.isArray(input)) {
      return { error: new RequestRefused('提交的内容格式不正确') };
    }
    const result = v.safeParse(record, input);
    return result.success ? { value: result.output } : { error: new RequestRefused(messageOf(record, result.issues)) };
  };
};
