import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db.js';

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/**
 * The app sends `token` in the query of a GET, in the form body of a POST, in the multipart fields
 * of an upload and in the JSON body of the position report; any of them will do.
 */
export function tokenOf(req: FastifyRequest, extra?: Record<string, unknown>): string {
  const candidates = [
    extra?.token,
    (req.body as Record<string, unknown> | undefined)?.token,
    (req.query as Record<string, unknown> | undefined)?.token,
  ];
  for (const c of candidates) {
    if (typeof c === 'string' && c.length > 0 && c.length <= 200) return c;
  }
  return '';
}

/** A live login as a long-lived connection keeps it: its cook, and the key to ask about it again. */
export interface SessionRef {
  userId: number;
  /** The token's hash, the sessions table's key; the token itself is never kept. */
  key: string;
}

/**
 * Told of logins that ended: the cook, and the keys of the ended sessions, or null when every
 * login of the cook ended. Only this process's endings are told; the table is the rule.
 */
export type SessionEndListener = (userId: number, keys: readonly string[] | null) => void;

export class Sessions {
  private readonly insert;
  private readonly lookup;
  private readonly live;
  private readonly purge;
  private readonly endAll;
  private readonly trim;
  private readonly listeners: SessionEndListener[] = [];

  constructor(
    db: DB,
    private readonly now: () => number,
    private readonly ttlMs: number,
    /** Live logins a cook may have; a new one ends the oldest. */
    private readonly perCook = 5,
  ) {
    this.trim = db.prepare<{ user: number; keep: number }, { token_hash: string }>(
      `DELETE FROM sessions WHERE user_id = @user AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = @user ORDER BY created_at DESC, rowid DESC LIMIT @keep)
       RETURNING token_hash`,
    );
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.lookup = db.prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.live = db
      .prepare<[string, number], number>('SELECT 1 FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .pluck();
    this.purge = db.prepare<[number, number], { token_hash: string }>(
      'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ? RETURNING token_hash',
    );
    this.endAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  }

  /** Opens a session and returns the only copy of its token. */
  open(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const at = this.now();
    const expired = this.purge.all(userId, at);
    this.insert.run(sha256(token), userId, at, at + this.ttlMs);
    const pushedOut = this.trim.all({ user: userId, keep: this.perCook });
    const ended = [...expired, ...pushedOut].map((r) => r.token_hash);
    if (ended.length) this.tell(userId, ended);
    return token;
  }

  /** Logs the cook out everywhere: every token handed out so far stops working. */
  closeAll(userId: number): void {
    this.endAll.run(userId);
    this.tell(userId, null);
  }

  /** The cook behind a token, or null for a missing, unknown or expired one. */
  userOf(token: string): number | null {
    if (!token) return null;
    const row = this.lookup.get(sha256(token), this.now());
    return row ? row.user_id : null;
  }

  userOfRequest(req: FastifyRequest, extra?: Record<string, unknown>): number | null {
    return this.userOf(tokenOf(req, extra));
  }

  /** The live session behind a token, for a connection that must ask again later; null as `userOf`. */
  sessionOf(token: string): SessionRef | null {
    if (!token) return null;
    const key = sha256(token);
    const row = this.lookup.get(key, this.now());
    return row ? { userId: row.user_id, key } : null;
  }

  /**
   * Whether a session still holds: one lookup by the table's key, cheap enough for every frame of a
   * socket. It reads the table, so it also sees logins ended by another server on the same database.
   */
  isLive(key: string): boolean {
    return this.live.get(key, this.now()) !== undefined;
  }

  onEnd(listener: SessionEndListener): void {
    this.listeners.push(listener);
  }

  private tell(userId: number, keys: readonly string[] | null): void {
    for (const l of this.listeners) l(userId, keys);
  }
}
