import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';

// Every journey file gets a reference back-end of its own, in test mode on a fresh data folder,
// so the files run side by side without resetting each other's data. Loaded before each file.

let url = '';
let stopMain: (() => void) | undefined;

/** The address of this file's server, with a trailing "/". */
export function serverUrl(): string {
  if (!url) throw new Error('the test server has not started');
  return url;
}

/**
 * A reference back-end in test mode on a fresh data folder; `distDir` serves another copy of
 * the build (a journey that changes the build must not change it under the other files).
 * `databaseUrl` puts its data in that PostgreSQL database instead of the folder's SQLite file;
 * start it twice for two instances on one database.
 */
export async function startServer(
  distDir?: string,
  opts: { databaseUrl?: string } = {},
): Promise<{ url: string; stop(): void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // The journeys are not about the password hash: a lower cost keeps their many logins quick.
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      KESTROVA_TEST: '1',
      PASSWORD_COST: '16384',
      ...(distDir ? { DIST_DIR: distDir } : {}),
      ...(opts.databaseUrl ? { DATABASE_URL: opts.databaseUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = out.match(/http:\/\/127\.0\.0\.1:\d+\//);
      if (match) {
        clearTimeout(timer);
        resolve(match[0]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
  return {
    url: address,
    stop() {
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

beforeAll(async () => {
  const main = await startServer();
  url = main.url;
  stopMain = main.stop;
});

afterAll(() => {
  stopMain?.();
});
