import type { DualMigration } from './schemaTypes.js';

// The face checks of a cook's last day are counted before another is taken.
export const faceCheckCounts: DualMigration = {
  async up(db) {
    await db.schema.createIndex('face_checks_user').on('face_checks').columns(['user_id', 'created_at']).execute();
  },
};
