import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ChatFrameWire } from '../../contract/chat.js';
import type { AppContext } from '../context.js';
import { fail, needLogin } from '../envelope.js';
import { chinaTime } from '../time.js';
import { ChatAccounts } from './accounts.js';

// The chat socket. A connection must carry a valid login token in its address; it is bound to
// that cook, and a message frame is taken only when its `from_id` is that cook: nobody reads or
// sends another cook's messages by naming their id. A message is stored before it is delivered,
// so a partner who is offline finds it in the history. Customer service answers by itself.

export const SERVICE_REPLY = '您好，这里是Kestrova客服，已收到您的消息，我们会尽快为您处理。';
/** How long customer service "types" before its answer goes out. */
const SERVICE_DELAY_MS = 300;
/** A message longer than this is refused. */
export const MAX_CONTENT = 2000;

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

export function chatSocket(app: FastifyInstance, ctx: AppContext): ChatSocketControl {
  const { db } = ctx;
  const accounts = new ChatAccounts(db);
  const open = new Map<number, Set<WebSocket>>();
  const insert = db.prepare('INSERT INTO chat_log (from_id, to_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)');
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let down = false;
  app.addHook('onClose', async () => {
    for (const t of pending) clearTimeout(t);
    for (const set of open.values()) for (const s of set) s.terminate();
  });

  // Messages are stored in batches: those arriving together go into the database in one
  // transaction (one disk sync, not one each), and each is delivered once its batch is stored.
  type Outgoing = { fromId: number; toId: number; type: 'txt' | 'img'; content: string; at: number };
  let batch: Outgoing[] = [];
  const storeBatch = db.transaction((items: Outgoing[]) => {
    for (const m of items) insert.run(m.fromId, m.toId, m.type, m.content, m.at);
  });
  const flush = () => {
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
        content: m.content,
        create_time: chinaTime(m.at, true),
      };
      const text = JSON.stringify(frame);
      for (const s of open.get(m.toId) ?? []) if (s.readyState === s.OPEN) s.send(text);
    }
  };

  /** Stores a message (with the others of this moment), then hands it to its recipient's connections. */
  function deliver(fromId: number, toId: number, type: 'txt' | 'img', content: string): void {
    if (batch.length === 0) setImmediate(flush);
    batch.push({ fromId, toId, type, content, at: ctx.now() });
  }

  const refuse = (socket: WebSocket, msg: string) => socket.send(JSON.stringify({ type: 'error', msg }));

  const cookOf = (req: FastifyRequest) =>
    ctx.sessions.userOf(String((req.query as Record<string, unknown>).token ?? ''));

  // Refused before the upgrade, so a refused connection never opens: without a login, or while
  // the service is stopped.
  const preValidation = async (req: FastifyRequest, reply: FastifyReply) => {
    if (down) return reply.code(503).send(fail('聊天服务暂不可用'));
    if (cookOf(req) === null) return reply.code(401).send(needLogin());
  };

  app.get('/socket', { websocket: true, preValidation }, (socket, req) => {
    const cookId = cookOf(req);
    if (cookId === null) {
      socket.close(4401, 'login required');
      return;
    }
    let set = open.get(cookId);
    if (!set) {
      set = new Set();
      open.set(cookId, set);
    }
    set.add(socket);
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0) open.delete(cookId);
    });
    socket.on('message', (raw) => {
      const frame = readFrame(raw);
      if (!frame) return;
      if (frame.type === 'close') {
        socket.close(1000);
        return;
      }
      if (frame.type === 'bind') return;
      if (frame.type !== 'txt' && frame.type !== 'img') return;
      if (idOf(frame.from_id) !== cookId) {
        refuse(socket, '发送人不正确');
        return;
      }
      const to = accounts.find(idOf(frame.to_id));
      const content = typeof frame.content === 'string' ? frame.content : '';
      if (!to || to.id === cookId) {
        refuse(socket, '聊天对象不存在');
        return;
      }
      if (content === '' || content.length > MAX_CONTENT) {
        refuse(socket, '消息内容不正确');
        return;
      }
      if (frame.type === 'img' && !/^(https?:\/\/|\/uploads\/)/.test(content)) {
        refuse(socket, '图片地址不正确');
        return;
      }
      deliver(cookId, to.id, frame.type, content);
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
    connections: () => [...open.values()].reduce((n, s) => n + s.size, 0),
    setDown(value) {
      down = value;
      if (down) for (const set of open.values()) for (const s of set) s.terminate();
    },
  };
}
