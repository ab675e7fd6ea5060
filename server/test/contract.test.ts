import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

// Every call the app makes is answered by this server: the app's resource modules (each feature's
// api.ts, and the shell's) name their calls in `CALLS`, and each of those must be a route here.

const SRC = fileURLToPath(new URL('../../src/', import.meta.url));

interface Call {
  method: 'GET' | 'POST';
  path: string;
}

function apiModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return apiModules(path);
    return entry.name === 'api.ts' ? [path] : [];
  });
}

async function appCalls(): Promise<{ module: string; name: string; call: Call }[]> {
  const found: { module: string; name: string; call: Call }[] = [];
  for (const file of apiModules(SRC)) {
    const mod = (await import(file)) as { CALLS?: Record<string, Call> };
    for (const [name, call] of Object.entries(mod.CALLS ?? {})) found.push({ module: relative(SRC, file), name, call });
  }
  // Read by path: the server is type-checked apart from the app.
  const upload = (await import(join(SRC, 'core/upload.ts'))) as { UPLOAD_PATH: string };
  found.push({ module: 'core/upload.ts', name: 'upload', call: { method: 'POST', path: upload.UPLOAD_PATH } });
  return found;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('the contract between the app and this server', () => {
  it('serves every call of every resource module of the app', async () => {
    const calls = await appCalls();
    // The modules are found by name; an empty find would prove nothing.
    expect(new Set(calls.map((c) => c.module)).size).toBeGreaterThanOrEqual(6);
    const missing = calls.filter(({ call }) => !server.app.hasRoute({ method: call.method, url: `/api${call.path}` }));
    expect(missing).toEqual([]);
  });
});
