/*
 * Compiles one small valibot record into a Fastify validator and feeds it form-like bodies,
 * comparing either the value read or the refusal's message. The other tests look at the JSON
 * schemas derived from records and at a schema object written by hand.
 */
import type { FastifyRouteSchemaDef } from 'fastify/types/schema.js';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { formInt, optionalText } from '../../contract/request.js';
import { type RequestRefused, replySchema, requestSchema, validatorCompiler } from '../core/schemas.js';

// Route schemas made from the contract's records: the record validates and reads the request,
// its rules' messages are what a refusal says, and a route cannot declare a schema of its own.

const record = v.object({ type: formInt('类型不正确', 1, 2), note: optionalText(4, '备注过长'), code: v.string() });
/**
 * Compiled once at load and shared by the rows below. It returns its failure as `error` instead of
 * throwing, which is the shape the cast spells out.
 */
const validate = validatorCompiler({
  schema: requestSchema(record),
  url: '/x',
  method: 'POST',
  httpPart: 'body',
} as FastifyRouteSchemaDef<unknown>) as (data: unknown) => { value?: unknown; error?: RequestRefused };

describe('a route schema from the contract', () => {
  it.each([
    [
      'numbers as text, trimmed text, unknown fields left out',
      { type: ' 2 ', note: ' 好 ', code: 'a', token: 't' },
      { value: { type: 2, note: '好', code: 'a' } },
    ],
    ['a broken rule', { type: '3', code: 'a' }, { error: '类型不正确' }],
    ['a missing field, by its rule', { code: 'a' }, { error: '类型不正确' }],
    ['a field whose rule has no message of ours, by its name', { type: 1 }, { error: '参数code不正确' }],
    ['a body that is no record', ['type', 1], { error: '提交的内容格式不正确' }],
  ])('reads %s', (_n, input, expected) => {
    // Reducing the result to one key lets a single `toEqual` judge both outcomes. The comparison
    // is exact, so in the first row ' 2 ' must become the number 2 and `token` must be gone.
    const result = validate(input);
    expect(result.error ? { error: result.error.message } : { value: result.value }).toEqual(expected);
  });

  it('describes the record to Fastify: a form number is a number in range or its text', () => {
    expect(requestSchema(record)).toMatchObject({
      type: 'object',
      properties: { type: { anyOf: [{ type: 'integer', minimum: 1, maximum: 2 }, { type: 'string' }] } },
      required: ['type', 'code'],
    });
    expect((replySchema(v.object({ n: v.number() })) as Record<number, unknown>)[200]).toMatchObject({
      required: ['code', 'msg', 'data'],
    });
  });

  it('refuses a schema that was not made from the contract', () => {
    // The throw comes while compiling, before any request data is seen.
    expect(() =>
      validatorCompiler({ schema: { type: 'object' }, url: '/y', method: 'GET', httpPart: 'querystring' } as never),
    ).toThrow(/must come from requestSchema/);
  });
});
