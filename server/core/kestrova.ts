import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { SqliteHandle } from '../database/database.js';
import type { RegisteredRoute } from '../http/routeRegistry.js';
import type { ScenarioName } from './options.js';

// The server's handle for its tests and the test mode's tools.

declare module 'fastify' {
  interface FastifyInstance {
    kestrova: {
      /** The SQLite connection under the database; throws on PostgreSQL. */
      db: SqliteHandle;
      /** Wipes the database and the stored files and loads a scenario, as the test reset route does. */
      reset(scenario: ScenarioName): Promise<void>;
      /** Every route this server registered, as the tests walk them. */
      routes: readonly RegisteredRoute[];
    };
  }
}

async function kestrova(app: FastifyInstance): Promise<void> {
  const handle = app.database.sqlite;
  app.decorate('kestrova', {
    get db(): SqliteHandle {
      if (!handle) throw new Error('this server runs on PostgreSQL: read the database through app.database.db');
      return handle;
    },
    reset: app.demoSeed.reset,
    routes: app.registeredRoutes,
  });
}

export default fp(kestrova, {
  name: 'kestrova',
  fastify: '5.x',
  dependencies: ['database', 'demo-seed', 'route-registry'],
});
