import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { FileStorage } from './fileStorage.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The stored files (uploads, QR codes), shared by every instance of the server. */
    storage: FileStorage;
  }
}

async function storagePlugin(app: FastifyInstance, opts: { storage: FileStorage }): Promise<void> {
  app.decorate('storage', opts.storage);
}

export default fp(storagePlugin, { name: 'storage', fastify: '5.x' });
