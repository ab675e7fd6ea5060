import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ChatFrameWire } from '../../contract/chat.js';
import type { AppContext } from '../context.js';
import { fail, needLogin } from '../envelope.js';
import { chinaTime } from '../time.js';
import type { UploadStore } from '../uploads/store.js';
import { ChatAccounts, NOT_A_PARTNER } from './accounts.js';

// The chat socket. A connection must carry a valid login token in its address; it is bound to
// that cook and to that login, and a message frame is taken only when its `from_id` is that cook:
// nobody reads or sends another cook's messages by naming their id. A message is stored before it
// is delivered, so a partner who is offline finds it in the history. Customer service answers by
// itself.
//
// A socket lives no longer than its login. The sessions table is the rule: every frame, and every
// delivery, asks it whether the socket's login still holds (one lookup by its key), so a login
// ended anywhere (logout everywhere, a new password, a newer login pushing it out, expiry, another
// server on the same database) stops the socket at its next frame. Closing the sockets of a login
// this server ended, and the sweep that looks at every socket now and then, only make it prompt.
//
// What one cook may take of the service is capped, each refusal an error frame that says why (with
// the refused frame's `to_id` and `content`, so the app can mark that message): sockets open at
// once, messages a second, messages over a day, the length of one message. A picture is one of
// the sender's own uploads, as every other photo field demands.

export const SERVICE_REPLY = '您好，这里是Kestrova客服，已收到您的消息，我们会尽快为您处理。';
/** How long customer service "types" before its answer goes out. */
const SERVICE_DELAY_MS = 300;
/** A message longer than this is refused. */
export const MAX_CONTENT = 2000;
/** Sockets one cook may hold open on this server (a phone and a few tabs); one more is refused. */
export const SOCKETS_PER_COOK = 5;
/** Messages a cook may send a second, after a burst as large as a pick of nine pictures and a few waiting frames. */
export const MESSAGES_PER_SECOND = 5;
export const MESSAGE_BURST = 20;
/** Messages a cook may store over the last day, counted in the database. */
export const MESSAGES_PER_DAY = 1000;
const DAY_MS = 24 * 3600 * 1000;

export const TOO_MANY_SOCKETS = '聊天窗口开得太多了，请先关闭其他聊天窗口';
export const TOO_FAST = '发送太快了，请稍后再发';
export const TOO_MANY_TODAY = '今天发送的消息太多了，请明天再发';
export const TOO_LONG = `消息不能超过${MAX_CONTENT}个字`;
export const NOT_OWN_PICTURE = '只能发送自己上传的图片';
/** How often every socket is pinged (one that did not answer the last ping is dropped) and its login looked at. */
export const SWEEP_MS = 30_000;

export const LOGIN_ENDED = '登录已失效，请重新登录';
/** The close code of a socket whose login ended, beside the error frame that says so. */
export const LOGIN_ENDED_CLOSE = 4401;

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

export interface ChatSocketControl {
  connections(): number;
  /** Stops the socket service (every connection dropped, new ones refused) or starts it again. */
  setDown(down: boolean): void;
}

interface Connection {
  socket: WebSocket;
  cookId: number;
  /** The login's key in the sessions table. */
  session: string;
  /** Answered the last ping. */
  answered: boolean;
}

export function chatSocket(app: FastifyInstance, ctx: AppContext, uploads: UploadStore): ChatSocketControl {
  const { db, sessions } = ctx;
  const accounts = new ChatAccounts(db);
  const sentToday = db
    .prepare<[number, number, number], number>(
      'SELECT COUNT(*) FROM (SELECT 1 FROM chat_log WHERE from_id = ? AND created_at > ? LIMIT ?)',
    )
    .pluck();
  const open = new Map<number, Set<Connection>>();
  const insert = db.prepare('INSERT INTO chat_log (from_id, to_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)');
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let down = false;

  const each = function* () {
    for (const set of open.values()) yield* set;
  };
  const forget = (c: Connection) => {
    const set = open.get(c.cookId);
    set?.delete(c);
    if (set?.size === 0) open.delete(c.cookId);
  };
  /** The login behind the socket is over: say so, close it, and hand it nothing more. */
  const loginEnded = (c: Connection) => {
    forget(c);
    if (c.socket.readyState === c.socket.OPEN) {
      c.socket.send(JSON.stringify({ type: 'error', code: 401, msg: LOGIN_ENDED }));
      c.socket.close(LOGIN_ENDED_CLOSE, 'login ended');
    }
  };
  sessions.onEnd((userId, keys) => {
    for (const c of [...(open.get(userId) ?? [])]) if (keys === null || keys.includes(c.session)) loginEnded(c);
  });

  // The rate of each cook, as a bucket of MESSAGE_BURST that refills MESSAGES_PER_SECOND a second.
  const buckets = new Map<number, { tokens: number; at: number }>();
  const refilled = (b: { tokens: number; at: number }, now: number) =>
    Math.min(MESSAGE_BURST, b.tokens + (Math.max(0, now - b.at) / 1000) * MESSAGES_PER_SECOND);
  const takeToken = (cookId: number): boolean => {
    const now = ctx.now();
    const b = buckets.get(cookId) ?? { tokens: MESSAGE_BURST, at: now };
    b.tokens = refilled(b, now);
    b.at = now;
    buckets.set(cookId, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  };

  const sweep = setInterval(async () => {
    const now = ctx.now();
    for (const [cookId, b] of buckets) if (refilled(b, now) >= MESSAGE_BURST) buckets.delete(cookId);
    for (const c of [...each()]) {
      if (!c.answered) {
        forget(c);
        c.socket.terminate();
        continue;
      }
      if (!(await sessions.isLive(c.session))) {
        loginEnded(c);
        continue;
      }
      c.answered = false;
      c.socket.ping();
    }
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    for (const t of pending) clearTimeout(t);
    for (const c of each()) c.socket.terminate();
  });

  // Messages are stored in batches: those arriving together go into the database in one
  // transaction (one disk sync, not one each), and each is delivered once its batch is stored.
  /** `content` as stored; `shown` as the recipient gets it (a picture's full address). */
  type Outgoing = { fromId: number; toId: number; type: 'txt' | 'img'; content: string; shown: string; at: number };
  let batch: Outgoing[] = [];
  const storeBatch = db.transaction((items: Outgoing[]) => {
    for (const m of items) insert.run(m.fromId, m.toId, m.type, m.content, m.at);
  });
  const flush = async () => {
    const items = batch;
    batch = [];
    try {
      storeBatch(items);
    } catch (err) {
      // Not stored, so not delivered: the sender's own copy stays on their screen only.
      app.log.error({ err }, 'chat messages not stored');
      return;
    }
    for (const m of items) {
      const frame: ChatFrameWire = {
        from_id: m.fromId,
        to_id: m.toId,
        user_id: m.fromId,
        type: m.type,
        content: m.shown,
        create_time: chinaTime(m.at, true),
      };
      const text = JSON.stringify(frame);
      for (const c of [...(open.get(m.toId) ?? [])]) {
        if (c.socket.readyState !== c.socket.OPEN) continue;
        if (await sessions.isLive(c.session)) c.socket.send(text);
        else loginEnded(c);
      }
    }
  };

  /** Stores a message (with the others of this moment), then hands it to its recipient's connections. */
  function deliver(fromId: number, toId: number, type: 'txt' | 'img', content: string, shown = content): void {
    if (batch.length === 0) setImmediate(flush);
    batch.push({ fromId, toId, type, content, shown, at: ctx.now() });
  }

  const refuse = (socket: WebSocket, msg: string, frame?: Frame) =>
    socket.send(
      JSON.stringify({ type: 'error', code: 0, msg, ...(frame ? { to_id: frame.to_id, content: frame.content } : {}) }),
    );
  const socketsOf = (cookId: number) => open.get(cookId)?.size ?? 0;

  const sessionOf = async (req: FastifyRequest) =>
    sessions.sessionOf(String((req.query as Record<string, unknown>).token ?? ''));

  // Refused before the upgrade, so a refused connection never opens: without a login, while the
  // service is stopped, or when the cook holds as many sockets as they may.
  const preValidation = async (req: FastifyRequest, reply: FastifyReply) => {
    if (down) return reply.code(503).send(fail('聊天服务暂不可用'));
    const session = await sessionOf(req);
    if (session === null) return reply.code(401).send(needLogin());
    if (socketsOf(session.userId) >= SOCKETS_PER_COOK) return reply.code(429).send(fail(TOO_MANY_SOCKETS));
  };

  app.get('/socket', { websocket: true, preValidation }, async (socket, req) => {
    const session = await sessionOf(req);
    if (session === null) {
      socket.close(LOGIN_ENDED_CLOSE, 'login required');
      return;
    }
    const cookId = session.userId;
    // Two upgrades of one cook may both have passed the check before either was counted.
    if (socketsOf(cookId) >= SOCKETS_PER_COOK) {
      refuse(socket, TOO_MANY_SOCKETS);
      socket.close(4429, 'too many sockets');
      return;
    }
    const conn: Connection = { socket, cookId, session: session.key, answered: true };
    let set = open.get(cookId);
    if (!set) {
      set = new Set();
      open.set(cookId, set);
    }
    set.add(conn);
    socket.on('pong', () => {
      conn.answered = true;
    });
    socket.on('close', () => forget(conn));
    socket.on('message', async (raw) => {
      // Every frame, whatever it holds, first asks whether the login still holds.
      if (!(await sessions.isLive(conn.session))) {
        loginEnded(conn);
        return;
      }
      const frame = readFrame(raw);
      if (!frame) return;
      if (frame.type === 'close') {
        socket.close(1000);
        return;
      }
      if (frame.type === 'bind') return;
      if (frame.type !== 'txt' && frame.type !== 'img') return;
      if (idOf(frame.from_id) !== cookId) {
        refuse(socket, '发送人不正确', frame);
        return;
      }
      if (!takeToken(cookId)) {
        refuse(socket, TOO_FAST, frame);
        return;
      }
      const to = accounts.find(idOf(frame.to_id));
      if (!to || to.id === cookId) {
        refuse(socket, '聊天对象不存在', frame);
        return;
      }
      if (!accounts.mayWrite(cookId, to.id)) {
        refuse(socket, NOT_A_PARTNER, frame);
        return;
      }
      let content = typeof frame.content === 'string' ? frame.content : '';
      if (content === '') {
        refuse(socket, '消息内容不正确', frame);
        return;
      }
      if (content.length > MAX_CONTENT) {
        refuse(socket, TOO_LONG, frame);
        return;
      }
      if (frame.type === 'img') {
        // Kept as the stored path, as every other photo field keeps it; sent on as a full address.
        const stored = await uploads.ownedPath(cookId, content);
        if (stored === null) {
          refuse(socket, NOT_OWN_PICTURE, frame);
          return;
        }
        content = stored;
      }
      const waiting = batch.filter((m) => m.fromId === cookId).length;
      if ((sentToday.get(cookId, ctx.now() - DAY_MS, MESSAGES_PER_DAY) ?? 0) + waiting >= MESSAGES_PER_DAY) {
        refuse(socket, TOO_MANY_TODAY, frame);
        return;
      }
      deliver(cookId, to.id, frame.type, content, frame.type === 'img' ? ctx.absolute(req, content) : content);
      if (to.isService) {
        const timer = setTimeout(() => {
          pending.delete(timer);
          deliver(to.id, cookId, 'txt', SERVICE_REPLY);
        }, SERVICE_DELAY_MS);
        pending.add(timer);
      }
    });
  });

  return {
    connections: () => [...each()].length,
    setDown(value) {
      down = value;
      if (down) for (const c of [...each()]) c.socket.terminate();
    },
  };
}
