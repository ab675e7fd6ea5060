/*
 * Starts the real server as a child process, writes to it over HTTP, kills it and starts it again
 * on the same data. `start` resolves with the server's address and keeps the process in `child`,
 * which both the test and the cleanup use. The data folder and, on PostgreSQL, the database are
 * made once and outlive the first process, so the second one sees what was really stored. Uploads,
 * a profile change and the login itself are then read back.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCook, demoPassword } from '../demo/demoCooks.js';
import { multipart, PNG_1PX } from './helpers.js';
import { TEST_DIALECT, testDatabaseLocation } from './testDatabase.js';

// A real server process killed without warning (kill -9) right after it acknowledged writes:
// started again on the same data folder and database, every acknowledged write is there, and a
// SQLite file passes its integrity check.

const ON_SQLITE = TEST_DIALECT === 'sqlite';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-durable-'));
let child: ChildProcess | undefined;
/** The database both processes use: the data folder's file on SQLite (no setting), or one of the cluster's. */
let database: { location: string; drop(): Promise<void> } | undefined;

beforeAll(async () => {
  if (!ON_SQLITE) database = await testDatabaseLocation();
});

/**
 * Port 0 lets the system pick a free port, so the address is known only from what the server
 * prints. It ends in a slash, and callers append paths without a leading one. A restart gets a new
 * address.
 */
function start(): Promise<string> {
  const databaseUrl = database ? { DATABASE_URL: database.location } : {};
  // Runs Node itself with no shell or wrapper in between, so a signal sent to `child` hits the
  // server.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      PASSWORD_COST: '1024',
      KESTROVA_DEV_TOOLS: '0',
      ...databaseUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Set before the server is ready, so the cleanup can also end a process that never printed its
  // address.
  child = proc;
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 60000);
    proc.stdout?.on('data', (c: Buffer) => {
      // Output may arrive in pieces that split the address, so the match runs over all of it so
      // far.
      out += c.toString();
      const m = out.match(/http:\/\/127\.0\.0\.1:\d+\//);
      if (m) {
        clearTimeout(timer);
        resolve(m[0]);
      }
    });
    // Keeps error output for the timeout message, and reading it also stops a full pipe from
    // blocking the server.
    proc.stderr?.on('data', (c: Buffer) => {
      out += c.toString();
    });
  });
}

afterAll(async () => {
  // A process ended by a signal keeps `exitCode` null, so both fields are needed to tell that it
  // still runs. Waiting for the exit of one already gone would hang.
  if (child && child.exitCode === null && child.signalCode === null) {
    child.kill('SIGKILL');
    await new Promise((resolve) => child?.once('exit', resolve));
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
  // Comes after the server's exit, so its connections no longer hold the database.
  await database?.drop();
});

describe('a server killed at once', () => {
  it('keeps every write it acknowledged', { timeout: 120000 }, async () => {
    let base = await start();
    const login = await fetch(`${base}api/login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: demoCook('certified').mobile, password: demoPassword(), type: '2' }),
    });
    const { token } = ((await login.json()) as { data: { token: string } }).data;
    const acknowledged: string[] = [];
    // Four at a time: within the server's cap of uploads in flight.
    for (let batch = 0; batch < 3; batch++) {
      await Promise.all(
        Array.from({ length: 4 }, async (_, i) => {
          const body = multipart({ token }, { filename: `p${batch}${i}.png`, type: 'image/png', content: PNG_1PX });
          const res = await fetch(`${base}api/common/upload`, {
            method: 'POST',
            headers: body.headers,
            body: body.payload,
          });
          const reply = (await res.json()) as { code: number; data: { url: string } };
          // Only uploads the server confirmed are counted, as the promise covers nothing else.
          // Three rounds of four should give the 12 expected after the kill.
          if (reply.code === 1) acknowledged.push(reply.data.url);
        }),
      );
    }
    const nickname = await fetch(`${base}api/user/profile`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, nickname: '刚改的名字', avatar: '' }),
    });
    expect(((await nickname.json()) as { code: number }).code).toBe(1);
    // SIGKILL cannot be caught, so no shutdown code gets to flush anything. The exit listener is
    // added in the same turn, before the event can fire.
    child?.kill('SIGKILL');
    await new Promise((resolve) => child?.once('exit', resolve));

    expect(acknowledged).toHaveLength(12);
    // The file SQLite leaves behind (none on PostgreSQL, which keeps its own files whole).
    const file = path.join(dataDir, 'kestrova.sqlite');
    expect(fs.existsSync(file)).toBe(ON_SQLITE);
    if (ON_SQLITE) {
      // Opened while neither server runs, so the check sees the file as the kill left it and
      // before a restart could change it.
      const db = new Database(file);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
    }

    base = await start();
    // The stored address starts with a slash that `base` already ends in, so it is cut off.
    // Passing `url` as the message names the lost file on failure.
    for (const url of acknowledged) expect((await fetch(`${base}${url.slice(1)}`)).status, url).toBe(200);
    // The token dates from before the kill, so this also shows that the login survived along with
    // the new name.
    const info = await fetch(`${base}api/user/userInfo?token=${token}&app_id=10001`);
    expect(((await info.json()) as { data: { nickname: string } }).data.nickname).toBe('刚改的名字');
  });
});
