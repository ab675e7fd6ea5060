/*
 * Registers the open route of fixed texts and the login route of help articles, and puts the
 * repository they read from on the Fastify instance. The handlers are plain functions that reach
 * the repository and the address builder through `this`, so they hold no state of their own.
 * Fastify applies the route schemas around them: the query is checked before a handler runs, and
 * the answer is shaped by the reply schema.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  type BaseInfoWire,
  baseInfoSchema,
  type HelpArticleWire,
  type HelpListQuery,
  helpArticleSchema,
  helpListQuery,
} from '../../contract/me.js';
import { noParameters } from '../../contract/request.js';
import { ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { pageAnswer, pageRecord, pageWindow } from '../core/pages.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { type TextsRepository, textsRepository } from './textsRepository.js';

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
 * This merges the property into Fastify's type only; the value itself comes from the `decorate`
 * call in `platformTexts`, and the two must keep the same name.
 */
declare module 'fastify' {
  interface FastifyInstance {
    textsRepository: TextsRepository;
  }
}

// Open without a login: the login and registration screens link to the agreements.
async function baseInfo(this: FastifyInstance, req: FastifyRequest) {
  const answer: BaseInfoWire = {
    withdrawal_auth: WITHDRAWAL_AUTH,
    chef_user_agreement: USER_AGREEMENT,
    chef_privacy_agreement: PRIVACY_POLICY,
    mime: { logo: this.publicAddresses.absolute(req, '/uploads/seed/logo.svg'), profile: ABOUT_PROFILE },
  };
  // The logo is the one part built per request, since its absolute address is worked out from
  // `req`; the rest is constant.
  return ok(answer, '获取成功');
}

/**
 * Must stay a `function`: Fastify binds `this` to the instance, which an arrow function would
 * ignore.
 */
async function helpList(this: FastifyInstance, req: FastifyRequest<{ Querystring: HelpListQuery }>) {
  const w = pageWindow(req.query);
  // The same `type` goes to both queries below, so the default of 2 applies to the page and to its
  // total alike.
  const type = req.query.type ?? 2;
  const repo = this.textsRepository;
  const articles: HelpArticleWire[] = await repo.helpArticles(type, w.perPage, w.offset);
  return ok(pageAnswer(articles, await repo.helpArticleCount(type), w), '获取成功');
}

async function platformTexts(app: FastifyInstance): Promise<void> {
  // Needs `app.database` to be there already, which the plugin's `dependencies` see to.
  app.decorate('textsRepository', textsRepository(app.database.db));
  app.get(
    '/base/info',
    { schema: { querystring: requestSchema(noParameters), response: replySchema(baseInfoSchema) } },
    baseInfo,
  );
  app.get(
    '/base/helpList',
    {
      ...LOGIN,
      schema: { querystring: requestSchema(helpListQuery), response: replySchema(pageRecord(helpArticleSchema)) },
    },
    helpList,
  );
}

/**
 * `fp` lifts Fastify's encapsulation, so the decorator is visible to the parent instance and not
 * just inside this plugin. Registration fails if a plugin named in `dependencies` has not been
 * registered.
 */
export default fp(platformTexts, {
  name: 'platform-texts',
  fastify: '5.x',
  dependencies: ['database', 'public-addresses'],
});
