/*
 * Fills a database with one cook's invitations and the settings of the share page. Rows of both
 * kinds are built in memory, dated back from the seed's `now`, and go in with one insert; the
 * settings follow in a second.
 */
import { DEFAULT_AVATAR } from '../accounts/users.js';
import type { AreaSeed } from '../core/seeds.js';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

const SHARE_RULE =
  '<h3>分享规则</h3><p>1. 邀请用户注册并完成首单，您可获得订单金额5%的佣金。</p><p>2. 邀请厨师注册并通过认证，您可获得50元奖励。</p><p>3. 佣金在订单结算后计入可提现金额。</p><p>4. 禁止以任何形式刷单，一经发现取消奖励。</p>';

/** Whom the certified cook invited (23 customers, three pages, and three cooks) and the share texts. */
export const seedInvitations: AreaSeed = async (db, { now, cooks }) => {
  const inviter_id = cooks.get('certified')!;
  // Every third customer brought 1500 fen: i = 3, 6 up to 21 makes 7 × 1500 = 10500 fen. The
  // others count as invited without commission.
  const customers = Array.from({ length: 23 }, (_, k) => k + 1).map((i) => ({
    inviter_id,
    type: 1,
    invited_id: 5000 + i,
    nickname: `用户${i}`,
    avatar: DEFAULT_AVATAR,
    commission: i % 3 === 0 ? 1500 : 0,
    created_at: now - i * DAY,
  }));
  // These lie 8, 15 and 22 hours back, so how many count as today depends on the hour of seeding.
  const chefs = [1, 2, 3].map((i) => ({
    inviter_id,
    type: 2,
    invited_id: 6000 + i,
    nickname: `厨师${i}`,
    avatar: DEFAULT_AVATAR,
    commission: 5000,
    created_at: now - (i * 7 + 1) * HOUR,
  }));
  await db
    .insertInto('invitations')
    .values([...customers, ...chefs])
    .execute();
  await db
    .insertInto('app_settings')
    .values([
      { key: 'share_rule', value: SHARE_RULE },
      { key: 'download_url_android', value: 'https://kestrova.example/download/kestrova.apk' },
      { key: 'download_url_ios', value: 'https://kestrova.example/download/ios' },
    ])
    .execute();
};
