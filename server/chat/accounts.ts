import type { DB } from '../db.js';

// Chat accounts: a cook is their user id; the other side (customers, customer service) are chat
// peers, numbered from PEER_BASE up, so one number always names one account.

export const PEER_BASE = 1_000_000;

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

  constructor(db: DB) {
    this.cook = db.prepare<[number], { nickname: string; avatar: string }>(
      'SELECT nickname, avatar FROM users WHERE id = ?',
    );
    this.peer = db.prepare<[number], { username: string; nickname: string; avatar: string; is_service: number }>(
      'SELECT username, nickname, avatar, is_service FROM chat_peers WHERE id = ?',
    );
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
}
