import type { ChefInfoWire } from '../../contract/certification.js';

// Certification stages as the server keeps them: 10..50 the step that is due, 110 under review,
// 100 certified, 120 rejected with the reviewer's reason in shenhe_content.
export const STAGE = {
  step1: 10,
  step2: 20,
  step3: 30,
  step4: 40,
  step5: 50,
  certified: 100,
  review: 110,
  rejected: 120,
} as const;

/** A cook's application as it is kept: the stage, the reviewer's reason, what the uniform cost (fen). */
export interface Application {
  renzheng_num: number;
  shenhe_content: string;
  gongzuofu_pay: number;
}

export interface ChefInfo extends ChefInfoWire {
  if_chef: number;
  apply_log?: { renzheng_num: number; shenhe_content: string; gongzuofu_pay: number };
}

export function chefInfoOf(user: { if_chef: number }, application: Application | undefined): ChefInfo {
  const info: ChefInfo = { if_chef: user.if_chef };
  if (application) {
    info.apply_log = {
      renzheng_num: application.renzheng_num,
      shenhe_content: application.shenhe_content,
      gongzuofu_pay: application.gongzuofu_pay / 100,
    };
  }
  return info;
}

/**
 * The older summary the profile carries: 0 not yet certified, 1 under review, 3 refused,
 * 2 nothing to tell (certified).
 */
export function isApplyOf(user: { if_chef: number }, application: Application | undefined): 0 | 1 | 2 | 3 {
  if (user.if_chef === 1) return 2;
  if (!application) return 0;
  switch (application.renzheng_num) {
    case STAGE.review:
      return 1;
    case STAGE.rejected:
      return 3;
    case STAGE.certified:
      return 2;
    default:
      return 0;
  }
}
