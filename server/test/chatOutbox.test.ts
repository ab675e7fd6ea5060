/*
 * Drives the outbox with a fake store that throws for any batch holding one marked message, and
 * with an in-process bus whose only subscriber collects what is delivered. Three cooks push a
 * message each without an await in between, so the three share the first statement. Awaiting
 * drained() lets the retries finish before the results are compared.
 */
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { NewMessage } from '../chat/chatRepository.js';
import { inProcessBus } from '../chat/messageBus.js';
import { Outbox } from '../chat/outbox.js';

// Messages arriving together are stored in one statement; one the database refuses must not take
// the others of its batch down with it (they may be other cooks' messages).

describe('the chat outbox', () => {
  it('stores the rest of a batch the database refuses, one by one, and delivers only what it stored', async () => {
    let id = 0;
    const statements: string[][] = [];
    const store = async (messages: readonly NewMessage[]) => {
      statements.push(messages.map((m) => m.content));
      // Throws before any id is given out, so a refused call leaves nothing stored, not even its
      // good messages.
      if (messages.some((m) => m.content === '数据库不收')) throw new Error('refused by the database');
      return messages.map((m) => ({ ...m, id: ++id, is_read: 0 }));
    };
    const bus = inProcessBus();
    const delivered: string[] = [];
    bus.subscribe({ deliver: (rows) => delivered.push(...rows.map((r) => r.content)), holds: () => true });
    const errors: unknown[] = [];
    const log = { error: (err: unknown) => errors.push(err) } as unknown as FastifyBaseLogger;
    const outbox = new Outbox(store, bus, log);
    for (const [from_id, content] of [
      [1, '一'],
      [2, '数据库不收'],
      [3, '三'],
    ] as const) {
      outbox.push({ from_id, to_id: 1000001, type: 'txt', content, created_at: 0 });
    }
    expect(outbox.pendingOf(2)).toBe(1);
    await outbox.drained();
    expect(delivered).toEqual(['一', '三']);
    // One call with all three fails, then each message gets a call of its own, in the order
    // pushed.
    expect(statements).toEqual([['一', '数据库不收', '三'], ['一'], ['数据库不收'], ['三']]);
    // The refused message stops counting as pending too. The store threw twice, for the batch and
    // for the single retry, yet one error is logged.
    expect([outbox.pendingOf(1), outbox.pendingOf(2), outbox.pendingOf(3), errors.length]).toEqual([0, 0, 0, 1]);
  });
});
