// The chat socket's frames: what the chat sends (fields in the order the server reads them), and
// which received frames count. A frame that is not JSON, or JSON that is not an object, is
// ignored; so is one not from the partner or without content. The server's refusals come as
// error frames: code 401 when the socket's login has ended, otherwise the reason a message was
// not taken, with that message's `to_id` and `content`.

export interface IncomingMessage {
  from_id: number;
  to_id: number;
  type: string;
  content: string;
}

export interface Refusal {
  /** 401: the login has ended. */
  code: number;
  msg: string;
  /** The refused message, when the refusal names one. */
  to_id?: number;
  content?: string;
}

function objectOf(text: string): Record<string, unknown> | null {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof frame === 'object' && frame !== null && !Array.isArray(frame)
    ? (frame as Record<string, unknown>)
    : null;
}

/** The server's refusal in a received frame, or null when the frame is none. */
export function refusal(text: string): Refusal | null {
  const f = objectOf(text);
  if (f?.type !== 'error') return null;
  const r: Refusal = { code: Number(f.code) || 0, msg: typeof f.msg === 'string' ? f.msg : '' };
  if (typeof f.content === 'string' && f.to_id !== undefined) {
    r.to_id = Number(f.to_id);
    r.content = f.content;
  }
  return r;
}

const sameId = (a: unknown, b: number): boolean =>
  (typeof a === 'number' || (typeof a === 'string' && a.trim() !== '')) && Number(a) === b;

/** The partner's message in a received frame, or null when the frame does not count. */
export function partnerMessage(text: string, partnerId: number): IncomingMessage | null {
  const f = objectOf(text);
  if (!f) return null;
  if (!sameId(f.from_id, partnerId)) return null;
  const content = typeof f.content === 'string' || typeof f.content === 'number' ? String(f.content) : '';
  if (content === '') return null;
  return { from_id: partnerId, to_id: Number(f.to_id), type: String(f.type ?? ''), content };
}

export const bindFrame = (fromId: number, toId: number): string =>
  JSON.stringify({ type: 'bind', msg: '绑定成功', from_id: fromId, to_id: toId, content: '' });

export const textFrame = (fromId: number, toId: number, content: string): string =>
  JSON.stringify({ to_id: toId, from_id: fromId, user_id: fromId, type: 'txt', content, msg: '发送成功' });

export const pictureFrame = (fromId: number, toId: number, address: string): string =>
  JSON.stringify({ to_id: toId, from_id: fromId, user_id: fromId, usertype: 'user', type: 'img', content: address });

export const closeFrame = (fromId: number, toId: number): string =>
  JSON.stringify({ type: 'close', to_id: toId, from_id: fromId, user_id: fromId });

/** China's time (UTC+8, no summer time), in which the platform writes every time stamp. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/**
 * A message's time stamp: "2024-3-5 09:07:02" (month and day without a leading zero), in China's
 * time like the history's stamps, whatever zone the phone is set to; otherwise a message sent
 * now would read as older (or newer) than the ones above it.
 */
export function chatTime(at: Date): string {
  const china = new Date(at.getTime() + CHINA_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${china.getUTCFullYear()}-${china.getUTCMonth() + 1}-${china.getUTCDate()} ${two(china.getUTCHours())}:${two(china.getUTCMinutes())}:${two(china.getUTCSeconds())}`;
}

/** A name cut to 8 characters with "…" after it when it was longer. */
export function shortName(name: string): string {
  const chars = [...name];
  return chars.length > 8 ? `${chars.slice(0, 8).join('')}…` : name;
}
