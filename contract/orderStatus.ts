// The service road of a taken order: one table for the app and the reference back-end. States 0
// and 1 are the platform's (confirmation, payment), 2 waits for the service day, 3 to 7 run the
// service with a proof photo at each middle step, 8 waits for settlement and 9 is settled.

export const ORDER_STATUS_TEXT: Readonly<Record<number, string>> = {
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
export const OPEN_ORDER_TEXT = '待接单';

export type ProofField = 'dm_images' | 'clock_images' | 'food_images' | 'kitchen_images';

/** The `type` of "/chef/orderUpload": 1 check-in, 2 dish photo, 3 kitchen photo, 4 buy list. */
export type ProofKind = 1 | 2 | 3 | 4;

export interface ProofStep {
  kind: ProofKind;
  /** The order field that holds the photo once uploaded. */
  field: ProofField;
  /** The state in which this photo is taken; the cook's move out of it needs the photo. */
  takenIn: number;
}

export const PROOF_STEPS: readonly ProofStep[] = [
  { kind: 4, field: 'dm_images', takenIn: 3 },
  { kind: 1, field: 'clock_images', takenIn: 4 },
  { kind: 2, field: 'food_images', takenIn: 5 },
  { kind: 3, field: 'kitchen_images', takenIn: 6 },
];

/** The cook's one move out of each state, where there is one. */
export const COOK_NEXT: Readonly<Record<number, number>> = { 2: 3, 3: 4, 4: 5, 5: 6, 6: 7, 7: 8 };

/** The states in which the cook may still hand an order back. */
export const CANCELLABLE: readonly number[] = [0, 1, 2];

/** The state in which the service is finished and waits for settlement. */
export const FINISHED = 8;
