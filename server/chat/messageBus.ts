import type { ChatRow } from './chatRepository.js';

// How a stored message reaches the sockets of its recipient, wherever they are connected. Each
// instance of the server holds only its own sockets; the bus hands every message just stored to
// every instance once, and each delivers it to the sockets it holds. One process (SQLite) needs
// nothing more than its own memory; many instances on PostgreSQL pass the message's id through
// the database's notifications (postgresBus.ts), and each reads the message by it.

export interface BusSubscriber {
  /** Messages to hand to this instance's sockets, in the order they were stored. */
  deliver(messages: readonly ChatRow[]): void;
  /** Whether this instance holds a socket of the account, so a message for nobody here is not even read. */
  holds(accountId: number): boolean;
}

export interface MessageBus {
  /** Announces messages just stored: every instance, this one among them, gets them once. */
  publish(messages: readonly ChatRow[]): Promise<void>;
  subscribe(subscriber: BusSubscriber): void;
  close(): Promise<void>;
}

/** The bus of one process: a message stored here is delivered here, at once. */
export function inProcessBus(): MessageBus {
  const subscribers: BusSubscriber[] = [];
  return {
    async publish(messages) {
      for (const s of subscribers) s.deliver(messages);
    },
    subscribe(subscriber) {
      subscribers.push(subscriber);
    },
    async close() {
      subscribers.length = 0;
    },
  };
}
