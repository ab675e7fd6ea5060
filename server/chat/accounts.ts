import type { DB } from '../db.js';

// Chat accounts: a cook is their user id; the other side (customers, customer service) are chat
// peers, numbered from PEER_BASE up, so one number always names one account.
//
// Whom a cook may write to: customer service, and the customers of the cook's own orders (any
// state, so a finished order's customer can still be answered). Nobody else, so a cook can neither
// write to any account by guessing its number nor learn its name and avatar from the message list.

export const PEER_BASE = 1_000_000;

export const NOT_A_PARTNER = '只能给客服和您订单的顾客发消息';

/** The ids a cook (`@me`) may write to, as a subquery. */
export const PARTNERS_OF_ME = `SELECT id FROM chat_peers WHERE is_service = 1
  OR customer_id IN (SELECT customer_id FROM orders WHERE chef_id = @me AND customer_id IS NOT NULL)`;

export interface ChatAccount {
  id: number;
  username: string;
  nickname: string;
  /** A stored path or a full address. */
  avatar: string;
  isService: boolean;
}

export class ChatAccounts {
  private readonly cook;
  private readonly peer;
  private readonly partner;

  constructor(db: DB) {
    this.cook = db.prepare<[number], { nickname: string; avatar: string }>(
      'SELECT nickname, avatar FROM users WHERE id = ?',
    );
    this.peer = db.prepare<[number], { username: string; nickname: string; avatar: string; is_service: number }>(
      'SELECT username, nickname, avatar, is_service FROM chat_peers WHERE id = ?',
    );
    this.partner = db
      .prepare<{ me: number; other: number }, number>(`SELECT 1 WHERE @other IN (${PARTNERS_OF_ME})`)
      .pluck();
  }

  find(id: number): ChatAccount | null {
    if (!Number.isSafeInteger(id) || id <= 0) return null;
    if (id >= PEER_BASE) {
      const p = this.peer.get(id);
      return p
        ? { id, username: p.username, nickname: p.nickname, avatar: p.avatar, isService: p.is_service === 1 }
        : null;
    }
    const c = this.cook.get(id);
    return c ? { id, username: c.nickname, nickname: c.nickname, avatar: c.avatar, isService: false } : null;
  }

  /** Whether the cook may write to this account. */
  mayWrite(cookId: number, other: number): boolean {
    return this.partner.get({ me: cookId, other }) !== undefined;
  }
}
