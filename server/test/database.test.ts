import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { migrate, openDatabase, wipe } from '../db.js';
import { formBody } from './helpers.js';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('migrations', () => {
  it('applies every numbered file once and records it', () => {
    const file = path.join(tempDir(), 'k.sqlite');
    const db = openDatabase(file);
    const files = fs
      .readdirSync(path.join(import.meta.dirname, '..', 'migrations'))
      .filter((f) => f.endsWith('.sql'))
      .map((f) => f.replace(/\.sql$/, ''))
      .sort();
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(files);
    expect(migrate(db)).toEqual([]);
    db.close();
    const again = openDatabase(file);
    expect(again.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(files.length);
    again.close();
  });

  it('applies a new file on the next start and leaves the applied ones alone', () => {
    const dir = tempDir();
    const migrations = path.join(dir, 'migrations');
    fs.mkdirSync(migrations);
    fs.writeFileSync(path.join(migrations, '001_first.sql'), 'CREATE TABLE a (x INTEGER);');
    const db = openDatabase(':memory:');
    expect(migrate(db, migrations)).toEqual(['001_first']);
    fs.writeFileSync(path.join(migrations, '002_second.sql'), 'CREATE TABLE b (y INTEGER);');
    fs.writeFileSync(path.join(migrations, 'notes.txt'), 'not a migration');
    expect(migrate(db, migrations)).toEqual(['002_second']);
    db.close();
  });

  it('rolls a failing file back whole', () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, '001_broken.sql'), 'CREATE TABLE c (x INTEGER); INSERT INTO nowhere VALUES (1);');
    const db = openDatabase(':memory:');
    expect(() => migrate(db, dir)).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'c'").pluck().get()).toBe(0);
    db.close();
  });

  it('empties the data tables but keeps the migration record', () => {
    const db = openDatabase(':memory:');
    db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13800000009', 0)").run();
    wipe(db);
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBeGreaterThan(0);
    db.close();
  });
});

describe('a server on a database file', () => {
  it('seeds an empty database once and keeps changes across restarts', async () => {
    const dataDir = tempDir();
    const start = () => buildServer({ dataDir, seed: 'default', passwordCost: 1024 });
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
    await first.inject({ method: 'GET', url: `/api/order/agree?token=${token}&order_id=${id}` });
    await first.close();

    expect(fs.existsSync(path.join(dataDir, 'kestrova.sqlite'))).toBe(true);
    const second = await start();
    const detail = JSON.parse(
      (await second.inject({ method: 'GET', url: `/api/order/detail?token=${token}&order_id=${id}` })).body,
    );
    expect(detail.data).toMatchObject({ id, order_status: 2 });
    expect(second.kestrova.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(11);
    await second.close();
  });

  it('answers a short text at / when the app is not built', async () => {
    const app = await buildServer({ dataDir: tempDir(), database: ':memory:', distDir: tempDir() });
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
    const app = await buildServer({ dataDir: tempDir(), database: ':memory:', distDir: dist });
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.body).toContain('<title>Kestrova</title>');
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(200);
    const missing = await app.inject({ method: 'GET', url: '/api/nothing' });
    expect([missing.statusCode, JSON.parse(missing.body).msg]).toEqual([404, '接口不存在']);
    await app.close();
  });

  it('hands a browser that accepts it the compressed build, and the plain one otherwise', async () => {
    const dist = tempDir();
    const html = '<!doctype html><title>Kestrova</title>';
    const js = 'console.log("hall");'.repeat(50);
    fs.writeFileSync(path.join(dist, 'index.html'), html);
    fs.writeFileSync(path.join(dist, 'index.html.br'), zlib.brotliCompressSync(html));
    fs.writeFileSync(path.join(dist, 'index.html.gz'), zlib.gzipSync(html));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), js);
    fs.writeFileSync(path.join(dist, 'assets', 'app.js.gz'), zlib.gzipSync(js));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js.br'), zlib.brotliCompressSync(js));
    const app = await buildServer({ dataDir: tempDir(), database: ':memory:', distDir: dist });
    const cases = [
      { url: '/', accept: 'gzip, deflate, br', encoding: 'br' },
      { url: '/', accept: 'gzip', encoding: 'gzip' },
      { url: '/', accept: '', encoding: undefined },
      { url: '/assets/app.js', accept: 'gzip, br', encoding: 'br' },
      { url: '/assets/app.js', accept: '', encoding: undefined },
    ];
    for (const { url, accept, encoding } of cases) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect([url, accept, res.statusCode, res.headers['content-encoding']]).toEqual([url, accept, 200, encoding]);
      const raw = res.rawPayload;
      const body =
        encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
      expect(body.toString()).toBe(url === '/' ? html : js);
    }
    const asset = await app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    await app.close();
  });
});
