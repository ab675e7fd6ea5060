// What one cook may take of the chat, each refusal an error frame that says why: sockets open at
// once and messages a second (both per instance, in its memory: a cook's phone stays on the
// instance it connected to), messages over a day (counted in the database, so across every
// instance), and the length of one message.

/** A message longer than this is refused. */
export const MAX_CONTENT = 2000;
/** Sockets one cook may hold open on one instance (a phone and a few tabs); one more is refused. */
export const SOCKETS_PER_COOK = 5;
/** Messages a cook may send a second, after a burst as large as a pick of nine pictures and a few waiting frames. */
export const MESSAGES_PER_SECOND = 5;
export const MESSAGE_BURST = 20;
/** Messages a cook may store over the last day, counted in the database. */
export const MESSAGES_PER_DAY = 1000;
export const DAY_MS = 24 * 3600 * 1000;

export const TOO_MANY_SOCKETS = '聊天窗口开得太多了，请先关闭其他聊天窗口';
export const TOO_FAST = '发送太快了，请稍后再发';
export const TOO_MANY_TODAY = '今天发送的消息太多了，请明天再发';
export const TOO_LONG = `消息不能超过${MAX_CONTENT}个字`;
export const NOT_OWN_PICTURE = '只能发送自己上传的图片';

interface Bucket {
  tokens: number;
  at: number;
}

/** The rate of each cook, as a bucket of MESSAGE_BURST that refills MESSAGES_PER_SECOND a second. */
export class MessageRate {
  private readonly buckets = new Map<number, Bucket>();

  constructor(private readonly now: () => number) {}

  /** Takes one message's place; false when the cook has none left just now. */
  take(cookId: number): boolean {
    const now = this.now();
    const b = this.buckets.get(cookId) ?? { tokens: MESSAGE_BURST, at: now };
    b.tokens = refilled(b, now);
    b.at = now;
    this.buckets.set(cookId, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** Forgets the cooks whose bucket is full again, so the map holds only those sending now. */
  prune(): void {
    const now = this.now();
    for (const [cookId, b] of this.buckets) if (refilled(b, now) >= MESSAGE_BURST) this.buckets.delete(cookId);
  }
}

function refilled(b: Bucket, now: number): number {
  return Math.min(MESSAGE_BURST, b.tokens + (Math.max(0, now - b.at) / 1000) * MESSAGES_PER_SECOND);
}
