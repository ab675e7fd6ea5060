/*
 * Describes every table's row to the compiler and does no work at run time beyond two lists of
 * table names. `Tables` joins the row types under their SQL names, and `Kysely<Tables>` in open.ts
 * checks each query against it. Kysely derives three shapes from a row: what a select returns,
 * what an insert must give and what an update may set. Nothing compares these types with the real
 * schema, so a migration that changes a column has to be matched here by hand.
 */
import type { ColumnType, Generated } from 'kysely';

// The tables as the migrations leave them, for Kysely's typed queries. A column with a default
// the insert may leave out is `Default<T>`; an id the database hands out is `Generated<number>`.
// Times are milliseconds since 1970, amounts fen, flags the small integers the API speaks.

/** A column the database fills in when an insert leaves it out. */
type Default<T> = ColumnType<T, T | undefined, T>;

/**
 * An insert needs just `mobile` and `created_at`: Kysely also lets it leave out a column whose
 * type allows null, besides the generated and defaulted ones.
 */
export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string | null;
  /**
   * Kept apart from `password_hash`, because having a hash does not mean the cook chose the
   * password: the demo cook `noOwnPassword` logs in with the shared demo password and is still
   * sent to set one.
   */
  has_own_password: Default<number>;
  nickname: Default<string>;
  avatar: Default<string>;
  level_text: Default<string>;
  gender: Default<number>;
  birthday: Default<string>;
  province: Default<string>;
  city: Default<string>;
  region: Default<string>;
  address: Default<string>;
  /**
   * Null while no position is known. A range condition in SQL drops such a row, since a comparison
   * with null is not true; code that builds a `Located` from a user must rule null out first.
   */
  lat: number | null;
  lng: number | null;
  domicile: Default<string>;
  domicile_text: Default<string>;
  good_food: Default<string>;
  edu: Default<string>;
  /** Years at the stove: a number, or the words of the longest choice ("10年以上"). */
  chef_age: Default<number | string>;
  if_chef: Default<number>;
  referrer_id: number | null;
  failed_logins: Default<number>;
  /**
   * Not nullable, unlike times such as `used_at` or `paid_at`, so it can be compared with the
   * current time without a null check.
   */
  locked_until: Default<number>;
  created_at: number;
  is_work_open: Default<number>;
  good_rate: Default<number>;
}

/**
 * The type allows several sessions for one user, so ending a cook's logins goes by `user_id`, not
 * by a single row.
 */
export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: Default<number>;
  used_at: number | null;
  client: Default<string>;
}

export interface ChefApplicationsTable {
  user_id: number;
  renzheng_num: number;
  shenhe_content: Default<string>;
  gongzuofu_pay: Default<number>;
  updated_at: number;
}

export interface UploadsTable {
  name: string;
  user_id: number;
  mime: string;
  size: number;
  created_at: number;
}

export interface CustomersTable {
  id: Generated<number>;
  username: string;
}

export interface CuisinesTable {
  id: Generated<number>;
  name: string;
}

/**
 * A dish may have no cuisine, so an inner join to `cuisines` silently loses it; a left join keeps
 * it.
 */
export interface DishesTable {
  id: Generated<number>;
  name: string;
  batching: Default<string>;
  cuisine_id: number | null;
  image: Default<string>;
}

export interface OrdersTable {
  id: Generated<number>;
  /**
   * Text and distinct from `id`: the seeded shared order has id 9001 and number KS30009001.
   */
  order_no: string;
  order_type: Default<number>;
  chef_id: number | null;
  customer_id: number | null;
  order_status: Default<number>;
  after_sales: Default<number>;
  is_confirm: Default<number>;
  caipin_num: Default<number>;
  chef_get_price: Default<number>;
  /**
   * The one amount here that may be null. In SQL a sum such as `food_price + shicaiyusuan` is then
   * null as a whole, so it needs a COALESCE.
   */
  shicaiyusuan: number | null;
  food_price: Default<number>;
  batching_price: Default<number>;
  wash_dishes_price: Default<number>;
  live_killing_price: Default<number>;
  chuju_price: Default<number>;
  canju_price: Default<number>;
  fuwuyuan_price: Default<number>;
  food: Default<number>;
  seasoning: Default<number>;
  dishes: Default<number>;
  killing: Default<number>;
  caidan_id: Default<number>;
  is_kuaisu_xiadan: Default<number>;
  food_names: Default<string>;
  door_time: number;
  dining_time: number;
  province: Default<string>;
  city: Default<string>;
  city_key: Default<string>;
  region: Default<string>;
  address: Default<string>;
  contact_name: Default<string>;
  contact_mobile: Default<string>;
  /**
   * Required, unlike a user's position, so an order's `id`, `lat` and `lng` fit `Located` as they
   * are.
   */
  lat: number;
  lng: number;
  remark: Default<string>;
  cate_names: Default<string>;
  search_text: Default<string>;
  /**
   * The four image columns are single nullable strings, not arrays. A reader has to handle null
   * before taking the text apart.
   */
  dm_images: string | null;
  clock_images: string | null;
  food_images: string | null;
  kitchen_images: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * `food_name` and `image` stand on the line itself, so it can still be shown when `dish_id` is
 * null.
 */
export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  dish_id: number | null;
  image: Default<string>;
  num: Default<number>;
  food_name: Default<string>;
}

export interface OrderRefusalsTable {
  chef_id: number;
  order_id: number;
  created_at: number;
}

export interface AppReleasesTable {
  platform: 'android' | 'ios';
  /**
   * Text order is not version order: "3.0.10" sorts before "3.0.8", so compare the parts as
   * numbers.
   */
  version: string;
  force_update: Default<number>;
  url: Default<string>;
  content: Default<string>;
}

export interface AppSettingsTable {
  key: string;
  /**
   * Every setting is text, so convert before testing it: the string "0" is truthy in JavaScript.
   */
  value: string;
}

/**
 * The key is `user_id`, so a query that feeds `nearestWithin` has to select it as `id`.
 */
export interface ChefPositionsTable {
  user_id: number;
  lat: number;
  lng: number;
  reported_at: number;
}

export interface OrderAlertChecksTable {
  user_id: number;
  checked_at: number;
}

export interface OrderSharesTable {
  /**
   * Supplied by the insert, not handed out by the database. It stays a string even when it is all
   * digits, as in the seeded "7305118426".
   */
  share_id: string;
  order_id: number;
  chef_id: number | null;
  created_at: number;
}

export interface OrderShareJoinsTable {
  /**
   * Repeats the order that the share already names. The types do not tie the two together, so the
   * writer must keep them equal.
   */
  order_id: number;
  chef_id: number;
  share_id: string;
  created_at: number;
}

export interface ChefStepsTable {
  user_id: number;
  buzhou: number;
  fields: string;
  updated_at: number;
}

export interface PaymentsTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  purpose: string;
  /**
   * Whole fen: 12.50 yuan is 1250. A SUM arrives as a number on both databases thanks to the
   * parsers in open.ts, but over no rows it is null, not 0.
   */
  amount: number;
  pay_way: number;
  paid_at: number | null;
  created_at: number;
  ref_id: number | null;
  /**
   * Independent of `paid_at`: a row can carry neither time, one or both, so testing one says
   * nothing about the other.
   */
  voided_at: number | null;
}

export interface FaceChecksTable {
  id: Generated<number>;
  user_id: number;
  idcard_hash: string;
  /**
   * Has no default, so each insert must state the outcome.
   */
  passed: number;
  created_at: number;
}

export interface ChefFoodsTable {
  id: Generated<number>;
  chef_id: number;
  name: string;
  cate_id: number;
  /**
   * Text here, while `food` in `OrdersTable` is a number; the shared name does not mean a shared
   * format.
   */
  food: string;
  batching: string;
  up_dish: number;
  up_price: Default<number>;
  images: string;
  type: Default<number>;
  is_join: Default<number>;
  is_familiarize: Default<number>;
  is_plat: Default<number>;
  created_at: number;
}

/**
 * The figures and their log entries are separate rows, so they stay in step only when both are
 * written in one transaction.
 */
export interface WalletsTable {
  user_id: number;
  income_total: Default<number>;
  withdrawable: Default<number>;
  balance: Default<number>;
}

export interface MoneyLogsTable {
  id: Generated<number>;
  user_id: number;
  /**
   * The two values are also column names of `WalletsTable`; `income_total` has no account of its
   * own in the log.
   */
  account: 'withdrawable' | 'balance';
  kind: number;
  amount: number;
  memo: Default<string>;
  created_at: number;
}

export interface BankCardsTable {
  id: Generated<number>;
  user_id: number;
  bank: string;
  /**
   * Text, because a card number can have 19 digits while a JavaScript number is exact only up to
   * 2^53, which has 16. Leading zeros survive too.
   */
  bank_no: string;
  name: string;
  province: string;
  city: string;
  created_at: number;
}

/**
 * Carries its own bank, number, holder and place, so the row can be read without the card when
 * `bank_id` is null. The card's `name` corresponds to `holder` here.
 */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  bank_id: number | null;
  amount: number;
  type: number;
  status: Default<number>;
  reason: Default<string>;
  created_at: number;
  reviewed_at: number | null;
  bank: Default<string>;
  bank_no: Default<string>;
  holder: Default<string>;
  province: Default<string>;
  city: Default<string>;
}

export interface SignatureMenusTable {
  id: Generated<number>;
  chef_id: number;
  name: string;
  shiyong_num: string;
  shiyong_changjing: string;
  /**
   * A list held in text cannot have a foreign key on its members, so code that reads it must
   * expect ids that no longer exist.
   */
  caixi_ids: string;
  shicai_yusuan: number;
  caipin_json: string;
  status: Default<number>;
  created_at: number;
}

export interface WorkshopMenusTable {
  id: Generated<number>;
  chef_id: number;
  title: string;
  foods: string;
  created_at: number;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string;
  province: string;
  city: string;
  region: string;
  address: string;
  /**
   * The type does not limit a user to one default, so making another address the default involves
   * clearing the earlier one.
   */
  is_default: Default<number>;
  created_at: number;
}

export interface UserNotesTable {
  user_id: number;
  synopsis: Default<string>;
  work: Default<string>;
  images: Default<string>;
  updated_at: number;
}

export interface HelpArticlesTable {
  id: Generated<number>;
  type: number;
  title: string;
  content: string;
  /**
   * Rows that leave this out share one value, so ordering needs a second key, such as `id`, to be
   * stable.
   */
  sort: Default<number>;
}

export interface RechargePackagesTable {
  id: Generated<number>;
  full_price: number;
  send_price: Default<number>;
  sort: Default<number>;
}

export interface UniformOrdersTable {
  id: Generated<number>;
  user_id: number;
  consignee: string;
  mobile: string;
  /**
   * The address as text rather than a reference, so a later edit in `addresses` does not change
   * the order.
   */
  address: string;
  chima: string;
  amount: number;
  paid_at: number | null;
  created_at: number;
}

export interface ChatPeersTable {
  /**
   * A plain number, unlike most ids: the insert must supply it, and `chat_peers` is therefore
   * absent from `GENERATED_IDS`.
   */
  id: number;
  username: string;
  nickname: string;
  avatar: Default<string>;
  is_service: Default<number>;
  /** The customer this account speaks for; null for customer service. */
  customer_id: number | null;
}

export interface ChatLogTable {
  /**
   * Handed out by the database, so `chat_log` does appear in `GENERATED_IDS`.
   */
  id: Generated<number>;
  from_id: number;
  to_id: number;
  type: 'txt' | 'img';
  content: string;
  is_read: Default<number>;
  created_at: number;
}

export interface ChefScheduleTable {
  user_id: number;
  /**
   * Text, not milliseconds, so ranges and sorting compare characters. That follows the calendar
   * only with fixed-width, zero-padded parts: "9" sorts after "10", "09" before it.
   */
  date: string;
  zaoshang: Default<number>;
  xiawu: Default<number>;
  wanshang: Default<number>;
}

export interface InvitationsTable {
  id: Generated<number>;
  inviter_id: number;
  type: number;
  invited_id: number;
  nickname: string;
  avatar: Default<string>;
  commission: Default<number>;
  created_at: number;
}

/** Every table the server keeps, by name. */
export interface Tables {
  /**
   * Kysely writes these keys into the SQL as they stand. A key that differs from the migrated
   * table's name still compiles and fails only when the query runs.
   */
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  chef_applications: ChefApplicationsTable;
  uploads: UploadsTable;
  customers: CustomersTable;
  cuisines: CuisinesTable;
  dishes: DishesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  order_refusals: OrderRefusalsTable;
  app_releases: AppReleasesTable;
  app_settings: AppSettingsTable;
  chef_positions: ChefPositionsTable;
  order_alert_checks: OrderAlertChecksTable;
  order_shares: OrderSharesTable;
  order_share_joins: OrderShareJoinsTable;
  chef_steps: ChefStepsTable;
  payments: PaymentsTable;
  face_checks: FaceChecksTable;
  chef_foods: ChefFoodsTable;
  wallets: WalletsTable;
  money_logs: MoneyLogsTable;
  bank_cards: BankCardsTable;
  withdrawals: WithdrawalsTable;
  signature_menus: SignatureMenusTable;
  workshop_menus: WorkshopMenusTable;
  addresses: AddressesTable;
  user_notes: UserNotesTable;
  help_articles: HelpArticlesTable;
  recharge_packages: RechargePackagesTable;
  uniform_orders: UniformOrdersTable;
  chat_peers: ChatPeersTable;
  chat_log: ChatLogTable;
  chef_schedule: ChefScheduleTable;
  invitations: InvitationsTable;
}

/**
 * The lists below are checked against this union, which catches a misspelt or removed table but
 * not one that was left out.
 */
export type TableName = keyof Tables;

/**
 * The data tables in an order that inserts safely (a table comes after every table it refers to)
 * and, read backwards, deletes safely. A wipe, a copy between databases and the check that the list
 * is whole all go by it, so a table a migration adds is added here too.
 */
export const TABLE_ORDER = [
  'users',
  'sessions',
  'sms_codes',
  'chef_applications',
  'uploads',
  'customers',
  'cuisines',
  'dishes',
  'orders',
  'order_lines',
  'order_refusals',
  'app_releases',
  'app_settings',
  'chef_positions',
  'order_alert_checks',
  'order_shares',
  'order_share_joins',
  'chef_steps',
  'payments',
  'face_checks',
  'chef_foods',
  'wallets',
  'money_logs',
  'bank_cards',
  'withdrawals',
  'signature_menus',
  'workshop_menus',
  'addresses',
  'user_notes',
  'help_articles',
  'recharge_packages',
  'uniform_orders',
  'chat_peers',
  'chat_log',
  'chef_schedule',
  'invitations',
] as const satisfies readonly TableName[];

/** The tables whose `id` the database hands out (a sequence on PostgreSQL). */
export const GENERATED_IDS = [
  'users',
  'sessions',
  'sms_codes',
  'customers',
  'cuisines',
  'dishes',
  'orders',
  'order_lines',
  'payments',
  'face_checks',
  'chef_foods',
  'money_logs',
  'bank_cards',
  'withdrawals',
  'signature_menus',
  'workshop_menus',
  'addresses',
  'help_articles',
  'recharge_packages',
  'uniform_orders',
  'chat_log',
  'invitations',
] as const satisfies readonly TableName[];
