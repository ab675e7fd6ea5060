import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Database } from './database.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database every repository is made on. */
    database: Database;
  }
}

/**
 * Hands the opened database to every plugin (`app.database`) and closes it with the server.
 * Opened before the server is built, so that a database that cannot be opened or migrated stops
 * the start before anything else is set up.
 */
async function databasePlugin(app: FastifyInstance, opts: { database: Database }): Promise<void> {
  app.decorate('database', opts.database);
  app.addHook('onClose', async () => {
    await opts.database.close();
  });
}

export default fp(databasePlugin, { name: 'database', fastify: '5.x' });
