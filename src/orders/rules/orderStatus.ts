import {
  CANCELLABLE,
  COOK_NEXT,
  FINISHED,
  ORDER_STATUS_TEXT,
  PROOF_STEPS,
  type ProofKind,
} from '../../../contract/orderStatus';
import { numberOf } from '../../core/wire';
import type { ImageSource } from '../../platform/ports';
import type { Order } from './order';

// The status table of an order: what it is called, which one control a screen offers for it, which
// status that control sets, and the photo kind each upload state asks for. The server may send
// `order_status` as numeric text, so every rule here reads it as a number first; anything that is not
// a whole number matches no row of the table.

type StatusFields = Pick<Order, 'order_status'>;

/** `order_status` as a number; NaN when it is missing or not numeric. */
export function statusOf(order: StatusFields): number {
  return numberOf(order.order_status);
}

/** `after_sales` 1: an after-sales case is open. */
export function inAfterSales(order: Pick<Order, 'after_sales'>): boolean {
  return numberOf(order.after_sales) === 1;
}

const AFTER_SALES_LABEL = '售后中';
const SETTLED = 9;
const FIXED_LABELS: Readonly<Record<number, string>> = {
  [FINISHED]: ORDER_STATUS_TEXT[FINISHED] ?? '',
  [SETTLED]: ORDER_STATUS_TEXT[SETTLED] ?? '',
};

/** The state label at the right of a row or the detail's header. */
export function statusLabel(order: Pick<Order, 'order_status' | 'order_status_text' | 'after_sales'>): string {
  if (inAfterSales(order)) return AFTER_SALES_LABEL;
  return FIXED_LABELS[statusOf(order)] ?? order.order_status_text;
}

/** The `type` of "/chef/orderUpload": 1 check-in, 2 dish photo, 3 kitchen photo, 4 buy list. */
export type UploadKind = ProofKind;

export interface UploadKindInfo {
  kind: UploadKind;
  /** Title of the photo-proof pop-up. */
  title: string;
  /** Where the pop-up may take the picture from. The buy list is often a paper slip already photographed. */
  sources: readonly ImageSource[];
}

const CAMERA_ONLY: readonly ImageSource[] = ['camera'];

const TITLES: Readonly<Record<UploadKind, string>> = {
  1: '签到打卡',
  2: '上传菜品照片',
  3: '上传厨房照片',
  4: '上传代买清单',
};

export const UPLOAD_KINDS = Object.fromEntries(
  PROOF_STEPS.map((p) => [
    p.kind,
    {
      kind: p.kind,
      title: TITLES[p.kind],
      sources: p.kind === 4 ? ['album', 'camera'] : CAMERA_ONLY,
    },
  ]),
) as Readonly<Record<UploadKind, UploadKindInfo>>;

export interface OrderAction {
  /** The control's text. */
  text: string;
  /** The status that "/chef/changeOrder" sets once the action (and its upload, if any) is done. */
  nextStatus: number;
  /** Present for the four photo states: the action opens the photo-proof pop-up of this kind. */
  uploadKind?: UploadKind;
}

/** The controls of the states without a photo; the photo states' controls carry their photo's title. */
const PLAIN_ACTIONS: Readonly<Record<number, string>> = { 2: '开始服务', 7: '服务完成' };

// The photo states are offered whatever `food` holds: every order passes through 3, with or
// without bought ingredients.
const ACTIONS: Readonly<Record<number, OrderAction>> = Object.fromEntries(
  Object.entries(COOK_NEXT).map(([from, nextStatus]) => {
    const proof = PROOF_STEPS.find((p) => p.takenIn === Number(from));
    const action: OrderAction = proof
      ? { text: TITLES[proof.kind], nextStatus, uploadKind: proof.kind }
      : { text: PLAIN_ACTIONS[Number(from)] ?? '', nextStatus };
    return [from, action];
  }),
);

/**
 * The one service control for the order's state, or null when the state has none. An open
 * after-sales case changes the label only, not the action.
 */
export function orderAction(order: StatusFields): OrderAction | null {
  return ACTIONS[statusOf(order)] ?? null;
}

function statusIn(order: StatusFields, from: number, to: number): boolean {
  const status = statusOf(order);
  return Number.isInteger(status) && status >= from && status <= to;
}

/**
 * States 0 to 2, before the service started, in which the cook may cancel. This is the service
 * detail's rule for "取消订单": it offers cancelling whatever `after_sales` holds.
 */
export function canCancel(order: StatusFields): boolean {
  return CANCELLABLE.includes(statusOf(order));
}

/**
 * My orders' rule for "取消" on a row: the state allows it and no after-sales case is open, which the
 * row takes only from `after_sales` exactly 2 (a missing value does not count). So an order at state 1
 * with `after_sales` 1 can be cancelled from its detail but not from its row.
 */
export function cancelOffered(order: Pick<Order, 'order_status' | 'after_sales'>): boolean {
  return canCancel(order) && numberOf(order.after_sales) === 2;
}

/** States 3 to 7, while the service runs: my orders draws the progress steps for them. */
export function showsProgress(order: StatusFields): boolean {
  return statusIn(order, 3, 7);
}

/** My orders shows the address and the contact only until the service is finished (state 7 or less). */
export function showsAddress(order: StatusFields): boolean {
  const status = statusOf(order);
  return Number.isInteger(status) && status <= 7;
}

/** `is_confirm` 20: the booking is still pending, and the row adds the tag "待定". */
export function isPending(order: Pick<Order, 'is_confirm'>): boolean {
  return numberOf(order.is_confirm) === 20;
}

/**
 * Index of the current entry in the six progress steps: `order_status` − 3 above 2, else −1, so no
 * entry is reached before the service starts. A status that is not a whole number gives −1 too.
 */
export function step(order: StatusFields): number {
  const status = statusOf(order);
  return Number.isInteger(status) && status > 2 ? status - 3 : -1;
}
