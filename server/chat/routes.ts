/*
 * Prepares the chat's SQL statements once, when the routes are registered, and runs them from four
 * handlers that share them through the closure. A handler with a body parses it first and answers
 * `fail` before touching the database if it does not fit. Rows then pass through `messageOf`,
 * which builds the wire message and looks up both avatars through `accounts`. The statements run
 * synchronously, so a handler's queries follow one another without an await in between.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ChatMessageWire, ConversationWire } from '../../contract/chat.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import { chinaTime } from '../time.js';
import { int, pageAnswer, pageWindow, paging, parse } from '../validation.js';
import { ChatAccounts, PARTNERS_OF_ME } from './accounts.js';

// The chat's calls: the conversations of the message list, one conversation's history page by
// page, marking it read, and the hall's unread count. A cook only ever reads messages they sent
// or received, and the list and the unread count take in only the accounts the cook may write to.

export interface LogRow {
  id: number;
  from_id: number;
  to_id: number;
  type: 'txt' | 'img';
  content: string;
  /**
   * 0 until the recipient marks the conversation read, then 1; sent out unchanged as `status`.
   */
  is_read: number;
  created_at: number;
}

const partnerBody = z.object({ to_uid: int('聊天对象不存在', 1, Number.MAX_SAFE_INTEGER) });
const logBody = z.object({ ...paging, to_uid: int('聊天对象不存在', 1, Number.MAX_SAFE_INTEGER) });

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const accounts = new ChatAccounts(db);
  // `PARTNERS_OF_ME` is spliced in as SQL text, so each named parameter it uses must be among
  // those bound here. `pluck` makes `get` return the bare count instead of a row object.
  const unread = db
    .prepare<[{ me: number }], number>(
      `SELECT COUNT(*) FROM chat_log WHERE to_id = @me AND is_read = 0 AND from_id IN (${PARTNERS_OF_ME})`,
    )
    .pluck();
  // Folds both directions of a conversation into one group named by the other account. For cook 7,
  // message 40 from 7 to 9 and message 42 from 9 to 7 both give `other` 9, with `last_id` 42. The
  // list and its total are built from this same text, so they cover the same conversations.
  const conversations = `SELECT CASE WHEN from_id = @me THEN to_id ELSE from_id END AS other, MAX(id) AS last_id
     FROM chat_log WHERE from_id = @me OR to_id = @me GROUP BY other HAVING other IN (${PARTNERS_OF_ME})`;
  const partners = db.prepare<[{ me: number; limit: number; offset: number }], { other: number; last_id: number }>(
    `${conversations} ORDER BY last_id DESC LIMIT @limit OFFSET @offset`,
  );
  const partnerCount = db.prepare<[{ me: number }], number>(`SELECT COUNT(*) FROM (${conversations})`).pluck();
  const byId = db.prepare<[number], LogRow>('SELECT * FROM chat_log WHERE id = ?');
  // The placeholders are positional: the pair is bound once in each direction, then limit and
  // offset. Newest messages come first, so the first page holds the latest ones.
  const history = db.prepare<[number, number, number, number, number, number], LogRow>(
    `SELECT * FROM chat_log WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  // Its condition must match that of `history`, or the page count would not fit the pages.
  const historyCount = db
    .prepare<[number, number, number, number], number>(
      'SELECT COUNT(*) FROM chat_log WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)',
    )
    .pluck();
  // Touches one direction only, so messages the reader sent keep their own state; `is_read = 0`
  // spares rows already marked.
  const markRead = db.prepare('UPDATE chat_log SET is_read = 1 WHERE from_id = ? AND to_id = ? AND is_read = 0');

  const avatarOf = (req: FastifyRequest, id: number) => ctx.absolute(req, accounts.find(id)?.avatar ?? '');
  const messageOf = (req: FastifyRequest, m: LogRow): ChatMessageWire => ({
    user_id: m.from_id,
    to_uid: m.to_id,
    type: m.type,
    content: m.type === 'img' ? ctx.absolute(req, m.content) : m.content,
    status: m.is_read,
    create_time: chinaTime(m.created_at, true),
    fromuid: { avatar: avatarOf(req, m.from_id) },
    touid: { avatar: avatarOf(req, m.to_id) },
  });

  // The hall's red dot: `data` is the bare number of unread messages.
  app.get('/chat/indexNum', LOGIN, async (req) => ok(unread.get({ me: req.cookId }) ?? 0, '获取成功'));

  app.post('/chat/chatList', LOGIN, async (req) => {
    const input = parse(z.object(paging), req.body);
    if (!input.ok) return fail(input.msg);
    const me = req.cookId;
    const w = pageWindow(input.value, 15);
    const rows = partners.all({ me, limit: w.perPage, offset: w.offset }).map((p): ConversationWire => {
      const other = accounts.find(p.other);
      // The id is a MAX(id) just read from the same table, which is why the row is taken to exist.
      const last = byId.get(p.last_id)!;
      return {
        to_uid: p.other,
        user_id: me,
        touid: {
          avatar: ctx.absolute(req, other?.avatar ?? ''),
          username: other?.username ?? '',
          nickname: other?.nickname ?? '',
        },
        chat: messageOf(req, last),
        create_time: chinaTime(last.created_at, true),
      };
    });
    return ok(pageAnswer(rows, partnerCount.get({ me }) ?? 0, w), '获取成功');
  });

  app.post('/chat/notRead', LOGIN, async (req) => {
    const input = parse(partnerBody, req.body);
    if (!input.ok) return fail(input.msg);
    // Sender first, reader second: cook 7 naming 9 marks the messages from 9 to 7. When nothing is
    // unread, no row changes and the answer is the same.
    markRead.run(input.value.to_uid, req.cookId);
    return ok(null, '操作成功');
  });

  app.post('/chat/chatLogList', LOGIN, async (req) => {
    const input = parse(logBody, req.body);
    if (!input.ok) return fail(input.msg);
    const me = req.cookId;
    const other = input.value.to_uid;
    const w = pageWindow(input.value, 8);
    const rows = history.all(me, other, other, me, w.perPage, w.offset).map((m) => messageOf(req, m));
    const total = historyCount.get(me, other, other, me) ?? 0;
    // Rounds up so a partly filled page counts: 9 messages at 8 a page give 2. An empty history
    // still reports page 1 as the last.
    return ok({ ...pageAnswer(rows, total, w), last_page: Math.max(1, Math.ceil(total / w.perPage)) }, '获取成功');
  });
}
