import { numberOf } from '../../core/wire';
import type { Order, ProofImageField } from './order';
import { step } from './orderStatus';

// The progress steps of an order in service. My orders and the service detail draw the same six
// titles but treat the buy-list step differently when no ingredients were bought:
//
// - list rows leave the entry out, and `step` indexes the entries that are present. So an order at
//   state 4 without bought ingredients is drawn up to "签到打卡,上传照片", with them up to
//   "上传代买清单".
// - the detail keeps all six entries in place and only hides the buy-list one, and `step` indexes the
//   six. The same order at state 4 is then drawn up to the hidden step: "开始服务" reached,
//   "签到打卡,上传照片" not.
//
// Where the two readings could be doubted: the rows' reading marks "服务完成" reached at state 7 for an
// order without bought ingredients (step 4 of five entries) although the service is not finished yet,
// while the detail, for the same order at state 4, marks the hidden step and not the check-in step.
// We keep each screen's reading exactly as its screen states it instead of reconciling them: the row
// follows its worked example (state 4 drawn up to "签到打卡,上传照片"), the detail its own.

export const PROGRESS_TITLES = [
  '开始服务',
  '上传代买清单',
  '签到打卡,上传照片',
  '上传菜品照片',
  '上传完成厨房照片',
  '服务完成',
] as const;

/** Index of the buy-list entry among the six. */
const BUY_LIST = 1;

/** Accent colour of a reached entry (the theme's accent for text, readable on white). */
export const REACHED_COLOR = 'var(--k-accent-text)';
/** Grey of an entry not reached yet (the theme's grey for text, readable on white). */
export const LATER_COLOR = 'var(--k-text-muted)';

/** The proof photo drawn under each of the six entries in the detail (none under the first and last). */
const PHOTO_FIELDS: readonly (ProofImageField | null)[] = [
  null,
  'dm_images',
  'clock_images',
  'food_images',
  'kitchen_images',
  null,
];

export interface ProgressEntry {
  title: string;
  reached: boolean;
  /** REACHED_COLOR or LATER_COLOR, for the dot and the title. */
  color: string;
  /** Only the detail hides an entry: the buy-list step when no ingredients were bought. */
  hidden: boolean;
  /** Path of the proof photo under the entry (detail only), to be appended to `app_url`; null for none. */
  photo: string | null;
}

type ProgressFields = Pick<Order, 'order_status' | 'food' | ProofImageField>;

/** `food` 2: the customer booked the buying of the ingredients, so the buy list is part of the service. */
export function buysIngredients(order: Pick<Order, 'food'>): boolean {
  return numberOf(order.food) === 2;
}

function entry(title: string, index: number, current: number, hidden: boolean, photo: string | null): ProgressEntry {
  const reached = index <= current;
  return { title, reached, color: reached ? REACHED_COLOR : LATER_COLOR, hidden, photo };
}

/** My orders' row: five or six entries, the buy-list step left out unless `food` is 2. No photos. */
export function listProgress(order: ProgressFields): ProgressEntry[] {
  const current = step(order);
  const titles = buysIngredients(order) ? PROGRESS_TITLES : PROGRESS_TITLES.filter((_, i) => i !== BUY_LIST);
  return titles.map((title, index) => entry(title, index, current, false, null));
}

/**
 * The service detail: always six entries; the buy-list entry is hidden unless `food` is 2, and so is
 * its photo, even when the server holds one.
 */
export function detailProgress(order: ProgressFields): ProgressEntry[] {
  const current = step(order);
  const buys = buysIngredients(order);
  return PROGRESS_TITLES.map((title, index) => {
    const hidden = index === BUY_LIST && !buys;
    const field = PHOTO_FIELDS[index] ?? null;
    const photo = field && !hidden ? order[field] : null;
    return entry(title, index, current, hidden, photo);
  });
}
