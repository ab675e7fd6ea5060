import { sql } from 'kysely';
import { inSteps, notNull, notNullDefault, type SchemaStep } from './schemaTypes.js';

// Cooks, their logins and the SMS codes that prove a mobile number. Times are milliseconds since 1970.

const users: SchemaStep = async (db, t) => {
  await db.schema
    .createTable('users')
    .$call(t.id)
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    // scrypt hash with its parameters and salt; NULL when the account was opened by SMS code alone
    .addColumn('password_hash', 'text')
    // 0 while the password is one the platform gave out (or none): the app then asks the cook to set one
    .addColumn('has_own_password', t.int, (c) => c.notNull().defaultTo(0).check(sql`has_own_password IN (0, 1)`))
    .addColumn('nickname', 'text', notNullDefault(''))
    .addColumn('avatar', 'text', notNullDefault(''))
    .addColumn('level_text', 'text', notNullDefault(''))
    .addColumn('gender', t.int, notNullDefault(0))
    .addColumn('birthday', 'text', notNullDefault(''))
    .addColumn('province', 'text', notNullDefault(''))
    .addColumn('city', 'text', notNullDefault(''))
    .addColumn('region', 'text', notNullDefault(''))
    .addColumn('address', 'text', notNullDefault(''))
    .addColumn('lat', t.real)
    .addColumn('lng', t.real)
    .addColumn('domicile', 'text', notNullDefault(''))
    .addColumn('domicile_text', 'text', notNullDefault(''))
    .addColumn('good_food', 'text', notNullDefault(''))
    .addColumn('edu', 'text', notNullDefault(''))
    .addColumn('chef_age', t.int, notNullDefault(0))
    .addColumn('if_chef', t.int, notNullDefault(0))
    .addColumn('referrer_id', t.int, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('failed_logins', t.int, notNullDefault(0))
    .addColumn('locked_until', t.int, notNullDefault(0))
    .addColumn('created_at', t.int, notNull)
    .execute();
};

// Only the SHA-256 of a token is kept, so a copy of the database does not log anyone in.
const sessions: SchemaStep = async (db, t) => {
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', t.int, notNull)
    .addColumn('expires_at', t.int, notNull)
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
};

const smsCodes: SchemaStep = async (db, t) => {
  await db.schema
    .createTable('sms_codes')
    .$call(t.id)
    .addColumn('mobile', 'text', notNull)
    .addColumn('event', 'text', notNull)
    .addColumn('code_hash', 'text', notNull)
    .addColumn('created_at', t.int, notNull)
    .addColumn('expires_at', t.int, notNull)
    .addColumn('failed_attempts', t.int, notNullDefault(0))
    .addColumn('used_at', t.int)
    .execute();
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();
};

// The certification application; a cook without a row never applied.
const chefApplications: SchemaStep = async (db, t) => {
  await db.schema
    .createTable('chef_applications')
    .addColumn('user_id', t.int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('renzheng_num', t.int, notNull)
    .addColumn('shenhe_content', 'text', notNullDefault(''))
    // uniform payment in fen; above 0 once paid
    .addColumn('gongzuofu_pay', t.int, notNullDefault(0))
    .addColumn('updated_at', t.int, notNull)
    .execute();
};

// Files this server stored, so that forms can only point at pictures that were really uploaded here.
const uploads: SchemaStep = async (db, t) => {
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mime', 'text', notNull)
    .addColumn('size', t.int, notNull)
    .addColumn('created_at', t.int, notNull)
    .execute();
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();
};

export const accounts = inSteps(users, sessions, smsCodes, chefApplications, uploads);
