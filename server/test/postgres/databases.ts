import { randomBytes } from 'node:crypto';
import pg from 'pg';

// Databases of the test cluster (cluster.ts): one copied from the migrated template per test
// server (or an empty one, for the tests of the migrations themselves), dropped when the server
// closes.

export const TEMPLATE_DATABASE = 'kestrova_template';

let admin: pg.Pool | null = null;

function adminPool(server: string): pg.Pool {
  if (!admin) {
    admin = new pg.Pool({ connectionString: `${server}/postgres`, max: 2 });
    // An idle connection is cut when the cluster stops at the end of the run, while this worker may
    // still be alive: that is no failure of any test.
    admin.on('error', () => {});
  }
  return admin;
}

/**
 * A new database copied from the migrated template, or with no tables at all when `unmigrated`;
 * its address and how to drop it.
 */
export async function createTestDatabase(
  server: string,
  { unmigrated = false } = {},
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kestrova_${randomBytes(6).toString('hex')}`;
  const pool = adminPool(server);
  // template0 holds nothing but the system catalogues: the migrations see a database never opened.
  const template = unmigrated ? 'template0' : TEMPLATE_DATABASE;
  // Copies from one template may not run at the same moment; a second waits and tries again.
  for (let attempt = 0; ; attempt++) {
    try {
      await pool.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
      break;
    } catch (err) {
      if (attempt >= 50 || !/being accessed by other users/.test(String(err))) throw err;
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 50));
    }
  }
  return {
    url: `${server}/${name}`,
    drop: async () => {
      // A closed pool's connections end a moment after it says so; a forced drop would cut them
      // off mid-goodbye. Wait for them, and force only a connection that stays.
      for (let attempt = 0; attempt < 100; attempt++) {
        try {
          await pool.query(`DROP DATABASE IF EXISTS ${name}`);
          return;
        } catch (err) {
          if (!/being accessed by other users/.test(String(err))) throw err;
          await new Promise((r) => setTimeout(r, 20));
        }
      }
      await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
