import type { FastifyInstance } from 'fastify';
import type { ChefInfoWire } from '../../contract/certification.js';
import type { ApplicationRow, UserRow } from '../accounts/users.js';
import type { AppContext } from '../context.js';
import { needLogin, ok } from '../envelope.js';
import { LOGIN } from '../login.js';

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

export interface ChefInfo extends ChefInfoWire {
  if_chef: number;
  apply_log?: { renzheng_num: number; shenhe_content: string; gongzuofu_pay: number };
}

export function chefInfoOf(user: UserRow, application: ApplicationRow | undefined): ChefInfo {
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
export function isApplyOf(user: UserRow, application: ApplicationRow | undefined): 0 | 1 | 2 | 3 {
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

export function certificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { users } = ctx;

  app.get('/version_two.user/getChefInfo', LOGIN, async (req) => {
    const userId = req.cookId;
    const user = await users.findById(userId);
    if (!user) return needLogin();
    return ok(chefInfoOf(user, await users.applicationOf(userId)), '获取成功');
  });
}
