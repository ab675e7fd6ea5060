import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { type Listener, listenOn } from '../database/listener.js';
import type { ChatRow } from './chatRepository.js';
import type { BusSubscriber, MessageBus } from './messageBus.js';

// The message bus of many instances on one PostgreSQL database. An instance that stores a message
// delivers it to its own sockets at once and announces its id (and recipient) on a channel with
// NOTIFY; every other instance LISTENs on a connection of its own, reads the messages it holds a
// recipient for by id, and delivers them. An announcement carries its instance's mark, so no
// instance delivers its own message twice.
//
// The listening connection may drop (the database restarts, the network blinks). It is opened
// again, waiting longer each time, and what was stored meanwhile is read after the last message
// this instance knew of, so a cook connected here misses nothing that was stored elsewhere.

export const CHAT_CHANNEL = 'kestrova_chat';
/** NOTIFY takes up to 8000 bytes a payload; announcements are cut well below. */
const MAX_PAYLOAD = 7000;
/** What the catch-up after a lost connection reads at most. */
const CATCH_UP_LIMIT = 1000;
/** Ids delivered from announcements or a catch-up, kept so that neither delivers one twice. */
const REMEMBERED = 4096;

interface Note {
  id: number;
  to: number;
}

/** "<instance> <id>:<to> <id>:<to> …", as few payloads as NOTIFY's limit allows. */
export function payloadsOf(origin: string, notes: readonly Note[]): string[] {
  const payloads: string[] = [];
  let current = origin;
  for (const n of notes) {
    const part = ` ${n.id}:${n.to}`;
    if (current.length + part.length > MAX_PAYLOAD) {
      payloads.push(current);
      current = origin;
    }
    current += part;
  }
  if (current !== origin) payloads.push(current);
  return payloads;
}

export function readPayload(text: string): { origin: string; notes: Note[] } | null {
  const [origin, ...parts] = text.split(' ');
  if (!origin) return null;
  const notes: Note[] = [];
  for (const part of parts) {
    const [id, to] = part.split(':').map(Number);
    if (Number.isSafeInteger(id) && Number.isSafeInteger(to)) notes.push({ id: id!, to: to! });
  }
  return { origin, notes };
}

export interface PostgresBusOptions {
  url: string;
  read(ids: readonly number[]): Promise<ChatRow[]>;
  readAfter(id: number, limit: number): Promise<ChatRow[]>;
  /** The id of the latest message stored so far. */
  latestId(): Promise<number>;
  notify(channel: string, payloads: readonly string[]): Promise<void>;
  log: FastifyBaseLogger;
  /** The first wait before listening again after the connection dropped; doubled up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

export class PostgresBus implements MessageBus {
  private readonly origin = randomBytes(6).toString('hex');
  private readonly subscribers: BusSubscriber[] = [];
  private listener: Listener | null = null;
  private retry: NodeJS.Timeout | null = null;
  private wait: number;
  private closed = false;
  /** The highest message id this instance knows was stored, its own or announced. */
  private highest = 0;
  /** Where the catch-up reads from once listening again; null while listening. */
  private gapAfter: number | null = null;
  /** Own messages stored while not listening: delivered here already, so left out of the catch-up. */
  private readonly ownWhileAway = new Set<number>();
  private readonly remembered = new Set<number>();
  /** Reads and deliveries one after another, so messages reach a socket in the order they came. */
  private chain: Promise<void> = Promise.resolve();
  /** Announcements one after another, so the other instances hear of messages in the order they were stored. */
  private announcing: Promise<void> = Promise.resolve();

  constructor(private readonly opts: PostgresBusOptions) {
    this.wait = opts.retryMs ?? 200;
  }

  /** Starts listening; fails when the first connection does. */
  async start(): Promise<void> {
    await this.listen();
    // What was stored before this instance listened is history, never a catch-up's to deliver.
    this.highest = Math.max(this.highest, await this.opts.latestId());
  }

  async publish(messages: readonly ChatRow[]): Promise<void> {
    this.deliver(messages);
    for (const m of messages) {
      this.highest = Math.max(this.highest, m.id);
      if (this.gapAfter !== null) this.ownWhileAway.add(m.id);
    }
    const payloads = payloadsOf(
      this.origin,
      messages.map((m) => ({ id: m.id, to: m.to_id })),
    );
    const announced = this.announcing.then(() => this.opts.notify(CHAT_CHANNEL, payloads));
    this.announcing = announced.catch(() => {});
    await announced;
  }

  subscribe(subscriber: BusSubscriber): void {
    this.subscribers.push(subscriber);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const listener = this.listener;
    this.listener = null;
    await this.announcing;
    await listener?.close();
    await this.chain;
  }

  private async listen(): Promise<void> {
    let opened: Listener | null = null;
    opened = await listenOn({
      url: this.opts.url,
      channel: CHAT_CHANNEL,
      name: 'kestrova-chat-bus',
      heard: (payload) => this.announced(payload),
      lost: (err) => this.lost(opened, err),
    });
    if (this.closed) {
      await opened.close();
      return;
    }
    this.listener = opened;
    this.wait = this.opts.retryMs ?? 200;
    const after = this.gapAfter;
    this.gapAfter = null;
    if (after !== null) this.enqueue(() => this.catchUp(after));
  }

  private lost(listener: Listener | null, err?: Error): void {
    if (listener === null || this.listener !== listener) return;
    this.listener = null;
    this.opts.log.warn({ err }, 'chat bus: the listening connection dropped; listening again');
    this.gapAfter = this.highest;
    this.ownWhileAway.clear();
    this.listenLater();
  }

  private listenLater(): void {
    if (this.closed) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.listen().catch((err) => {
        this.opts.log.warn({ err }, 'chat bus: cannot listen yet');
        this.wait = Math.min(this.wait * 2, this.opts.maxRetryMs ?? 5000);
        this.listenLater();
      });
    }, this.wait);
    this.retry.unref();
  }

  private announced(payload: string): void {
    const got = readPayload(payload);
    if (!got || got.origin === this.origin) return;
    for (const n of got.notes) this.highest = Math.max(this.highest, n.id);
    const ids = got.notes.filter((n) => !this.remembered.has(n.id) && this.holds(n.to)).map((n) => n.id);
    if (ids.length === 0) return;
    this.remember(ids);
    this.enqueue(async () => this.deliver(await this.opts.read(ids)));
  }

  /** What was stored while this instance was not listening, less what it stored or delivered itself. */
  private async catchUp(after: number): Promise<void> {
    const rows = (await this.opts.readAfter(after, CATCH_UP_LIMIT)).filter(
      (m) => !this.ownWhileAway.has(m.id) && !this.remembered.has(m.id) && this.holds(m.to_id),
    );
    this.ownWhileAway.clear();
    this.remember(rows.map((m) => m.id));
    for (const m of rows) this.highest = Math.max(this.highest, m.id);
    this.deliver(rows);
  }

  private holds(accountId: number): boolean {
    return this.subscribers.some((s) => s.holds(accountId));
  }

  private deliver(messages: readonly ChatRow[]): void {
    if (messages.length === 0) return;
    for (const s of this.subscribers) s.deliver(messages);
  }

  private remember(ids: readonly number[]): void {
    for (const id of ids) {
      this.remembered.add(id);
      if (this.remembered.size > REMEMBERED) this.remembered.delete(this.remembered.values().next().value!);
    }
  }

  private enqueue(step: () => Promise<void>): void {
    this.chain = this.chain.then(step).catch((err) => this.opts.log.error({ err }, 'chat bus: messages not delivered'));
  }
}
