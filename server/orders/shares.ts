import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import type { DB } from '../db.js';
import { fail, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import { int, parse } from '../validation.js';
import type { OrderRow } from './record.js';

export const BAD_SHARE = '分享链接无效或已失效';

const SHARE_ID_RULE = /^[A-Za-z0-9_-]{1,64}$/;

/** The `share_id` of a shared-order link: letters, digits, "-" and "_". */
export function shareIdField() {
  return z.string({ error: BAD_SHARE }).trim().regex(SHARE_ID_RULE, { error: BAD_SHARE });
}

export interface ShareRow {
  share_id: string;
  order_id: number;
  chef_id: number | null;
  created_at: number;
}

export class OrderShares {
  private readonly lookup;
  private readonly insertJoin;

  constructor(db: DB) {
    this.lookup = db.prepare<[string, number], ShareRow>(
      'SELECT * FROM order_shares WHERE share_id = ? AND order_id = ?',
    );
    this.insertJoin = db.prepare(
      `INSERT INTO order_share_joins (order_id, chef_id, share_id, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (order_id, chef_id) DO NOTHING`,
    );
  }

  /**
   * The share behind a link, when the link's order and share belong together and the cook who shared
   * the order still holds it; a share of an order that has since passed to another cook opens nothing.
   */
  valid(order: OrderRow, shareId: string): ShareRow | undefined {
    const share = this.lookup.get(shareId, order.id);
    return share && share.chef_id !== null && share.chef_id === order.chef_id ? share : undefined;
  }

  /** Records the cook as joined; false when the cook had joined this order before. */
  join(share: ShareRow, chefId: number, at: number): boolean {
    return this.insertJoin.run(share.order_id, chefId, share.share_id, at).changes === 1;
  }
}

/** Others may join while the order waits for its service day and no after-sales case is open. */
export function isJoinable(order: OrderRow): boolean {
  return order.order_status <= 2 && order.after_sales !== 1;
}

const inviteQuery = z.object({
  order_id: int('订单编号不正确', 1, 2_147_483_647),
  share_id: z.preprocess((v) => (v === undefined ? '' : v), shareIdField()),
});

export function shareRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { users } = ctx;
  const shares = new OrderShares(ctx.db);
  const findOrder = ctx.db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');

  app.get('/chef/successInvite', LOGIN, async (req) => {
    const chefId = req.cookId;
    const input = parse(inviteQuery, req.query);
    if (!input.ok) return fail(input.msg);
    const order = findOrder.get(input.value.order_id);
    // An unknown order and a share id that does not belong to it read the same, so that a link
    // cannot be used to probe for order numbers.
    const share = order ? shares.valid(order, input.value.share_id) : undefined;
    if (!order || !share) return fail(BAD_SHARE);
    if (order.chef_id === chefId) return fail('这是您自己分享的订单');
    if (!isJoinable(order)) return fail('该拼单已结束，不能加入');
    if ((await users.findById(chefId))?.if_chef !== 1) return fail('您还没有通过认证，暂时不能接单');
    // A second tap answers as the first did (the page shows the same notice each time), without a second record.
    return shares.join(share, chefId, ctx.now()) ? ok(null, '加入成功') : ok(null, '您已加入该拼单');
  });
}
