// The throw-away PostgreSQL cluster of the test run (vitest's globalSetup of the server-pg
// project), started before the first test file and stopped and removed after the last. The
// cluster holds one migrated template database; every test server gets a database copied from
// it, so files run side by side without seeing each other's rows.
import pg from 'pg';
import { openDatabase } from '../../database/open.js';
import { TEMPLATE_DATABASE } from './databases.js';
import { startThrowAwayCluster } from './throwAwayCluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres://user@127.0.0.1:port, without a database name. */
    postgresServer: string;
  }
}

/** What vitest hands a global set-up; only its way of passing a value to the tests is used. */
interface SetupProject {
  provide(key: 'postgresServer', value: string): void;
}

export default async function startCluster(project: SetupProject): Promise<() => Promise<void>> {
  const cluster = await startThrowAwayCluster();
  try {
    const admin = new pg.Client({ connectionString: `${cluster.server}/postgres` });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.end();
    const template = await openDatabase(`${cluster.server}/${TEMPLATE_DATABASE}`);
    await template.close();
    project.provide('postgresServer', cluster.server);
  } catch (err) {
    await cluster.stop();
    throw err;
  }
  return cluster.stop;
}
