// Every key the app keeps on the phone, with what its text holds. Storage is reached through
// `AppStorage`, which takes only these keys, so a key that is not listed here fails the type check.

export const KEYS = {
  /** The login token that every call carries; "" when logged out. */
  token: 'token',
  /** The cook's user id, as numeric text. */
  userId: 'user_id',
  /** The inviting cook's user id from the launch address, as numeric text; kept once. */
  refereeId: 'referee_id',
  /** "1" once the first-run privacy page was accepted. */
  firstEnter: 'firstEnter',
  /** The route of the page the last login redirect came from. */
  currentPage: 'currentPage',
  /** That page's query, as JSON text of a string record. */
  currentPageOptions: 'currentPageOptions',
  /** The my-orders tab asked for by another screen: its list type as numeric text. */
  orderType: 'orderType',
  /** Whether the cook takes orders: "1" on, "2" off. */
  jiedan: 'jiedan',
  /** The synopsis being edited. */
  synopsis: 'synopsis',
  /** "1" once the cook turned on the new-order notices in settings. */
  newOrderNotify: 'newOrderNotify',
  /**
   * The hall's last first page, for a start without a network: JSON of the cook's user id and at
   * most one page of orders, each with only what its card shows.
   */
  hallCopy: 'hall_copy',
  /** The installed version, written at launch (the key is spelled so on every phone out there). */
  version: 'verssion',
} as const;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];

export interface AppStorage {
  get(key: StorageKey): string;
  set(key: StorageKey, value: string): void;
  remove(key: StorageKey): void;
  clear(): void;
}
