import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UniformPayRequest } from '../../contract/certification.js';
import { fail, ok } from '../core/envelope.js';
import type { Cashier, OnPaid } from '../payments/cashier.js';
import type { CertificationRepository, UniformStanding } from './certificationRepository.js';
import { STAGE } from './chefInfo.js';

// The certification uniform, paid once through the cashier at step 5. A paid uniform sends the
// application to review; one order waits for its payment at a time, and a payment is refused
// (before anything is marked paid) unless the cook is at step 5 with nothing paid yet.

/** The platform's settings for steps 4 and 5; amounts in fen. */
export const EXTEND_CONFIG = {
  kaoshi_url: 'https://kestrova.example/exam',
  kaoshi_daan:
    '<h3>考试答案</h3><p>1. 食材先洗后切，生熟分开。</p><p>2. 上门前确认顾客的忌口与过敏食材。</p><p>3. 服务结束后清洁灶台与厨具。</p>',
  gongzuofu_price: 9900,
  gongzuofu_yunfei_price: 1000,
};

/** What the uniform costs with its postage, in fen. */
export const UNIFORM_AMOUNT = EXTEND_CONFIG.gongzuofu_price + EXTEND_CONFIG.gongzuofu_yunfei_price;

/** What the uniforms need of the cashier: opening an order, and the action of a paid one. */
export type UniformCashier = Pick<Cashier, 'open' | 'onPaid'>;

/**
 * Why the certification uniform cannot be ordered or paid now: it is paid once, at step 5; a
 * payment at any other stage would move the stage (back) to the review.
 */
export function uniformRefusal(standing: UniformStanding | undefined): string | null {
  const application = standing?.application;
  if (standing?.if_chef === 1 || application?.renzheng_num === STAGE.certified) return '您已通过认证';
  if (application && application.gongzuofu_pay > 0) return '工作服已支付';
  if (application?.renzheng_num === STAGE.review) return '资料正在审核中，请耐心等待';
  if (application?.renzheng_num !== STAGE.step5 || !standing?.stepFive) return '请先填写工作服信息';
  return null;
}

export function uniformPayer(cashier: UniformCashier) {
  return async function payUniform(this: FastifyInstance, req: FastifyRequest<{ Body: UniformPayRequest }>) {
    const refused = uniformRefusal(await this.certificationRepository.uniformStanding(req.cookId));
    if (refused) return fail(refused);
    const order = await cashier.open(req.cookId, 'uniform', UNIFORM_AMOUNT, req.body.pay_way, '厨师工作服');
    return ok(order, '下单成功');
  };
}

/** The uniform's rules at the cashier: one open order at a time, refused unless it may be paid now. */
export function registerUniform(cashier: UniformCashier, repo: CertificationRepository, now: () => number): void {
  // A paid uniform sends the application to review, written through the confirming transaction.
  const paid: OnPaid = async (trx, { userId, amount }) => {
    await repo.payUniform(trx, userId, amount, now());
  };
  cashier.onPaid('uniform', paid, {
    oneOpen: true,
    refuse: async (userId, trx) => uniformRefusal(await repo.uniformStanding(userId, trx, true)),
  });
}
