import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { dishLibraryRoutes, type OwnUploads } from './dishLibrary.js';
import { type MenuRepository, menuRepository } from './menuRepository.js';
import { signatureMenuRoutes } from './signatureMenus.js';
import { workshopRoutes } from './workshop.js';

// Menus: the cuisine list and the cook's dish library, the signature menus, and the workshop's
// menus made from the cook's own dishes.

declare module 'fastify' {
  interface FastifyInstance {
    menuRepository: MenuRepository;
  }
}

export interface MenusOptions {
  /** Where a dish's photo is checked to be the cook's own upload; null where there is none yet. */
  uploads: OwnUploads | null;
}

async function menus(app: FastifyInstance, opts: MenusOptions): Promise<void> {
  app.decorate('menuRepository', menuRepository(app.database.db, app.database.dialect));
  dishLibraryRoutes(app, opts.uploads);
  signatureMenuRoutes(app);
  workshopRoutes(app);
}

export default fp(menus, {
  name: 'menus',
  fastify: '5.x',
  dependencies: ['database', 'settings', 'public-addresses'],
});
