import type { FeedbackPort, PaymentPort } from '../ports';

// Payment on the web. A browser has neither WeChat Pay nor Alipay, so only the reference
// back-end's sandbox cashier can take a payment here: its order information carries `sandbox: 1`,
// the cook confirms the amount, and the sandbox is told. Any other order information is a real
// payment, which only the app can make: that is said, and the payment fails, never pretended.

export const IN_APP_ONLY = '请在App内支付';

export interface SandboxCashier {
  /** Tells the sandbox the order is paid; true when it took it. */
  confirm(orderNo: string): Promise<boolean>;
}

interface SandboxOrder {
  sandbox: 1;
  order_no: string;
  amount: string;
  subject: string;
}

function sandboxOrder(info: unknown): SandboxOrder | null {
  if (typeof info !== 'object' || info === null) return null;
  const o = info as Record<string, unknown>;
  if (o.sandbox !== 1 || typeof o.order_no !== 'string' || o.order_no === '') return null;
  return { sandbox: 1, order_no: o.order_no, amount: String(o.amount ?? ''), subject: String(o.subject ?? '') };
}

export function createWebPayment(
  feedback: Pick<FeedbackPort, 'modal'>,
  cashier: () => SandboxCashier | null,
): PaymentPort {
  return {
    async pay(provider, orderInfo) {
      const order = sandboxOrder(orderInfo);
      const till = cashier();
      if (!order || !till) {
        await feedback.modal({ title: '支付', content: IN_APP_ONLY, showCancel: false });
        return { ok: false, errMsg: IN_APP_ONLY };
      }
      const agreed = await feedback.modal({
        title: provider === 'wxpay' ? '微信支付（沙盒）' : '支付宝（沙盒）',
        content: `${order.subject} ￥${order.amount}`,
        showCancel: true,
        confirmText: '确认支付',
        cancelText: '取消',
      });
      if (!agreed) return { ok: false, errMsg: 'cancelled' };
      try {
        return (await till.confirm(order.order_no)) ? { ok: true } : { ok: false, errMsg: 'refused' };
      } catch {
        return { ok: false, errMsg: 'no answer' };
      }
    },
  };
}
