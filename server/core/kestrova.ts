import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ScenarioName } from './options.js';
import type { RegisteredRoute } from './routeRegistry.js';

// The server's handle for its tests and the test mode's tools.

declare module 'fastify' {
  interface FastifyInstance {
    kestrova: {
      /** Wipes the database and the stored files and loads a scenario, as the test reset route does. */
      reset(scenario: ScenarioName): Promise<void>;
      /** Every route this server registered, as the tests walk them. */
      routes: readonly RegisteredRoute[];
    };
  }
}

async function kestrova(app: FastifyInstance): Promise<void> {
  app.decorate('kestrova', {
    reset: app.demoSeed.reset,
    routes: app.registeredRoutes,
  });
}

export default fp(kestrova, {
  name: 'kestrova',
  fastify: '5.x',
  dependencies: ['demo-seed', 'route-registry'],
});
