// Starts the reference back-end the way a developer does (tsx server/main.ts) on a throw-away
// data folder and a free port, and stops it again. `env` adds settings: DATABASE_URL puts its
// data in PostgreSQL instead of the data folder's SQLite file.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function startServer({ root, distDir, env = {}, startTimeoutMs = 90000 }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      KESTROVA_TEST: '1',
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      LOG_LEVEL: '',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server did not start in ${startTimeoutMs} ms:\n${log}`)),
      startTimeoutMs,
    );
    child.stdout.on('data', (chunk) => {
      log += chunk.toString();
      const match = log.match(/http:\/\/127\.0\.0\.1:\d+\//);
      if (match) {
        clearTimeout(timer);
        resolve(match[0]);
      }
    });
    child.stderr.on('data', (chunk) => {
      log += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${log}`));
    });
  });
  return {
    url,
    pid: child.pid,
    dataDir,
    /** Where its data lives: the SQLite file or the PostgreSQL address. */
    database: env.DATABASE_URL || join(dataDir, 'kestrova.sqlite'),
    log: () => log,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await gone;
        clearTimeout(timer);
      }
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** Logs a demo cook in through the real login call and returns the token and user id. */
export async function login(baseUrl, mobile, password) {
  const res = await fetch(`${baseUrl}api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, password, type: '2' }).toString(),
    signal: AbortSignal.timeout(30000),
  });
  const body = await res.json();
  if (body?.code !== 1 || !body?.data?.token) throw new Error(`login failed: ${res.status} ${JSON.stringify(body)}`);
  return { token: String(body.data.token), userId: String(body.data.user_id ?? '') };
}
