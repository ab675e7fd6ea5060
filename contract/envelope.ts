// The reply envelope of every call, as the server sends it and the app reads it: `code` 1 accepted,
// 0 refused with a message for the cook, 401 login missing or expired.

export const CODE = { ok: 1, refused: 0, login: 401 } as const;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}
