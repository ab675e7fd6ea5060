/*
 * Settles an application under review, found by the cook's mobile number: approval certifies the
 * cook, refusal stores the reason, and both move it out of review.
 */
import type { Users } from '../accounts/users.js';
import type { DB } from '../db.js';
import { STAGE } from './chefInfo.js';

/** The platform's verdict on an application under review; the refusal text, or null when done. */
export async function reviewApplication(
  db: DB,
  users: Users,
  mobile: string,
  outcome: { approve: true } | { reason: string },
  now: number,
): Promise<string | null> {
  const user = await users.findByMobile(mobile);
  if (!user) return '没有这个手机号的厨师';
  // A cook with no application yields undefined here and is refused too.
  if ((await users.applicationOf(user.id))?.renzheng_num !== STAGE.review) return '这份申请不在审核中';
  // On approval the stage and if_chef commit together, so neither is saved alone.
  db.transaction(() => {
    if ('approve' in outcome) {
      db.prepare(
        'UPDATE chef_applications SET renzheng_num = ?, shenhe_content = ?, updated_at = ? WHERE user_id = ?',
      ).run(STAGE.certified, '', now, user.id);
      db.prepare('UPDATE users SET if_chef = 1 WHERE id = ?').run(user.id);
    } else {
      // Stage 120 lies outside 10..50, so dueStep sends the cook back to step 1.
      db.prepare(
        'UPDATE chef_applications SET renzheng_num = ?, shenhe_content = ?, updated_at = ? WHERE user_id = ?',
      ).run(STAGE.rejected, outcome.reason, now, user.id);
    }
  })();
  return null;
}
