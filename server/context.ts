import type { FastifyRequest } from 'fastify';
import type { Sessions } from './accounts/sessions.js';
import type { Users } from './accounts/users.js';
import type { DB } from './db.js';
import type { ResolvedOptions } from './options.js';

/** What every group of routes shares; built once per server. */
export interface AppContext {
  db: DB;
  options: ResolvedOptions;
  now: () => number;
  sessions: Sessions;
  users: Users;
  /** The base (scheme, host, port) that stored paths are appended to in replies. */
  publicBase(req: FastifyRequest): string;
  /** A stored path ("/uploads/...") as a full address; full addresses and "" pass unchanged. */
  absolute(req: FastifyRequest, path: string): string;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

/** True when the Host header names this machine, so it can serve as the public base. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  return /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i.test(host);
}
