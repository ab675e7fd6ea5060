import type { PaymentPort } from '../ports';
import type { KestrovaPayPlugin } from './plugins';

// Payment in the app: the order information goes to the app's payment plugin (WeChat Pay or
// Alipay behind it). A plugin that is not available yet, fails or is cancelled is a payment not
// made. An order of the reference back-end's sandbox cashier is paid through the web's sandbox.

export function createNativePayment(plugin: Pick<KestrovaPayPlugin, 'pay'>, sandbox: PaymentPort): PaymentPort {
  return {
    async pay(provider, orderInfo) {
      if (typeof orderInfo === 'object' && orderInfo !== null && (orderInfo as { sandbox?: unknown }).sandbox === 1) {
        return sandbox.pay(provider, orderInfo);
      }
      try {
        const info = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? null);
        const result = await plugin.pay({ provider, orderInfo: info });
        return result.ok === true ? { ok: true } : { ok: false, errMsg: result.errMsg ?? 'failed' };
      } catch (e) {
        return { ok: false, errMsg: String((e as { message?: string } | null)?.message ?? e) };
      }
    },
  };
}
