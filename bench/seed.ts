// Fills a running bench server's database with open orders for the hall's load figure:
// `tsx bench/seed.ts <database file> <count>`. It writes through the server's own modules, so
// the rows are exactly what the server itself would store; SQLite's WAL lets the server keep
// serving while this process writes.
import { openDatabase } from '../server/database/database.js';

const [file, countText] = process.argv.slice(2);
const count = Number(countText);
if (!file || !Number.isInteger(count) || count < 1 || count > 1_000_000) {
  console.error('usage: tsx bench/seed.ts <database file> <count 1..1000000>');
  process.exit(2);
}

const database = await openDatabase(file);
const db = database.sqlite!;
try {
  const started = Date.now();
  const before = db.prepare('SELECT COUNT(*) FROM orders WHERE chef_id IS NULL').pluck().get() as number;
  const { seedBenchOrders } = await import('../server/bench-seed.js');
  const near = seedBenchOrders(db, count);
  const open = db.prepare('SELECT COUNT(*) FROM orders WHERE chef_id IS NULL').pluck().get() as number;
  console.log(JSON.stringify({ inserted: open - before, open, near, ms: Date.now() - started }));
} finally {
  await database.close();
}
