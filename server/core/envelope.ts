import { CODE, type Envelope } from '../../contract/envelope.js';

// Every API reply is one envelope (the contract's): code 1 accepted, 0 refused with a message for
// the cook, 401 login missing or expired. The app judges replies by the envelope, so these go out
// with HTTP 200.

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: CODE.ok, msg, data };
}

export function fail(msg: string): Envelope<null> {
  return { code: CODE.refused, msg, data: null };
}

export function needLogin(): Envelope<null> {
  return { code: CODE.login, msg: '请先登录', data: null };
}
