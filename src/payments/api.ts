import type { SandboxConfirmInput } from '../../contract/payments';
import { type ApiClient, ignoreData, type Result } from '../core/api';

// The reference back-end's sandbox cashier, which stands in for WeChat Pay and Alipay on the web.

export const CALLS = {
  sandboxConfirm: { method: 'POST', path: '/pay/sandbox/confirm' },
} as const;

export function confirmSandbox(api: ApiClient, orderNo: string): Promise<Result<null>> {
  const request: SandboxConfirmInput = { order_no: orderNo };
  return api.post(CALLS.sandboxConfirm.path, request, ignoreData);
}
