/*
 * Runs the web payment against a fake modal and a fake sandbox cashier, both of which record what
 * reaches them. Each case scripts the cook's answer and the cashier's, calls pay, then checks the
 * result together with the order numbers sent, so a failed payment also shows how far it got.
 */
import { describe, expect, it } from 'vitest';
import type { ModalOptions } from '../ports';
import { createWebPayment, IN_APP_ONLY } from './payment';

/**
 * An Error given as confirmed is thrown by the cashier, standing for a sandbox that can't be
 * reached; a boolean is its normal answer.
 */
function setup(answer: boolean, confirmed: boolean | Error = true) {
  const modals: ModalOptions[] = [];
  const confirms: string[] = [];
  const payment = createWebPayment(
    {
      modal: async (opts) => {
        modals.push(opts);
        return answer;
      },
    },
    () => ({
      confirm: async (orderNo) => {
        confirms.push(orderNo);
        if (confirmed instanceof Error) throw confirmed;
        return confirmed;
      },
    }),
  );
  return { payment, modals, confirms };
}

const ORDER = { sandbox: 1, order_no: 'GZF1', amount: '109.00', subject: '厨师工作服' };

describe('payment on the web', () => {
  it('pays a sandbox order once the cook confirms the amount at the cashier', async () => {
    const { payment, modals, confirms } = setup(true);
    expect(await payment.pay('wxpay', ORDER)).toEqual({ ok: true });
    expect(modals[0]).toMatchObject({ content: '厨师工作服 ￥109.00', confirmText: '确认支付', cancelText: '取消' });
    expect(confirms).toEqual(['GZF1']);
  });

  // The last column holds the order numbers sent: a cancelled payment must stop before the cashier
  // hears of it.
  it.each([
    ['cancelled at the cashier', false, true, []],
    ['refused by the sandbox', true, false, ['GZF1']],
    ['without an answer from the sandbox', true, new Error('offline'), ['GZF1']],
  ])('fails when %s', async (_n, answer, confirmed, sent) => {
    const { payment, confirms } = setup(answer, confirmed);
    expect((await payment.pay('alipay', ORDER)).ok).toBe(false);
    expect(confirms).toEqual(sent);
  });

  it.each([
    ['a real order', { appid: 'wx1', prepayid: 'p1' }],
    ['nothing', null],
  ])('says a real payment needs the app, and never pretends one: %s', async (_n, info) => {
    // The modal answers true here, so agreeing to the notice must still confirm nothing.
    const { payment, modals, confirms } = setup(true);
    expect(await payment.pay('wxpay', info)).toEqual({ ok: false, errMsg: IN_APP_ONLY });
    expect(modals[0]?.content).toBe(IN_APP_ONLY);
    expect(confirms).toEqual([]);
  });
});
