import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { UploadStore } from './store.js';
import { uploadRepository } from './uploadRepository.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The cooks' uploaded pictures: every photo field asks it whether a photo is the cook's own. */
    uploads: UploadStore;
  }
}

/** The uploaded pictures for every area (the route that takes them is `uploadRoutes.ts`, under the API). */
async function uploads(app: FastifyInstance): Promise<void> {
  const repo = uploadRepository(app.database.db, app.database.dialect);
  app.decorate('uploads', new UploadStore(repo, app.storage, app.settings.now));
}

export default fp(uploads, { name: 'uploads', fastify: '5.x', dependencies: ['database', 'settings', 'storage'] });
