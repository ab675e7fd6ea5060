import type { FastifyBaseLogger } from 'fastify';
import type { ChatRow, NewMessage } from './chatRepository.js';
import type { MessageBus } from './messageBus.js';

// Messages on their way into the database. Those arriving together are stored in one statement
// (one commit, not one each), one batch after another, so they are stored in the order they came;
// each batch goes onto the message bus once it is stored, never before: a message nobody could
// find in the history is never delivered.

/** Rows one statement stores at most (five parameters each, well inside either database's limit). */
const BATCH = 500;

export class Outbox {
  private waiting: NewMessage[] = [];
  /** Per sender, the messages handed in and not stored yet: the daily count does not see them. */
  private readonly pending = new Map<number, number>();
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly store: (messages: readonly NewMessage[]) => Promise<ChatRow[]>,
    private readonly bus: MessageBus,
    private readonly log: FastifyBaseLogger,
  ) {}

  push(message: NewMessage): void {
    this.waiting.push(message);
    this.pending.set(message.from_id, this.pendingOf(message.from_id) + 1);
    this.flushing ??= this.flush();
  }

  /** Messages of this sender handed in and not stored yet. */
  pendingOf(senderId: number): number {
    return this.pending.get(senderId) ?? 0;
  }

  /** Settles once everything handed in so far is stored, or given up. */
  async drained(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  /** Stores the batch; should the database refuse it, one by one, so one bad message costs no other. */
  private async storeEach(items: readonly NewMessage[]): Promise<ChatRow[]> {
    try {
      return await this.store(items);
    } catch (err) {
      if (items.length === 1) {
        // Not stored, so not delivered: the sender's own copy stays on their screen only.
        this.log.error({ err }, 'a chat message not stored');
        return [];
      }
    }
    const rows: ChatRow[] = [];
    for (const m of items) rows.push(...(await this.storeEach([m])));
    return rows;
  }

  private async flush(): Promise<void> {
    // The frames of this moment join the batch.
    await new Promise((resolve) => setImmediate(resolve));
    while (this.waiting.length) {
      const items = this.waiting.splice(0, BATCH);
      const rows = await this.storeEach(items);
      for (const m of items) {
        const left = this.pendingOf(m.from_id) - 1;
        if (left > 0) this.pending.set(m.from_id, left);
        else this.pending.delete(m.from_id);
      }
      if (rows.length) {
        this.bus.publish(rows).catch((err) => this.log.error({ err }, 'chat messages stored, not announced'));
      }
    }
    this.flushing = null;
  }
}
