// PostgreSQL for the bench: a throw-away cluster started the way the test run starts its own
// (server/test/postgres/throwAwayCluster.ts, loaded through tsx), with one empty database for the
// bench servers, and a login written straight into that database where the login call is not
// served on PostgreSQL.
import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';

const DATABASE = 'kestrova_bench';

/** A cluster with an empty bench database; its address and how to stop it. */
export async function startPostgres() {
  const { startThrowAwayCluster } = await tsImport('../../server/test/postgres/throwAwayCluster.ts', import.meta.url);
  const cluster = await startThrowAwayCluster();
  try {
    const admin = new pg.Client({ connectionString: `${cluster.server}/postgres` });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${DATABASE}`);
    await admin.end();
  } catch (err) {
    await cluster.stop();
    throw err;
  }
  return { url: `${cluster.server}/${DATABASE}`, stop: cluster.stop };
}

/** A login of a demo cook as a row of the sessions table, which every instance reads. */
export async function databaseLogin(url, mobile) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const user = await client.query('SELECT id FROM users WHERE mobile = $1', [mobile]);
    const userId = user.rows[0]?.id;
    if (userId === undefined) throw new Error(`no demo cook ${mobile} in the bench database`);
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    await client.query('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
      createHash('sha256').update(token).digest('hex'),
      userId,
      now,
      now + 86400000,
    ]);
    return { token, userId: String(userId) };
  } finally {
    await client.end();
  }
}
