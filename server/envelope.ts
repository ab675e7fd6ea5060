// Every API reply is one envelope: code 1 accepted, 0 refused with a message for the cook,
// 401 login missing or expired. The app judges replies by the envelope, so these go out with HTTP 200.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data };
}

export function fail(msg: string): Envelope<null> {
  return { code: 0, msg, data: null };
}

export function needLogin(): Envelope<null> {
  return { code: 401, msg: '请先登录', data: null };
}

/** The list shape the paged calls share: the page's items under `data`, the count of all pages under `total`. */
export interface Page<T> {
  data: T[];
  total: number;
  page: number;
  per_page: number;
}
