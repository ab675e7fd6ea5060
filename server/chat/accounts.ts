// Chat accounts: a cook is their user id; the other side (customers, customer service) are chat
// peers, numbered from PEER_BASE up, so one number always names one account.
//
// Whom a cook may write to: customer service, and the customers of the cook's own orders (any
// state, so a finished order's customer can still be answered). Nobody else, so a cook can neither
// write to any account by guessing its number nor learn its name and avatar from the message list.
// The rule itself is one query of the repository (`partnersOf`).

export const PEER_BASE = 1_000_000;

export const NOT_A_PARTNER = '只能给客服和您订单的顾客发消息';

export interface ChatAccount {
  id: number;
  username: string;
  nickname: string;
  /** A stored path or a full address. */
  avatar: string;
  isService: boolean;
}

/** Whether a number can name a chat account at all. */
export function isAccountId(id: number): boolean {
  return Number.isSafeInteger(id) && id > 0;
}
