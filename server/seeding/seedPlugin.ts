import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { holdsCooks } from '../accounts/accountSeed.js';
import type { ScenarioName } from '../core/options.js';
import { STORED_NAME } from '../uploads/store.js';
import { type SeedSettings, seedScenario } from './seed.js';

// The demo data: an empty database is filled with the scenario of the `seed` setting when the
// server starts, and `demoSeed.reset` starts a database over with a scenario (the test mode's
// reset, and the tests').

declare module 'fastify' {
  interface FastifyInstance {
    demoSeed: {
      /** Wipes the database and the stored files, empties the SMS outbox and loads a scenario. */
      reset(scenario: ScenarioName): Promise<void>;
    };
  }
}

async function demoSeed(app: FastifyInstance): Promise<void> {
  const { settings, database } = app;
  const seedSettings = (): SeedSettings => ({
    password: settings.demoPassword,
    passwordCost: settings.passwordCost,
    now: settings.now(),
  });
  const replace = () => {
    app.storage.removeAll(STORED_NAME);
    app.smsOutbox.clear();
  };
  app.decorate('demoSeed', {
    reset: (scenario: ScenarioName) => seedScenario(database, scenario, seedSettings(), { replace }),
  });
  if (settings.seed && !(await holdsCooks(database.db))) await seedScenario(database, settings.seed, seedSettings());
}

export default fp(demoSeed, {
  name: 'demo-seed',
  fastify: '5.x',
  dependencies: ['database', 'settings', 'storage', 'accounts'],
});
