/*
 * Answers the logged-in cook's invitation pages from SQL statements that are prepared once, when
 * the routes are registered, and shared by all requests. The statistics run one statement per kind
 * of invitation and add the two results; the list pairs a page of rows with a count over all of
 * them. The link and its QR code both come from one helper, so the picture encodes exactly the
 * link the cook is shown.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { z } from 'zod';
import type { InviteeWire, ShareDataWire, ShareStatWire } from '../../contract/invitations.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import { yuan } from '../orders/money.js';
import { UPLOAD_PREFIX } from '../uploads/store.js';
import { int, pageAnswer, pageWindow, paging, parse } from '../validation.js';
import { Ledger } from '../wallet/ledger.js';

// Invitations: whom the cook invited and what it earned, the invitation link with the app's
// download addresses, and the link's QR code. The QR picture is made once per link and kept with
// the stored files under a name taken from the link, so it is served like any stored picture.

export const SHARE_RULE =
  '<h3>分享规则</h3><p>1. 邀请用户注册并完成首单，您可获得订单金额5%的佣金。</p><p>2. 邀请厨师注册并通过认证，您可获得50元奖励。</p><p>3. 佣金在订单结算后计入可提现金额。</p><p>4. 禁止以任何形式刷单，一经发现取消奖励。</p>';
export const DOWNLOAD_URLS = {
  android: 'https://kestrova.example/download/kestrova.apk',
  ios: 'https://kestrova.example/download/ios',
};

/**
 * `type` has to be sent and be 1 or 2, since the list shows one kind at a time; anything else is
 * answered with the parse message before a query runs.
 */
const listQuery = z.object({ ...paging, type: int('类型不正确', 1, 2) });

/** The start of the day and of the month `nowMs` falls in, in China's time. */
function dayAndMonthStart(nowMs: number): [number, number] {
  // Moving the clock 8 hours ahead lets the UTC getters read China's date whatever the server's
  // own zone; taking the 8 hours off again gives real timestamps. At 20:00 UTC on the 31st it is
  // 04:00 on the 1st in China, so day and month both start at 16:00 UTC on the 31st. A fixed
  // offset is enough because China keeps no summer time.
  const china = new Date(nowMs + 8 * 3600 * 1000);
  const day = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate()) - 8 * 3600 * 1000;
  const month = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), 1) - 8 * 3600 * 1000;
  return [day, month];
}

export function invitationRoutes(app: FastifyInstance, ctx: AppContext, uploadsDir: string): void {
  const { db } = ctx;
  const ledger = new Ledger(db, ctx.now);
  // A comparison counts as 1 or 0 in SQLite, so summing it counts the rows since that moment. SUM
  // over no rows is NULL, which COALESCE turns into 0. Without GROUP BY the query yields one row
  // even for a cook who invited nobody, and the `!` on its results relies on that.
  const stats = db.prepare<
    [{ day: number; month: number; me: number; type: number }],
    { n: number; n_day: number; n_month: number; c: number; c_day: number; c_month: number }
  >(
    `SELECT COUNT(*) AS n, COALESCE(SUM(created_at >= @day), 0) AS n_day, COALESCE(SUM(created_at >= @month), 0) AS n_month,
       COALESCE(SUM(commission), 0) AS c,
       COALESCE(SUM(CASE WHEN created_at >= @day THEN commission ELSE 0 END), 0) AS c_day,
       COALESCE(SUM(CASE WHEN created_at >= @month THEN commission ELSE 0 END), 0) AS c_month
     FROM invitations WHERE inviter_id = @me AND type = @type`,
  );
  // The placeholders are filled by position: inviter, type, limit, offset. Ordering by the unique
  // id keeps the pages from overlapping while no rows are added.
  const list = db.prepare<
    [number, number, number, number],
    { id: number; avatar: string; nickname: string; invited_id: number }
  >(
    'SELECT id, avatar, nickname, invited_id FROM invitations WHERE inviter_id = ? AND type = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  // `pluck` makes `get` return the bare number instead of a row object. The conditions have to
  // match those of `list`, or the total would not fit the pages.
  const count = db
    .prepare<[number, number], number>('SELECT COUNT(*) FROM invitations WHERE inviter_id = ? AND type = ?')
    .pluck();

  const shareUrl = (req: FastifyRequest, cookId: number) =>
    `${ctx.publicBase(req)}/#/pages/login/register?referee_id=${cookId}`;

  app.post('/user/shareStat', LOGIN, async (req) => {
    const [day, month] = dayAndMonthStart(ctx.now());
    const users = stats.get({ day, month, me: req.cookId, type: 1 })!;
    const chefs = stats.get({ day, month, me: req.cookId, type: 2 })!;
    // The two kinds are added as numbers first; `yuan` is applied to the sum, as it makes the
    // value for the answer.
    const commission = users.c + chefs.c;
    return ok(
      {
        income: {
          day: yuan(users.c_day + chefs.c_day),
          month: yuan(users.c_month + chefs.c_month),
          total: yuan(commission),
        },
        fund: { withdrawable: yuan(commission), withdrawn: yuan(0), use_price: yuan(ledger.of(req.cookId).balance) },
        user: { day: String(users.n_day), month: String(users.n_month), total: String(users.n) },
        chef: { day: String(chefs.n_day), month: String(chefs.n_month), total: String(chefs.n) },
      } satisfies ShareStatWire,
      '获取成功',
    );
  });

  app.get('/user/inviteList', LOGIN, async (req) => {
    const input = parse(listQuery, req.query);
    if (!input.ok) return fail(input.msg);
    const w = pageWindow(input.value);
    const rows = list.all(req.cookId, input.value.type, w.perPage, w.offset).map(
      (r): InviteeWire => ({
        id: r.id,
        avatar: ctx.absolute(req, r.avatar),
        nickname: r.nickname,
        user_id: r.invited_id,
      }),
    );
    return ok(pageAnswer(rows, count.get(req.cookId, input.value.type) ?? 0, w), '获取成功');
  });

  app.get('/user/shareUrl', LOGIN, async (req) =>
    ok(
      {
        shareUrl: shareUrl(req, req.cookId),
        downloadUrl: DOWNLOAD_URLS,
        shareRule: SHARE_RULE,
      } satisfies ShareDataWire,
      '获取成功',
    ),
  );

  app.get('/user/qrcode', LOGIN, async (req) => {
    const link = shareUrl(req, req.cookId);
    // The first 32 hex digits of the hash name the file, so the same link finds its picture again,
    // while another cook id or another public base gives another name.
    const name = `${createHash('sha256').update(link).digest('hex').slice(0, 32)}.png`;
    const file = path.join(uploadsDir, name);
    // A picture already there is served as it is, so a change to the drawing options below reaches
    // only links that have no file yet.
    if (!fs.existsSync(file)) {
      await QRCode.toFile(file, link, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' });
    }
    return ok({ url: ctx.absolute(req, UPLOAD_PREFIX + name) }, '获取成功');
  });
}
