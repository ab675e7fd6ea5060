import type { Kysely } from 'kysely';
import type { Database } from '../database/database.js';
import { countRows } from '../database/queries.js';
import type { Tables } from '../database/tables.js';

// The me page's rows: whether the cook takes orders (on the users row), the address book, and
// the uniforms bought from the me page. Every address is read and changed under its cook's id.

export interface AddressRow {
  id: number;
  name: string;
  mobile: string;
  province: string;
  city: string;
  region: string;
  address: string;
  is_default: number;
}

export type AddressFields = Omit<AddressRow, 'id'>;

export interface UniformOrder {
  consignee: string;
  mobile: string;
  address: string;
  chima: string;
  amount: number;
}

type Db = Kysely<Tables>;

const ADDRESS = ['id', 'name', 'mobile', 'province', 'city', 'region', 'address', 'is_default'] as const;

async function setWorkOpen(db: Db, userId: number, status: number): Promise<void> {
  await db.updateTable('users').set({ is_work_open: status }).where('id', '=', userId).execute();
}

async function addresses(db: Db, userId: number, limit: number, offset: number): Promise<AddressRow[]> {
  return db
    .selectFrom('addresses')
    .select(ADDRESS)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

async function addressCount(db: Db, userId: number): Promise<number> {
  return countRows(db.selectFrom('addresses').where('user_id', '=', userId));
}

async function editAddress(db: Db, id: number, userId: number, fields: AddressFields): Promise<boolean> {
  const result = await db
    .updateTable('addresses')
    .set(fields)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

async function addUniformOrder(db: Db, userId: number, order: UniformOrder, at: number): Promise<number> {
  const row = await db
    .insertInto('uniform_orders')
    .values({ ...order, user_id: userId, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const paidQuery = (on: Db, orderId: number, userId: number, at: number) =>
  on
    .updateTable('uniform_orders')
    .set({ paid_at: at })
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('paid_at', 'is', null);

export function meRepository(database: Database) {
  const { db } = database;
  return {
    /** 1 the cook takes orders, 2 not. */
    setWorkOpen: (userId: number, status: number) => setWorkOpen(db, userId, status),

    /** A page of the cook's addresses, newest first. */
    addresses: (userId: number, limit: number, offset: number) => addresses(db, userId, limit, offset),

    addressCount: (userId: number) => addressCount(db, userId),

    /** One of the cook's own addresses; another cook's reads as none. */
    address: (id: number, userId: number): Promise<AddressRow | undefined> =>
      db.selectFrom('addresses').select(ADDRESS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst(),

    async addAddress(userId: number, fields: AddressFields, at: number): Promise<void> {
      await db
        .insertInto('addresses')
        .values({ ...fields, user_id: userId, created_at: at })
        .execute();
    },

    /** Changes one of the cook's own addresses; false when there is none of that id. */
    editAddress: (id: number, userId: number, fields: AddressFields) => editAddress(db, id, userId, fields),

    /** A uniform order waiting for its payment; its id is what the payment refers to. */
    addUniformOrder: (userId: number, order: UniformOrder, at: number) => addUniformOrder(db, userId, order, at),

    /** Takes back an order whose payment could not be opened. */
    async dropUniformOrder(orderId: number): Promise<void> {
      await db.deleteFrom('uniform_orders').where('id', '=', orderId).where('paid_at', 'is', null).execute();
    },

    /** Marks the cook's uniform order paid, once, through the transaction confirming its payment. */
    async markUniformPaid(on: Db, orderId: number, userId: number, at: number): Promise<void> {
      await paidQuery(on, orderId, userId, at).execute();
    },
  };
}

export type MeRepository = ReturnType<typeof meRepository>;
