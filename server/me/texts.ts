/*
 * Answers two read routes: one returns fixed HTML texts with the logo's address, the other a page
 * of help articles of one type. The texts are constants in memory, so only the help route touches
 * the database. Its two statements are prepared once, when the routes are registered, and reused
 * by each request. A help request is parsed first, and a refused query is answered before either
 * statement runs.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BaseInfoWire, HelpArticleWire } from '../../contract/me.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import { optionalInt, pageAnswer, pageWindow, paging, parse } from '../validation.js';

// The platform's texts: the agreements, the about text, the withdrawal rules, and the help
// articles. They are HTML fragments; the app shows them through its sanitiser.

export const WITHDRAWAL_AUTH =
  '<h3>提现规则</h3><p>1. 可提现金额为已结算的服务收入。</p><p>2. 提现申请提交后由平台审核，一般1-3个工作日到账。</p><p>3. 审核未通过的金额将退回可提现金额。</p>';

export const USER_AGREEMENT =
  '<h2>Kestrova大厨合作协议</h2><p>欢迎您加入Kestrova，成为平台的上门厨师。</p><h3>一、服务内容</h3><p>您通过平台接受顾客的上门烹饪订单，按约定的时间、菜单到顾客家中完成烹饪服务。</p><h3>二、服务规范</h3><p>1. 上门前确认顾客的忌口与过敏食材；</p><p>2. 服务过程中按要求上传服务照片；</p><p>3. 服务结束后清洁灶台与厨具。</p><h3>三、结算</h3><p>订单完成并经顾客确认后，服务费计入您的可提现金额。</p>';

export const PRIVACY_POLICY =
  '<h2>Kestrova隐私政策</h2><p>更新日期：2026年12月1日</p><p>我们重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p><h3>一、我们收集的信息</h3><p>手机号码、身份信息、位置信息（用于推荐附近订单）以及您上传的照片。</p><h3>二、信息的使用</h3><p>仅用于提供接单、认证、结算等平台服务，不会出售给任何第三方。</p><h3>三、您的权利</h3><p>您可以在“我的设置”中查看、更正您的信息或注销账号。</p>';

export const ABOUT_PROFILE =
  '<p>Kestrova是一个为家庭提供上门厨师服务的平台。顾客在线下单，平台将订单派给附近经过认证的厨师，厨师带着手艺到顾客家中烹饪。</p><p>我们希望每一位厨师都能通过平台获得稳定的收入，也希望每一个家庭都能吃上一顿放心的家宴。</p>';

/**
 * The paging fields are spread in beside `type`, so one parse covers the whole query; `type` may
 * be absent.
 */
const helpQuery = z.object({ ...paging, type: optionalInt('类型不正确', 1, 9) });

export function textRoutes(app: FastifyInstance, ctx: AppContext): void {
  // `id` breaks ties between articles of equal `sort`; without it such rows could change places
  // between two page requests and be shown twice or missed.
  const articles = ctx.db.prepare<[number, number, number], HelpArticleWire>(
    'SELECT title, content FROM help_articles WHERE type = ? ORDER BY sort, id LIMIT ? OFFSET ?',
  );
  // `pluck` makes `get` return the bare number instead of a row object. The filter must stay the
  // same as the list's, or the total would not fit the pages.
  const articleCount = ctx.db.prepare<[number], number>('SELECT COUNT(*) FROM help_articles WHERE type = ?').pluck();

  // Open without a login: the login and registration screens link to the agreements.
  app.get('/base/info', async (req) =>
    ok(
      {
        withdrawal_auth: WITHDRAWAL_AUTH,
        chef_user_agreement: USER_AGREEMENT,
        chef_privacy_agreement: PRIVACY_POLICY,
        mime: { logo: ctx.absolute(req, '/uploads/seed/logo.svg'), profile: ABOUT_PROFILE },
      } satisfies BaseInfoWire,
      '获取成功',
    ),
  );

  app.get('/base/helpList', LOGIN, async (req) => {
    const input = parse(helpQuery, req.query);
    if (!input.ok) return fail(input.msg);
    const w = pageWindow(input.value);
    // A request without `type` gets the articles of type 2.
    const type = input.value.type ?? 2;
    return ok(pageAnswer(articles.all(type, w.perPage, w.offset), articleCount.get(type) ?? 0, w), '获取成功');
  });
}
