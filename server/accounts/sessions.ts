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

export class Sessions {
  private readonly insert;
  private readonly lookup;
  private readonly purge;
  private readonly endAll;

  private readonly trim;

  constructor(
    db: DB,
    private readonly now: () => number,
    private readonly ttlMs: number,
    /** Live logins a cook may have; a new one ends the oldest. */
    private readonly perCook = 5,
  ) {
    this.trim = db.prepare(
      `DELETE FROM sessions WHERE user_id = @user AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = @user ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    );
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.lookup = db.prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.purge = db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?');
    this.endAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  }

  /** Opens a session and returns the only copy of its token. */
  open(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const at = this.now();
    this.purge.run(userId, at);
    this.insert.run(sha256(token), userId, at, at + this.ttlMs);
    this.trim.run({ user: userId, keep: this.perCook });
    return token;
  }

  /** Logs the cook out everywhere: every token handed out so far stops working. */
  closeAll(userId: number): void {
    this.endAll.run(userId);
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
}
