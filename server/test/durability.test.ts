import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { demoCook, demoPassword } from '../accounts/demoCooks.js';
import { multipart, PNG_1PX } from './helpers.js';

// A real server process killed without warning (kill -9) right after it acknowledged writes:
// started again on the same data folder, every acknowledged write is there and the database
// passes its integrity check.

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-durable-'));
let child: ChildProcess | undefined;

function start(): Promise<string> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, PASSWORD_COST: '1024', KESTROVA_DEV_TOOLS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = proc;
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 60000);
    proc.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = out.match(/http:\/\/127\.0\.0\.1:\d+\//);
      if (m) {
        clearTimeout(timer);
        resolve(m[0]);
      }
    });
    proc.stderr?.on('data', (c: Buffer) => {
      out += c.toString();
    });
  });
}

afterAll(() => {
  child?.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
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
    child?.kill('SIGKILL');
    await new Promise((resolve) => child?.once('exit', resolve));

    expect(acknowledged).toHaveLength(12);
    const db = new Database(path.join(dataDir, 'kestrova.sqlite'));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();

    base = await start();
    for (const url of acknowledged) expect((await fetch(`${base}${url.slice(1)}`)).status, url).toBe(200);
    const info = await fetch(`${base}api/user/userInfo?token=${token}&app_id=10001`);
    expect(((await info.json()) as { data: { nickname: string } }).data.nickname).toBe('刚改的名字');
  });
});
