import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AccountRepository } from './accountRepository.js';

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
  /** The token's hash, by which the sessions table is looked up; the token itself is never kept. */
  key: string;
}

/**
 * Told of logins that ended: the cook, and the keys of the ended sessions, or null when every
 * login of the cook ended. Only this process's endings are told; the table is the rule.
 */
export type SessionEndListener = (userId: number, keys: readonly string[] | null) => void;

/** The cooks' logins, kept in the database, so that every server on it knows each of them. */
export class Sessions {
  private readonly listeners: SessionEndListener[] = [];

  constructor(
    private readonly repo: AccountRepository,
    private readonly now: () => number,
    private readonly ttlMs: number,
    /** Live logins a cook may have; a new one ends the oldest. */
    private readonly perCook = 5,
  ) {}

  /** Opens a session and returns the only copy of its token. */
  async open(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const at = this.now();
    const ended = await this.repo.openSession({
      userId,
      tokenHash: sha256(token),
      at,
      expiresAt: at + this.ttlMs,
      keep: this.perCook,
    });
    if (ended.length) this.tell(userId, ended);
    return token;
  }

  /** Logs the cook out everywhere: every token handed out so far stops working. */
  async closeAll(userId: number): Promise<void> {
    await this.repo.endSessions(userId);
    this.tell(userId, null);
  }

  /** The cook behind a token, or null for a missing, unknown or expired one. */
  async userOf(token: string): Promise<number | null> {
    if (!token) return null;
    return this.repo.sessionUser(sha256(token), this.now());
  }

  userOfRequest(req: FastifyRequest, extra?: Record<string, unknown>): Promise<number | null> {
    return this.userOf(tokenOf(req, extra));
  }

  /** The live session behind a token, for a connection that must ask again later; null as `userOf`. */
  async sessionOf(token: string): Promise<SessionRef | null> {
    if (!token) return null;
    const key = sha256(token);
    const userId = await this.repo.sessionUser(key, this.now());
    return userId === null ? null : { userId, key };
  }

  /**
   * Whether a session still holds: one lookup by the table's key, cheap enough for every frame of a
   * socket. It reads the table, so it also sees logins ended by another server on the same database.
   */
  async isLive(key: string): Promise<boolean> {
    return (await this.repo.sessionUser(key, this.now())) !== null;
  }

  onEnd(listener: SessionEndListener): void {
    this.listeners.push(listener);
  }

  private tell(userId: number, keys: readonly string[] | null): void {
    for (const l of this.listeners) l(userId, keys);
  }
}
