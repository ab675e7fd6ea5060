import type { Migration } from 'kysely';
import type { Dialect } from '../database.js';
import { accounts } from './001_accounts.js';
import { orders } from './002_orders.js';
import { appShell } from './003_app_shell.js';
import { orderShares } from './004_order_shares.js';
import { limits } from './005_limits.js';
import { certification } from './006_certification.js';
import { chefFoods } from './007_chef_foods.js';
import { wallet } from './008_wallet.js';
import { menus } from './009_menus.js';
import { me } from './010_me.js';
import { chatCalendarInvitations } from './011_chat_calendar_invitations.js';
import { changeClock } from './012_change_clock.js';
import { chatPartners } from './012_chat_partners.js';
import { paymentVoids } from './012_payment_voids.js';
import { withdrawalPayee } from './012_withdrawal_payee.js';
import { faceCheckCounts } from './013_face_check_counts.js';
import { chefAgeText } from './014_chef_age_text.js';
import { sessionOrder } from './014_session_order.js';
import { type DualMigration, schemaTypes } from './schemaTypes.js';

/**
 * Every migration by its name, in the order they apply. The names of 001 to 011 and of 012_chat_partners to
 * 013_face_check_counts are those the SQL files had, so a database those files made is recognised (see migrate.ts). A new migration
 * is a new file and a new line here; an applied one is never changed.
 */
export const MIGRATIONS: Record<string, DualMigration> = {
  '001_accounts': accounts,
  '002_orders': orders,
  '003_app_shell': appShell,
  '004_order_shares': orderShares,
  '005_limits': limits,
  '006_certification': certification,
  '007_chef_foods': chefFoods,
  '008_wallet': wallet,
  '009_menus': menus,
  '010_me': me,
  '011_chat_calendar_invitations': chatCalendarInvitations,
  '012_change_clock': changeClock,
  '012_chat_partners': chatPartners,
  '012_payment_voids': paymentVoids,
  '012_withdrawal_payee': withdrawalPayee,
  '013_face_check_counts': faceCheckCounts,
  '014_chef_age_text': chefAgeText,
  '014_session_order': sessionOrder,
};

/** The migrations as Kysely's migrator takes them, for one dialect. */
export function migrationsFor(dialect: Dialect, all: Record<string, DualMigration> = MIGRATIONS) {
  const t = schemaTypes(dialect);
  return Object.fromEntries(
    Object.entries(all).map(([name, m]): [string, Migration] => [name, { up: (db) => m.up(db, t) }]),
  );
}
