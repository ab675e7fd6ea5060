/*
 * Exercises the server's storage from empty database to running app: migrations are applied,
 * rolled back and carried over from older SQLite files, then whole servers are started on the
 * result and asked for data and for the built front end. Tests run on SQLite or PostgreSQL by the
 * run's dialect, and the helpers hide that choice by handing out a location to open. Whatever a
 * helper creates is registered in one shared cleanup list, which is emptied after each test. Tests
 * close their own connections and servers, so that the database can be dropped afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { migrateToLatest } from '../database/migrate.js';
import { MIGRATIONS } from '../database/migrations/index.js';
import type { DualMigration } from '../database/migrations/schemaTypes.js';
import { openDatabase } from '../database/open.js';
import type { Tables } from '../database/tables.js';
import { formBody } from './helpers.js';
import { TEST_DIALECT, testDatabaseLocation } from './testDatabase.js';

const ON_SQLITE = TEST_DIALECT === 'sqlite';

/**
 * Shared by the helpers and emptied after each test; an entry may return a promise or nothing, as
 * the hook awaits either.
 */
const cleanups: (() => unknown)[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-db-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no cleanup runs twice. The
  // reverse order undoes the latest creation first.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * A database that outlives its connections, with no tables yet: a new file on SQLite, a new
 * database on PostgreSQL.
 */
async function emptyDatabase(): Promise<string> {
  // Only the folder exists at this point; SQLite creates the file when it is first opened.
  if (ON_SQLITE) return path.join(tempDir(), 'k.sqlite');
  const store = await testDatabaseLocation({ unmigrated: true });
  cleanups.push(store.drop);
  return store.location;
}

/** The run's database for a server whose data is not the point of the test. */
async function anyDatabase(): Promise<string> {
  const store = await testDatabaseLocation();
  cleanups.push(store.drop);
  return store.location;
}

const LEGACY_SQL = path.join(import.meta.dirname, 'fixtures', 'sqlMigrations');

/** A file as the server made it before its migrations ran on Kysely: the SQL files, each recorded. */
function legacyFile(file: string, upTo = '999'): void {
  // Replays the SQL files in name order and records each one, stopping at the first version that
  // sorts after upTo. The comparison is between strings, which works because the numbers are
  // zero-padded: with upTo '008', a version '009' ends the loop, while the default '999' lets
  // every lower number through.
  const db = new BetterSqlite3(file);
  db.exec('CREATE TABLE schema_migrations (version TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  for (const name of fs.readdirSync(LEGACY_SQL).sort()) {
    const version = name.replace(/\.sql$/, '');
    if (version > upTo) break;
    db.exec(fs.readFileSync(path.join(LEGACY_SQL, name), 'utf8'));
    db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(version);
  }
  // Only three columns are set, so the row also shows what value later columns take for an
  // existing user.
  db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13800000009', '老用户', 0)").run();
  db.close();
}

type Row = Record<string, unknown>;

async function rows(db: Kysely<Tables>, query: ReturnType<typeof sql>): Promise<Row[]> {
  return (await query.execute(db)).rows as Row[];
}

/** Each table's columns and indexes as SQLite describes them, to compare two schemas. */
async function shape(db: Kysely<Tables>): Promise<unknown> {
  // SQLite's own tables and Kysely's records are left out. A schema_migrations table would still
  // be listed, so a leftover one makes two schemas differ.
  const tables = await rows(
    db,
    sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'`,
  );
  const described = [];
  // Sorting by name makes the order in which tables were created irrelevant. Columns keep their
  // order, so two tables with the same columns in another order count as different.
  for (const t of tables.map((r) => String(r.name)).sort()) {
    const columns = await rows(db, sql`SELECT * FROM pragma_table_info(${t})`);
    const list = await rows(db, sql`SELECT * FROM pragma_index_list(${t})`);
    const indexes = [];
    // SQLite makes these indexes itself for UNIQUE and PRIMARY KEY constraints; only the indexes
    // created by name are compared.
    for (const i of list.filter((i) => !String(i.name).startsWith('sqlite_autoindex'))) {
      indexes.push([i.name, i.unique, i.partial, await rows(db, sql`SELECT * FROM pragma_index_info(${i.name})`)]);
    }
    described.push([
      t,
      { columns: columns.map((c) => ({ ...c, type: String(c.type).toLowerCase() })), indexes: indexes.sort() },
    ]);
  }
  return Object.fromEntries(described);
}

/** The migrations the database records as applied, by name. */
const applied = async (db: Kysely<Tables>) =>
  (
    await db
      .withTables<{ kysely_migration: { name: string } }>()
      .selectFrom('kysely_migration')
      .select('name')
      .execute()
  )
    .map((r) => r.name)
    .sort();

describe('migrations', () => {
  it('applies every migration once and records it, and applies nothing on the next start', async () => {
    const location = await emptyDatabase();
    const first = await openDatabase(location);
    // applied() sorts its names, so this also requires MIGRATIONS to list its keys in sorted
    // order.
    expect(await applied(first.db)).toEqual(Object.keys(MIGRATIONS));
    // migrateToLatest returns the names it applied in this call; openDatabase has already run them
    // all, so nothing is left.
    expect(await migrateToLatest(first)).toEqual([]);
    await first.close();
    const again = await openDatabase(location);
    expect(await applied(again.db)).toEqual(Object.keys(MIGRATIONS));
    await again.close();
  });

  it('applies a new migration on the next start and rolls a failing one back whole', async () => {
    // Opened with no migrations, so that the test's own small sets are the only ones this database
    // ever records.
    const database = await openDatabase(await emptyDatabase(), { migrations: {} });
    const first: Record<string, DualMigration> = {
      '001_first': { up: (db) => db.schema.createTable('a').addColumn('x', 'integer').execute() },
    };
    try {
      expect(await migrateToLatest(database, first)).toEqual(['001_first']);
      const broken: Record<string, DualMigration> = {
        ...first,
        '002_second': { up: (db) => db.schema.createTable('b').addColumn('y', 'integer').execute() },
        '003_broken': {
          up: async (db) => {
            await db.schema.createTable('c').addColumn('z', 'integer').execute();
            // Fails after table c was created in the same migration, so the rollback has to undo a
            // schema change and not just rows.
            await sql`INSERT INTO nowhere VALUES (1)`.execute(db);
          },
        },
      };
      await expect(migrateToLatest(database, broken)).rejects.toThrow(/003_broken failed/);
      const tables = (await database.db.introspection.getTables()).map((t) => t.name);
      // Table b is gone as well: 002_second succeeded, but it ran in the same call as the failing
      // one and is undone with it. Table a stays, as an earlier call had finished it.
      expect(tables.filter((name) => ['a', 'b', 'c'].includes(name))).toEqual(['a']);
    } finally {
      await database.close();
    }
  });
});

// The record of the SQL files before Kysely's migrator was kept in SQLite files only.
describe.skipIf(!ON_SQLITE)('a SQLite file made before the migrations ran on Kysely', () => {
  it.each([
    ['every SQL file', '011'],
    ['the SQL files up to the wallet', '008'],
  ])('carries on with a file made by %s, keeping its rows', async (_n, upTo) => {
    const file = path.join(tempDir(), 'old.sqlite');
    legacyFile(file, upTo);
    // A new in-memory database serves as the reference: the carried-over file has to end with the
    // same schema.
    const fresh = await openDatabase(':memory:');
    const database = await openDatabase(file);
    try {
      expect(await applied(database.db)).toEqual(Object.keys(MIGRATIONS));
      expect(await shape(database.db)).toEqual(await shape(fresh.db));
      const user = await database.db.selectFrom('users').select(['nickname', 'good_rate']).executeTakeFirst();
      // legacyFile never wrote good_rate, so the 100 has to come from the schema or from a
      // migration.
      expect(user).toEqual({ nickname: '老用户', good_rate: 100 });
      // The old record table has to be gone once its versions are carried over to Kysely's.
      const old = await rows(database.db, sql`SELECT 1 FROM sqlite_master WHERE name = 'schema_migrations'`);
      expect(old).toEqual([]);
    } finally {
      await database.close();
      await fresh.close();
    }
  });
});

describe('a server on its database', () => {
  it('seeds an empty database once and keeps changes across restarts', async () => {
    const dataDir = tempDir();
    // No setting on SQLite: the file in the data folder, as `npm start` keeps it.
    const database = ON_SQLITE ? undefined : await emptyDatabase();
    // Both starts share the folder, the database and the seed setting, so the second one would
    // seed again if it did not notice the existing data.
    const start = () => buildServer({ dataDir, database, seed: 'default', passwordCost: 1024 });
    const login = async (app: Awaited<ReturnType<typeof start>>) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/login/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ mobile: '13800000001', password: 'kestrova123', type: 2 }),
      });
      return JSON.parse(res.body).data.token as string;
    };
    const first = await start();
    const token = await login(first);
    const hall = JSON.parse(
      (await first.inject({ method: 'POST', url: '/api/order/receivingOrders', payload: { token } })).body,
    );
    const id = hall.data.data[0].id;
    // Accepting the order is the change that has to survive the restart; it is read back below as
    // order_status 2.
    await first.inject({ method: 'GET', url: `/api/order/agree?token=${token}&order_id=${id}` });
    await first.close();

    // The SQLite file is made only when no other database is named.
    expect(fs.existsSync(path.join(dataDir, 'kestrova.sqlite'))).toBe(ON_SQLITE);
    const second = await start();
    // Uses the token from the first server without a new login, so the session has to be stored in
    // the database too.
    const detail = JSON.parse(
      (await second.inject({ method: 'GET', url: `/api/order/detail?token=${token}&order_id=${id}` })).body,
    );
    expect(detail.data).toMatchObject({ id, order_status: 2 });
    const users = await second.database.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // A second seeding would have added to the 11 users. countAll<number> only sets the type, so
    // toBe(11) also needs the driver to return a number and not a string.
    expect(users.n).toBe(11);
    await second.close();
  });
});

describe('the built app', () => {
  it('answers a short text at / when the app is not built', async () => {
    // An empty folder as distDir stands for an app that was not built.
    const app = await buildServer({ dataDir: tempDir(), database: await anyDatabase(), distDir: tempDir() });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toContain('npm run build');
    await app.close();
  });

  it('serves the built app at /', async () => {
    const dist = tempDir();
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Kestrova</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    const app = await buildServer({ dataDir: tempDir(), database: await anyDatabase(), distDir: dist });
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.body).toContain('<title>Kestrova</title>');
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(200);
    // Unknown paths under /api get a JSON 404 even with a build present, so a mistyped call is not
    // answered with the index page.
    const missing = await app.inject({ method: 'GET', url: '/api/nothing' });
    expect([missing.statusCode, JSON.parse(missing.body).msg]).toEqual([404, '接口不存在']);
    await app.close();
  });

  it('hands a browser that accepts it the compressed build, and the plain one otherwise', async () => {
    const dist = tempDir();
    const html = '<!doctype html><title>Kestrova</title>';
    const js = 'console.log("hall");'.repeat(50);
    fs.writeFileSync(path.join(dist, 'index.html'), html);
    // The compressed copies lie beside the plain file under its name plus .br or .gz, and hold the
    // same text, so each answer can be decoded and compared with one original.
    fs.writeFileSync(path.join(dist, 'index.html.br'), zlib.brotliCompressSync(html));
    fs.writeFileSync(path.join(dist, 'index.html.gz'), zlib.gzipSync(html));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), js);
    fs.writeFileSync(path.join(dist, 'assets', 'app.js.gz'), zlib.gzipSync(js));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js.br'), zlib.brotliCompressSync(js));
    const app = await buildServer({ dataDir: tempDir(), database: await anyDatabase(), distDir: dist });
    // Brotli wins whenever it is accepted, even when listed after gzip. An empty header accepts
    // neither, so the plain file goes out without a content-encoding.
    const cases = [
      { url: '/', accept: 'gzip, deflate, br', encoding: 'br' },
      { url: '/', accept: 'gzip', encoding: 'gzip' },
      { url: '/', accept: '', encoding: undefined },
      { url: '/assets/app.js', accept: 'gzip, br', encoding: 'br' },
      { url: '/assets/app.js', accept: '', encoding: undefined },
    ];
    for (const { url, accept, encoding } of cases) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      // The url and accept values are compared with themselves only so that a failure shows which
      // case it was.
      expect([url, accept, res.statusCode, res.headers['content-encoding']]).toEqual([url, accept, 200, encoding]);
      // inject does not decompress, and compressed bytes would not survive being read as a string,
      // so the raw buffer is used.
      const raw = res.rawPayload;
      const body =
        encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
      expect(body.toString()).toBe(url === '/' ? html : js);
    }
    const asset = await app.inject({ method: 'GET', url: '/assets/app.js' });
    // With immutable, a browser does not ask again about a cached copy while it is fresh.
    expect(asset.headers['cache-control']).toContain('immutable');
    await app.close();
  });
});
