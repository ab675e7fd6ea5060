// The service road of a taken order, as far as the cook moves it. States 0 and 1 are the platform's
// (confirmation, payment), 2 waits for the service day, 3..7 run the service with a proof photo at
// each middle step, 8 waits for settlement and 9 is settled by the platform.

export const STATUS_TEXT: Record<number, string> = {
  0: '待确认',
  1: '待付款',
  2: '待服务',
  3: '服务中',
  4: '已上传代买清单',
  5: '已签到',
  6: '已上传菜品照片',
  7: '已上传厨房照片',
  8: '待结算',
  9: '已结算',
};

/** How an open order in the hall is labelled. */
export const OPEN_TEXT = '待接单';

export type ProofColumn = 'dm_images' | 'clock_images' | 'food_images' | 'kitchen_images';

/** Upload kinds as the app numbers them: 1 check-in, 2 dishes, 3 kitchen, 4 buy list. */
export interface ProofKind {
  kind: 1 | 2 | 3 | 4;
  column: ProofColumn;
  /** The state in which this photo is taken. */
  takenIn: number;
  missing: string;
}

export const PROOFS: readonly ProofKind[] = [
  { kind: 4, column: 'dm_images', takenIn: 3, missing: '请先上传代买清单' },
  { kind: 1, column: 'clock_images', takenIn: 4, missing: '请先上传签到照片' },
  { kind: 2, column: 'food_images', takenIn: 5, missing: '请先上传菜品照片' },
  { kind: 3, column: 'kitchen_images', takenIn: 6, missing: '请先上传厨房照片' },
];

export function proofOfKind(kind: number): ProofKind | undefined {
  return PROOFS.find((p) => p.kind === kind);
}

/** The cook's one move out of each state, where there is one. */
export const COOK_NEXT: Readonly<Record<number, number>> = { 2: 3, 3: 4, 4: 5, 5: 6, 6: 7, 7: 8 };

/** The states a cook may still hand an order back in. */
export const CANCELLABLE = new Set([0, 1, 2]);

export type Transition = { ok: true } | { ok: false; msg: string };

type ProofFields = Record<ProofColumn, string | null>;

export function checkTransition(order: { order_status: number } & ProofFields, to: number): Transition {
  const next = COOK_NEXT[order.order_status];
  if (next === undefined) {
    return { ok: false, msg: `订单${STATUS_TEXT[order.order_status]}，不能变更状态` };
  }
  if (to !== next) {
    return { ok: false, msg: `订单当前为${STATUS_TEXT[order.order_status]}，下一步只能是${STATUS_TEXT[next]}` };
  }
  const proof = PROOFS.find((p) => p.takenIn === order.order_status);
  if (proof && !order[proof.column]) return { ok: false, msg: proof.missing };
  return { ok: true };
}
