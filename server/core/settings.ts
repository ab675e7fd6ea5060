/*
 * Puts the resolved options it is registered with on the Fastify instance as `settings`.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ResolvedOptions } from './options.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's settings, the clock among them (`settings.now()`). */
    settings: ResolvedOptions;
  }
}

async function settingsPlugin(app: FastifyInstance, opts: { settings: ResolvedOptions }): Promise<void> {
  app.decorate('settings', opts.settings);
}

/**
 * Without `fp` the decoration would stay in this plugin's own scope, unseen by its siblings.
 */
export default fp(settingsPlugin, { name: 'settings', fastify: '5.x' });
