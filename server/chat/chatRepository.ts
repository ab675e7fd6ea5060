import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import type { Dialect } from '../database/database.js';
import { countRows, inList } from '../database/queries.js';
import type { Tables } from '../database/tables.js';
import { type ChatAccount, PEER_BASE } from './accounts.js';
import { prepared } from './preparedQuery.js';

// The chat's rows: the other side's accounts (customers, customer service) in `chat_peers`, and
// every message in `chat_log`, stored before it is delivered. Whom a cook may write to is one rule,
// `partnersOf`, used by the socket's check, the message list and the unread count alike.

export interface ChatRow {
  id: number;
  from_id: number;
  to_id: number;
  type: 'txt' | 'img';
  content: string;
  is_read: number;
  created_at: number;
}

export type NewMessage = Pick<ChatRow, 'from_id' | 'to_id' | 'type' | 'content' | 'created_at'>;

const COLUMNS = ['id', 'from_id', 'to_id', 'type', 'content', 'is_read', 'created_at'] as const;

type Db = Kysely<Tables>;

/**
 * The accounts a cook may write to: customer service, and the customers of the cook's own orders
 * (any state, so a finished order's customer can still be answered).
 */
function partnersOf(db: Db, cookId: number) {
  return db
    .selectFrom('chat_peers')
    .select('chat_peers.id')
    .where((p) => isPartner(db, p, cookId));
}

/** The rule of `partnersOf` for one row of `chat_peers`. */
function isPartner(db: Db, p: ExpressionBuilder<Tables, 'chat_peers'>, cookId: number) {
  return p.or([
    p('chat_peers.is_service', '=', 1),
    p(
      'chat_peers.customer_id',
      'in',
      db
        .selectFrom('orders')
        .select('orders.customer_id')
        .where('orders.chef_id', '=', cookId)
        .where('orders.customer_id', 'is not', null),
    ),
  ]);
}

/** The messages a cook stored after `since`, no more than `cap` of them (the daily count stops there). */
function sentAfter(db: Db, cookId: number, since: number, cap: number) {
  return db
    .selectFrom('chat_log')
    .select('chat_log.id')
    .where('chat_log.from_id', '=', cookId)
    .where('chat_log.created_at', '>', since)
    .limit(cap);
}

export interface Recipient {
  account: ChatAccount;
  mayWrite: boolean;
  /** Messages the sender stored over the time asked about. */
  sentSince: number;
}

/** Who is behind the accounts of a conversation list or a history. */
function accountQueries(db: Db, dialect: Dialect) {
  return {
    /** Accounts by id: cooks under PEER_BASE, the other side from it up. Unknown ids are left out. */
    async accounts(ids: readonly number[]): Promise<Map<number, ChatAccount>> {
      const found = new Map<number, ChatAccount>();
      const cooks = ids.filter((id) => id > 0 && id < PEER_BASE);
      const peers = ids.filter((id) => id >= PEER_BASE);
      if (cooks.length) {
        const rows = await db
          .selectFrom('users')
          .select(['id', 'nickname', 'avatar'])
          .where((eb) => inList(dialect, eb.ref('id'), cooks))
          .execute();
        for (const c of rows) {
          found.set(c.id, { id: c.id, username: c.nickname, nickname: c.nickname, avatar: c.avatar, isService: false });
        }
      }
      if (peers.length) {
        const rows = await db
          .selectFrom('chat_peers')
          .select(['id', 'username', 'nickname', 'avatar', 'is_service'])
          .where((eb) => inList(dialect, eb.ref('id'), peers))
          .execute();
        for (const p of rows) found.set(p.id, { ...p, isService: p.is_service === 1 });
      }
      return found;
    },
  };
}

/** Whom a new message goes to, and whether the cook may send it, in one query compiled once. */
function recipientQueries(db: Db) {
  const peerLookup = prepared(db as Kysely<unknown>, (cookId: number, id: number, since: number, cap: number) =>
    db
      .selectFrom('chat_peers')
      .select(['username', 'nickname', 'avatar', 'is_service', (p) => isPartner(db, p, cookId).as('partner')])
      .select((eb) =>
        eb
          .selectFrom(sentAfter(db, cookId, since, cap).as('recent'))
          .select((c) => c.fn.countAll<number>().as('n'))
          .as('sent'),
      )
      .where('id', '=', id),
  );
  return {
    /**
     * What a message from a cook to account `id` needs to know, in one lookup as every message asks:
     * the account, whether the cook may write to it, and how many messages the cook stored after
     * `since` (counted no further than `cap`). Null when no account has that number. A cook is
     * never another cook's partner.
     */
    async recipient(cookId: number, id: number, since: number, cap: number): Promise<Recipient | null> {
      if (id < PEER_BASE) {
        const cook = await db
          .selectFrom('users')
          .select(['nickname', 'avatar'])
          .where('id', '=', id)
          .executeTakeFirst();
        const account = cook && { id, username: cook.nickname, ...cook, isService: false };
        return account ? { account, mayWrite: false, sentSince: 0 } : null;
      }
      const [peer] = await peerLookup(cookId, id, since, cap);
      if (!peer) return null;
      const { is_service, partner, sent, ...names } = peer;
      return {
        account: { id, ...names, isService: is_service === 1 },
        mayWrite: Boolean(partner),
        sentSince: Number(sent),
      };
    },
  };
}

/** The conversations of a cook with the accounts they may write to: the other side and the last message's id. */
function conversationsOf(db: Db, me: number) {
  return db
    .selectFrom(
      db
        .selectFrom('chat_log')
        .select(['to_id as other', 'id'])
        .where('from_id', '=', me)
        .unionAll(db.selectFrom('chat_log').select(['from_id as other', 'id']).where('to_id', '=', me))
        .as('c'),
    )
    .select(['c.other', (eb) => eb.fn.max('c.id').as('last_id')])
    .where('c.other', 'in', partnersOf(db, me))
    .groupBy('c.other');
}

const between = (me: number, other: number) => (eb: ExpressionBuilder<Tables, 'chat_log'>) =>
  eb.or([
    eb.and([eb('from_id', '=', me), eb('to_id', '=', other)]),
    eb.and([eb('from_id', '=', other), eb('to_id', '=', me)]),
  ]);

/** What a cook reads: the message list, the unread count, one conversation's history. */
function conversationQueries(db: Db) {
  return {
    /** Unread messages from the accounts the cook may write to: the hall's red dot. */
    async unreadCount(me: number): Promise<number> {
      return countRows(
        db
          .selectFrom('chat_log')
          .where('to_id', '=', me)
          .where('is_read', '=', 0)
          .where('from_id', 'in', partnersOf(db, me)),
      );
    },

    /** A page of the cook's conversations, the latest first. */
    async conversationPage(me: number, limit: number, offset: number): Promise<{ other: number; last_id: number }[]> {
      const rows = await conversationsOf(db, me).orderBy('last_id', 'desc').limit(limit).offset(offset).execute();
      return rows.map((r) => ({ other: r.other, last_id: Number(r.last_id) }));
    },

    async conversationCount(me: number): Promise<number> {
      return countRows(db.selectFrom(conversationsOf(db, me).as('g')));
    },

    /** A page of the conversation between two accounts, newest first. */
    async history(me: number, other: number, limit: number, offset: number): Promise<ChatRow[]> {
      return db
        .selectFrom('chat_log')
        .select(COLUMNS)
        .where(between(me, other))
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    },

    async historyCount(me: number, other: number): Promise<number> {
      return countRows(db.selectFrom('chat_log').where(between(me, other)));
    },

    /** Marks what `from` sent `to` as read. */
    async markRead(from: number, to: number): Promise<void> {
      await db
        .updateTable('chat_log')
        .set({ is_read: 1 })
        .where('from_id', '=', from)
        .where('to_id', '=', to)
        .where('is_read', '=', 0)
        .execute();
    },
  };
}

/** The messages themselves: stored, counted, read back by id for delivery. */
function messageQueries(db: Db, dialect: Dialect) {
  return {
    /** Messages by id, in the order they were stored. */
    async messages(ids: readonly number[]): Promise<ChatRow[]> {
      if (ids.length === 0) return [];
      return db
        .selectFrom('chat_log')
        .select(COLUMNS)
        .where((eb) => inList(dialect, eb.ref('id'), ids))
        .orderBy('id')
        .execute();
    },

    /** Stores messages in one statement and returns them as stored, in the order of their ids. */
    async store(messages: readonly NewMessage[]): Promise<ChatRow[]> {
      if (messages.length === 0) return [];
      const rows = await db
        .insertInto('chat_log')
        .values([...messages])
        .returning(COLUMNS)
        .execute();
      return rows.sort((a, b) => a.id - b.id);
    },
  };
}

/** What the message bus of many instances asks of the database. */
function busQueries(db: Db) {
  return {
    /** The id of the latest message stored, 0 when there is none. */
    async latestId(): Promise<number> {
      const row = await db
        .selectFrom('chat_log')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      return Number(row?.id ?? 0);
    },

    /** The messages stored after the one with this id, oldest first, at most `limit`. */
    async messagesAfter(id: number, limit: number): Promise<ChatRow[]> {
      return db.selectFrom('chat_log').select(COLUMNS).where('id', '>', id).orderBy('id').limit(limit).execute();
    },

    /**
     * Tells every listener on `channel` each payload, after this statement commits (PostgreSQL's
     * NOTIFY; the message bus of many instances is its only caller).
     */
    async notify(channel: string, payloads: readonly string[]): Promise<void> {
      if (payloads.length === 0) return;
      await sql`SELECT pg_notify(${channel}, p) FROM unnest(CAST(${[...payloads]} AS text[])) AS p`.execute(db);
    },
  };
}

export function chatRepository(db: Db, dialect: Dialect) {
  return {
    ...accountQueries(db, dialect),
    ...recipientQueries(db),
    ...conversationQueries(db),
    ...messageQueries(db, dialect),
    ...busQueries(db),
  };
}

export type ChatRepository = ReturnType<typeof chatRepository>;
