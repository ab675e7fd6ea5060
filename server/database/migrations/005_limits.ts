import type { DualMigration } from './schemaTypes.js';
import { notNullDefault } from './schemaTypes.js';

// Who asked for each SMS code, so that one client cannot text codes to any number it likes; the
// daily upload quota is counted per cook over the last day.
export const limits: DualMigration = {
  async up(db) {
    await db.schema.alterTable('sms_codes').addColumn('client', 'text', notNullDefault('')).execute();
    await db.schema.createIndex('sms_codes_client').on('sms_codes').columns(['client', 'created_at']).execute();
    await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute();
    await db.schema.createIndex('uploads_user_created').on('uploads').columns(['user_id', 'created_at']).execute();
  },
};
