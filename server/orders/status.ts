import {
  CANCELLABLE as CANCELLABLE_STATES,
  COOK_NEXT,
  OPEN_ORDER_TEXT,
  ORDER_STATUS_TEXT,
  PROOF_STEPS,
  type ProofField,
} from '../../contract/orderStatus.js';

// The service road of a taken order, as far as the cook moves it: the states and moves are the
// table the app shares; here they get the server's messages.

export const STATUS_TEXT = ORDER_STATUS_TEXT;
export const OPEN_TEXT = OPEN_ORDER_TEXT;
export { COOK_NEXT };

export type ProofColumn = ProofField;

/** Upload kinds as the app numbers them: 1 check-in, 2 dishes, 3 kitchen, 4 buy list. */
export interface ProofKind {
  kind: 1 | 2 | 3 | 4;
  column: ProofColumn;
  /** The state in which this photo is taken. */
  takenIn: number;
  missing: string;
}

const MISSING: Readonly<Record<ProofColumn, string>> = {
  dm_images: '请先上传代买清单',
  clock_images: '请先上传签到照片',
  food_images: '请先上传菜品照片',
  kitchen_images: '请先上传厨房照片',
};

export const PROOFS: readonly ProofKind[] = PROOF_STEPS.map((p) => ({
  kind: p.kind,
  column: p.field,
  takenIn: p.takenIn,
  missing: MISSING[p.field],
}));

export function proofOfKind(kind: number): ProofKind | undefined {
  return PROOFS.find((p) => p.kind === kind);
}

/** The states a cook may still hand an order back in. */
export const CANCELLABLE = new Set(CANCELLABLE_STATES);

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
