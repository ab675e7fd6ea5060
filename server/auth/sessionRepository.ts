import { sha256, tokenOf } from '../accounts/sessions.js';
import type { Database } from '../database/database.js';
import type { CookOfRequest } from '../login.js';

// The one read the login check needs, on the repositories: the cook behind a live token. On SQLite
// the check still asks the accounts area's own sessions (app.ts); once that area is on a
// repository, its session repository answers here and this file goes.

export function sessionLookup(database: Database, now: () => number): CookOfRequest {
  return async (req) => {
    const token = tokenOf(req);
    if (!token) return null;
    const row = await database.db
      .selectFrom('sessions')
      .select('user_id')
      .where('token_hash', '=', sha256(token))
      .where('expires_at', '>', now())
      .executeTakeFirst();
    return row?.user_id ?? null;
  };
}
