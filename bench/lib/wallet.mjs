// (f) 200 withdrawal requests at the same moment, each for one cook's whole withdrawable sum:
// exactly one may succeed, and afterwards the wallet still equals the sum of its log rows.
import Database from 'better-sqlite3';

/**
 * Resolves to counts and flags without judging them: a `succeeded` other than 1 or a false
 * `balanced` is returned, not thrown.
 */
export async function measureWithdrawals(server, session) {
  const get = (path) =>
    fetch(`${server.url}api${path}${path.includes('?') ? '&' : '?'}token=${session.token}&app_id=10001`).then((r) =>
      r.json(),
    );
  const cards = await get('/chef/bankList?page=1&per_page=10');
  const card = cards.data.data[0]?.id;
  const sum = (await get('/chef/income')).data.withdrawal;
  // Built once from the sum read beforehand, so all the requests compete for the same money.
  const body = new URLSearchParams({
    token: session.token,
    price: String(sum),
    bank_id: String(card),
    type: '2',
  }).toString();
  const started = performance.now();
  // A dropped connection or a non-JSON reply rejects the whole measurement instead of counting as
  // a refusal.
  const replies = await Promise.all(
    Array.from({ length: 200 }, () =>
      fetch(`${server.url}api/chef/withdrawal`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      }).then((r) => r.json()),
    ),
  );
  const elapsed = performance.now() - started;
  // Needs a server started without DATABASE_URL, since `database` is then the SQLite file's path.
  const db = new Database(server.database, { readonly: true });
  try {
    const wallets = db.prepare('SELECT user_id, withdrawable, balance FROM wallets').all();
    // COALESCE turns the NULL sum of an account without rows into 0, so an empty wallet still
    // matches under `===`; pluck yields the bare number.
    const rows = db
      .prepare('SELECT COALESCE(SUM(amount), 0) FROM money_logs WHERE user_id = ? AND account = ?')
      .pluck();
    const balanced = wallets.every(
      (w) => rows.get(w.user_id, 'withdrawable') === w.withdrawable && rows.get(w.user_id, 'balance') === w.balance,
    );
    return { requests: replies.length, succeeded: replies.filter((r) => r.code === 1).length, sum, balanced, elapsed };
  } finally {
    db.close();
  }
}
