// Fills a running bench server's database with open orders for the hall's load figures:
// `tsx bench/seed.ts <database file or postgres:// address> <count>`. It writes through the
// server's own modules, so the rows are exactly what the server itself would store; SQLite's WAL
// lets the server keep serving while this process writes, and PostgreSQL is told the new shape of
// the table at once, as its autovacuum would tell it a little later.
import { sql } from 'kysely';
import { openDatabase } from '../server/database/open.js';
import { seedBenchOrders } from '../server/orders/benchSeed.js';

const [location, countText] = process.argv.slice(2);
const count = Number(countText);
if (!location || !Number.isInteger(count) || count < 1 || count > 1_000_000) {
  console.error('usage: tsx bench/seed.ts <database file or postgres:// address> <count 1..1000000>');
  process.exit(2);
}

const database = await openDatabase(location);
const openOrders = async () => {
  const row = await database.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('chef_id', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
};
try {
  const started = Date.now();
  const before = await openOrders();
  const near = await seedBenchOrders(database.db, count);
  if (database.dialect === 'postgres') await sql`ANALYZE orders`.execute(database.db);
  const open = await openOrders();
  console.log(JSON.stringify({ inserted: open - before, open, near, ms: Date.now() - started }));
} finally {
  await database.close();
}
