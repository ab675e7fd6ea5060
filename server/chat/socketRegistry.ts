import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { ChatFrameWire } from '../../contract/chat.js';
import { chinaTime } from '../core/time.js';
import type { ChatRow } from './chatRepository.js';
import type { BusSubscriber } from './messageBus.js';

// The chat sockets this instance holds, by cook, and the delivery of stored messages to them. A
// socket lives no longer than the login it was opened with, and the sessions table is the rule,
// not this process's memory: every delivery asks it whether the socket's login still holds (one
// lookup by its key), so a login ended anywhere, by any instance, stops the socket. Closing the
// sockets of a login this instance ended, and the sweep that looks at every socket now and then,
// only make it prompt.

export const LOGIN_ENDED = '登录已失效，请重新登录';
/** The close code of a socket whose login ended, beside the error frame that says so. */
export const LOGIN_ENDED_CLOSE = 4401;
/** How often every socket is pinged (one that did not answer the last ping is dropped) and its login looked at. */
export const SWEEP_MS = 30_000;

/** A live login as a socket keeps it: its cook, and the key to ask about it again (the token's hash). */
export interface SocketSession {
  userId: number;
  key: string;
}

/** Told of logins this process ended: the cook, and the ended sessions' keys, or null for all of them. */
export type LoginEndListener = (userId: number, keys: readonly string[] | null) => void;

/** What the socket asks of the logins: the accounts area's sessions. */
export interface SocketLogins {
  sessionOf(token: string): SocketSession | null | Promise<SocketSession | null>;
  isLive(key: string): boolean | Promise<boolean>;
  onEnd(listener: LoginEndListener): void;
}

export interface Connection {
  socket: WebSocket;
  cookId: number;
  /** The login's key in the sessions table. */
  session: string;
  /** Answered the last ping. */
  answered: boolean;
  /** A stored path as the full address this socket's server hands out. */
  address(path: string): string;
  /** This socket's frames, handled one after another in the order they came. */
  inbound: Promise<void>;
}

/** One liveness lookup per login within one round, however many of its sockets it concerns. */
type Lookups = Map<string, Promise<boolean>>;

export class SocketRegistry implements BusSubscriber {
  private readonly open = new Map<number, Set<Connection>>();
  private deliveries: Promise<void> = Promise.resolve();

  constructor(
    private readonly logins: SocketLogins,
    private readonly log: FastifyBaseLogger,
  ) {
    logins.onEnd((userId, keys) => {
      for (const c of [...(this.open.get(userId) ?? [])]) if (keys === null || keys.includes(c.session)) this.ended(c);
    });
  }

  add(c: Connection): void {
    let set = this.open.get(c.cookId);
    if (!set) {
      set = new Set();
      this.open.set(c.cookId, set);
    }
    set.add(c);
  }

  forget(c: Connection): void {
    const set = this.open.get(c.cookId);
    set?.delete(c);
    if (set?.size === 0) this.open.delete(c.cookId);
  }

  /** Sockets this cook holds here. */
  count(cookId: number): number {
    return this.open.get(cookId)?.size ?? 0;
  }

  holds(accountId: number): boolean {
    return this.open.has(accountId);
  }

  all(): Connection[] {
    return [...this.open.values()].flatMap((set) => [...set]);
  }

  /** Whether the socket's login still holds; a lookup that fails counts as not known, so false. */
  async isLive(c: Connection, lookups: Lookups = new Map()): Promise<boolean> {
    let lookup = lookups.get(c.session);
    if (!lookup) {
      lookup = Promise.resolve(this.logins.isLive(c.session));
      lookups.set(c.session, lookup);
    }
    return lookup;
  }

  /** The login behind the socket is over: say so, close it, and hand it nothing more. */
  ended(c: Connection): void {
    this.forget(c);
    if (c.socket.readyState === c.socket.OPEN) {
      c.socket.send(JSON.stringify({ type: 'error', code: 401, msg: LOGIN_ENDED }));
      c.socket.close(LOGIN_ENDED_CLOSE, 'login ended');
    }
  }

  /** Hands stored messages to their recipients' sockets here, after the deliveries before them. */
  deliver(messages: readonly ChatRow[]): void {
    this.deliveries = this.deliveries
      .then(() => this.deliverNow(messages))
      .catch((err) => this.log.error({ err }, 'chat messages not delivered'));
  }

  private async deliverNow(messages: readonly ChatRow[]): Promise<void> {
    const targets = new Map<Connection, ChatRow[]>();
    for (const m of messages) {
      for (const c of this.open.get(m.to_id) ?? []) targets.set(c, [...(targets.get(c) ?? []), m]);
    }
    if (targets.size === 0) return;
    const lookups: Lookups = new Map();
    const live = await Promise.all([...targets.keys()].map((c) => this.isLive(c, lookups)));
    [...targets].forEach(([c, rows], i) => {
      if (c.socket.readyState !== c.socket.OPEN) return;
      if (!live[i]) {
        this.ended(c);
        return;
      }
      for (const m of rows) c.socket.send(JSON.stringify(frameOf(m, c)));
    });
  }

  /** Drops the sockets that did not answer the last ping, closes those whose login ended, pings the rest. */
  async sweep(): Promise<void> {
    const lookups: Lookups = new Map();
    await Promise.all(
      this.all().map(async (c) => {
        if (!c.answered) {
          this.forget(c);
          c.socket.terminate();
          return;
        }
        let live: boolean;
        try {
          live = await this.isLive(c, lookups);
        } catch (err) {
          // The database is out of reach: no reason to end a login it may still hold.
          this.log.warn({ err }, 'chat sweep: logins not looked up');
          return;
        }
        if (!live) {
          this.ended(c);
          return;
        }
        c.answered = false;
        c.socket.ping();
      }),
    );
  }

  terminateAll(): void {
    for (const c of this.all()) c.socket.terminate();
  }
}

function frameOf(m: ChatRow, c: Connection): ChatFrameWire {
  return {
    from_id: m.from_id,
    to_id: m.to_id,
    user_id: m.from_id,
    type: m.type,
    content: m.type === 'img' ? c.address(m.content) : m.content,
    create_time: chinaTime(m.created_at, true),
  };
}
