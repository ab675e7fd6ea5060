import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { DEMO_COOKS } from '../demo/demoCooks.js';
import { TEST_DIALECT, testDatabaseLocation } from './testDatabase.js';

// Instances of the server on one database: the first to start on an empty one seeds it, the
// others find it filled. On PostgreSQL they start side by side; SQLite's file is one instance's.

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe('instances on one database', () => {
  it('start side by side on an empty database and serve one seeded set of demo cooks', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-instances-'));
    cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const store =
      TEST_DIALECT === 'postgres'
        ? await testDatabaseLocation()
        : { location: path.join(dataDir, 'k.sqlite'), drop: async () => {} };
    cleanups.push(store.drop);
    const start = () => buildServer({ dataDir, database: store.location, seed: 'default', passwordCost: 1024 });
    const apps = TEST_DIALECT === 'postgres' ? await Promise.all([start(), start()]) : [await start(), await start()];
    for (const app of apps) cleanups.push(() => app.close());
    for (const app of apps) {
      const users = await app.database.db.selectFrom('users').select('mobile').execute();
      expect(users.map((u) => u.mobile).sort()).toEqual(DEMO_COOKS.map((c) => c.mobile).sort());
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    }
  });
});
