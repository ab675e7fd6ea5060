import type { PaymentPort, PayProvider } from '../platform/ports';

// Handing a server's payment order to the phone's payment facility. What the facility reports is
// read as paid or not paid, once: a facility that fails or throws is a payment not made, never
// one claimed.

/** The two ways of paying as the payment screens offer them, with the server's `pay_way` code. */
export const PAY_WAYS: readonly { text: '微信' | '支付宝'; payWay: 2 | 3; provider: PayProvider }[] = [
  { text: '微信', payWay: 2, provider: 'wxpay' },
  { text: '支付宝', payWay: 3, provider: 'alipay' },
];

/** `pay_type` of a payment step: 20 WeChat Pay, 30 Alipay. */
export type PayType = 20 | 30;

export const PROVIDER_OF: Readonly<Record<PayType, PayProvider>> = { 20: 'wxpay', 30: 'alipay' };

/** True only when the facility reports the order paid. */
export async function payThrough(payment: PaymentPort, provider: PayProvider, orderInfo: unknown): Promise<boolean> {
  try {
    return (await payment.pay(provider, orderInfo)).ok === true;
  } catch {
    return false;
  }
}

/**
 * The payment step: the server's answer `data` carrying `pay_type`, handed to the provider that
 * `pay_type` names; exactly one of the two actions runs, when the facility has answered.
 */
export async function paymentStep(
  payment: PaymentPort,
  data: Record<string, unknown> & { pay_type: PayType },
  then: { success: () => void; failure: () => void },
): Promise<void> {
  const provider = PROVIDER_OF[data.pay_type];
  const paid = provider ? await payThrough(payment, provider, data) : false;
  if (paid) then.success();
  else then.failure();
}
