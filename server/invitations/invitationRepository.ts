import type { Kysely } from 'kysely';
import { countRows } from '../database/queries.js';
import type { Tables } from '../database/tables.js';

// Whom a cook invited (1 customers, 2 cooks) and the commission each brought, the share texts
// the platform publishes, and the cook's account balance, which the statistics show beside them.

export interface InvitationTotals {
  n: number;
  n_day: number;
  n_month: number;
  /** Commissions in fen. */
  c: number;
  c_day: number;
  c_month: number;
}

export interface InviteeRow {
  id: number;
  avatar: string;
  nickname: string;
  invited_id: number;
}

/** The settings the invitation link is shared with. */
export const SHARE_SETTINGS = ['share_rule', 'download_url_android', 'download_url_ios'] as const;
export type ShareSetting = (typeof SHARE_SETTINGS)[number];

export function invitationRepository(db: Kysely<Tables>) {
  return {
    ...invitationQueries(db),
    ...accountQueries(db),
  };
}

/** The invitations of one cook: the statistics and the list of whom they invited. */
function invitationQueries(db: Kysely<Tables>) {
  return {
    /** Counts and commissions of one kind of invitation, in all, since `day` and since `month`. */
    async totals(inviterId: number, type: 1 | 2, day: number, month: number): Promise<InvitationTotals> {
      return db
        .selectFrom('invitations')
        .where('inviter_id', '=', inviterId)
        .where('type', '=', type)
        .select((eb) => {
          const since = (from: number, value: 'commission' | 1) =>
            eb.fn.coalesce(
              eb.fn.sum<number>(
                eb
                  .case()
                  .when('created_at', '>=', from)
                  .then(value === 1 ? eb.lit(1) : eb.ref('commission'))
                  .else(eb.lit(0))
                  .end(),
              ),
              eb.lit(0),
            );
          return [
            eb.fn.countAll<number>().as('n'),
            since(day, 1).as('n_day'),
            since(month, 1).as('n_month'),
            eb.fn.coalesce(eb.fn.sum<number>('commission'), eb.lit(0)).as('c'),
            since(day, 'commission').as('c_day'),
            since(month, 'commission').as('c_month'),
          ];
        })
        .executeTakeFirstOrThrow();
    },

    async invitees(inviterId: number, type: number, limit: number, offset: number): Promise<InviteeRow[]> {
      return db
        .selectFrom('invitations')
        .select(['id', 'avatar', 'nickname', 'invited_id'])
        .where('inviter_id', '=', inviterId)
        .where('type', '=', type)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    },

    async inviteeCount(inviterId: number, type: number): Promise<number> {
      return countRows(db.selectFrom('invitations').where('inviter_id', '=', inviterId).where('type', '=', type));
    },
  };
}

/** What the statistics show beside the invitations: the balance and the share texts. */
function accountQueries(db: Kysely<Tables>) {
  return {
    /** The cook's account balance in fen; 0 before the wallet has a row. */
    async balance(cookId: number): Promise<number> {
      const row = await db.selectFrom('wallets').select('balance').where('user_id', '=', cookId).executeTakeFirst();
      return row?.balance ?? 0;
    },

    /** The share texts as published; one not published reads "". */
    async shareSettings(): Promise<Record<ShareSetting, string>> {
      const rows = await db
        .selectFrom('app_settings')
        .select(['key', 'value'])
        .where('key', 'in', SHARE_SETTINGS)
        .execute();
      const found = new Map(rows.map((r) => [r.key, r.value]));
      return Object.fromEntries(SHARE_SETTINGS.map((k) => [k, found.get(k) ?? ''])) as Record<ShareSetting, string>;
    },
  };
}

export type InvitationRepository = ReturnType<typeof invitationRepository>;
