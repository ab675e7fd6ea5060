import pg from 'pg';
import { startThrowAwayCluster } from '../../server/test/postgres/throwAwayCluster';

// PostgreSQL for a journey: a throw-away cluster as the back-end tests start theirs (a temporary
// folder, a free port, stopped and removed afterwards) with one empty database, which the first
// server to start migrates and seeds.

export async function startPostgres(): Promise<{ databaseUrl: string; stop(): Promise<void> }> {
  const cluster = await startThrowAwayCluster();
  try {
    // One connection for the new database, closed again: the cluster goes as a whole, its databases with it.
    const admin = new pg.Client({ connectionString: `${cluster.server}/postgres` });
    await admin.connect();
    try {
      await admin.query('CREATE DATABASE kestrova_journey');
    } finally {
      await admin.end();
    }
  } catch (err) {
    await cluster.stop();
    throw err;
  }
  return { databaseUrl: `${cluster.server}/kestrova_journey`, stop: cluster.stop };
}
