import type { FastifyBaseLogger } from 'fastify';
import { type ChatAccount, isAccountId, NOT_A_PARTNER } from './accounts.js';
import type { ChatRepository, NewMessage } from './chatRepository.js';
import {
  DAY_MS,
  MAX_CONTENT,
  MESSAGES_PER_DAY,
  type MessageRate,
  NOT_OWN_PICTURE,
  TOO_FAST,
  TOO_LONG,
  TOO_MANY_TODAY,
} from './limits.js';
import type { Outbox } from './outbox.js';
import type { Connection, SocketLogins, SocketRegistry } from './socketRegistry.js';

// What a frame of the chat socket may do. A connection is bound to its cook and to its login: a
// message frame is taken only when its `from_id` is that cook and its `to_id` an account the cook
// may write to, so nobody reads or sends another cook's messages by naming their id. Every frame,
// whatever it holds, first asks whether the login still holds. A picture is one of the sender's own
// uploads, as every other photo field demands. A refusal is an error frame that says why, with the
// refused frame's `to_id` and `content`, so the app can mark that message. Customer service
// answers by itself.

export const SERVICE_REPLY = '您好，这里是Kestrova客服，已收到您的消息，我们会尽快为您处理。';
/** How long customer service "types" before its answer goes out. */
const SERVICE_DELAY_MS = 300;
/** A message the server could not check or keep just now (the database out of reach): sent again, it may go. */
export const NOT_TAKEN = '消息发送失败，请稍后再试';

/** What the socket asks of the uploads area: the stored path of one of the cook's own uploads. */
export interface OwnUploads {
  ownedPath(userId: number, address: string): string | null | Promise<string | null>;
}

type Frame = Record<string, unknown>;

function readFrame(raw: unknown): Frame | null {
  try {
    const value = JSON.parse(String(raw));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Frame) : null;
  } catch {
    return null;
  }
}

const idOf = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? Number(v) : Number.NaN);

export interface FrameDeps {
  repository: ChatRepository;
  registry: SocketRegistry;
  outbox: Outbox;
  rate: MessageRate;
  logins: SocketLogins;
  uploads: OwnUploads;
  now(): number;
  log: FastifyBaseLogger;
}

type Checked = { refused: string } | { message: NewMessage; to: ChatAccount };

export class ChatFrames {
  private readonly answers = new Set<NodeJS.Timeout>();

  constructor(private readonly deps: FrameDeps) {}

  /** Handles a frame after the frames this socket sent before it. */
  take(c: Connection, raw: unknown): void {
    c.inbound = c.inbound.then(() => this.handle(c, raw));
  }

  /** Customer service answers no more (the server is closing). */
  stop(): void {
    for (const t of this.answers) clearTimeout(t);
    this.answers.clear();
  }

  private async handle(c: Connection, raw: unknown): Promise<void> {
    const frame = readFrame(raw);
    try {
      if (!(await this.deps.registry.isLive(c))) {
        this.deps.registry.ended(c);
        return;
      }
      if (!frame) return;
      if (frame.type === 'close') {
        c.socket.close(1000);
        return;
      }
      if (frame.type !== 'txt' && frame.type !== 'img') return;
      const checked = await this.check(c.cookId, frame);
      if ('refused' in checked) {
        refuse(c, checked.refused, frame);
        return;
      }
      this.deps.outbox.push(checked.message);
      if (checked.to.isService) this.serviceAnswers(checked.to.id, c.cookId);
    } catch (err) {
      this.deps.log.error({ err }, 'chat frame not handled');
      if (frame?.type === 'txt' || frame?.type === 'img') refuse(c, NOT_TAKEN, frame);
    }
  }

  /** The message a frame asks to send, or why it may not. */
  private async check(cookId: number, frame: Frame): Promise<Checked> {
    const { repository, rate, uploads, outbox } = this.deps;
    if (idOf(frame.from_id) !== cookId) return { refused: '发送人不正确' };
    if (!rate.take(cookId)) return { refused: TOO_FAST };
    const toId = idOf(frame.to_id);
    const now = this.deps.now();
    const found =
      isAccountId(toId) && toId !== cookId
        ? await repository.recipient(cookId, toId, now - DAY_MS, MESSAGES_PER_DAY)
        : null;
    if (!found) return { refused: '聊天对象不存在' };
    if (!found.mayWrite) return { refused: NOT_A_PARTNER };
    const to = found.account;
    let content = typeof frame.content === 'string' ? frame.content : '';
    // A NUL character is no text anyone types, and PostgreSQL cannot store one.
    if (content === '' || content.includes('\u0000')) return { refused: '消息内容不正确' };
    if (content.length > MAX_CONTENT) return { refused: TOO_LONG };
    const type = frame.type === 'img' ? 'img' : 'txt';
    if (type === 'img') {
      // Kept as the stored path, as every other photo field keeps it; sent on as a full address.
      const stored = await uploads.ownedPath(cookId, content);
      if (stored === null) return { refused: NOT_OWN_PICTURE };
      content = stored;
    }
    if (found.sentSince + outbox.pendingOf(cookId) >= MESSAGES_PER_DAY) return { refused: TOO_MANY_TODAY };
    return { message: { from_id: cookId, to_id: to.id, type, content, created_at: now }, to };
  }

  private serviceAnswers(serviceId: number, cookId: number): void {
    const timer = setTimeout(() => {
      this.answers.delete(timer);
      this.deps.outbox.push({
        from_id: serviceId,
        to_id: cookId,
        type: 'txt',
        content: SERVICE_REPLY,
        created_at: this.deps.now(),
      });
    }, SERVICE_DELAY_MS);
    this.answers.add(timer);
  }
}

/** An error frame that says why; with the refused frame's `to_id` and `content` when there is one. */
export function refuse(c: Connection, msg: string, frame?: Frame): void {
  if (c.socket.readyState !== c.socket.OPEN) return;
  c.socket.send(
    JSON.stringify({ type: 'error', code: 0, msg, ...(frame ? { to_id: frame.to_id, content: frame.content } : {}) }),
  );
}
